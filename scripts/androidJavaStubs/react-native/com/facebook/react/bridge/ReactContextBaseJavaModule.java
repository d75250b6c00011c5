package com.facebook.react.bridge;

import android.app.Activity;

public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
  public ReactContextBaseJavaModule(ReactApplicationContext reactContext) {
    super(reactContext);
  }

  @Deprecated
  protected final Activity getCurrentActivity() {
    return null;
  }
}
