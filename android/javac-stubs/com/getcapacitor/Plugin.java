package com.getcapacitor;

import android.content.Context;
import android.content.res.Configuration;

public class Plugin {

    public void load() {}

    public Bridge getBridge() {
        throw new UnsupportedOperationException("stub");
    }

    public Context getContext() {
        throw new UnsupportedOperationException("stub");
    }

    protected void notifyListeners(String eventName, JSObject data) {}

    protected void handleOnConfigurationChanged(Configuration newConfig) {}

    protected void handleOnDestroy() {}
}
