package com.facebook.react;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;
import java.util.List;

public interface ReactPackage {
  List<NativeModule> createNativeModules(ReactApplicationContext reactContext);

  // Kotlin declares it as a list of ViewManager<in Nothing, in Nothing>, which
  // Java sees as a list of the raw type.
  @SuppressWarnings("rawtypes")
  List<ViewManager> createViewManagers(ReactApplicationContext reactContext);
}
