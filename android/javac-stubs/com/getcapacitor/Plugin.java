package com.getcapacitor;

public class Plugin {

    public void load() {}

    public Bridge getBridge() {
        throw new UnsupportedOperationException("stub");
    }

    protected void handleOnDestroy() {}
}
