package com.facebook.react.bridge;

import java.util.Map;

public abstract class BaseJavaModule implements NativeModule {
  public BaseJavaModule(ReactApplicationContext reactContext) {}

  public Map<String, Object> getConstants() {
    return null;
  }

  @Override
  public void invalidate() {}

  protected final ReactApplicationContext getReactApplicationContext() {
    return null;
  }
}
