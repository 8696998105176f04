package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

public class JSArray {

    public final List<Object> values = new ArrayList<>();

    public JSArray() {}

    public JSArray put(int value) {
        values.add(value);
        return this;
    }

    public JSArray put(Object value) {
        values.add(value);
        return this;
    }
}
