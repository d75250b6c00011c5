package com.facebook.react.bridge;

import android.content.Context;
import android.content.ContextWrapper;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
  }

  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);

  public abstract boolean hasActiveCatalystInstance();

  public void addActivityEventListener(ActivityEventListener listener) {}

  public void removeActivityEventListener(ActivityEventListener listener) {}
}
