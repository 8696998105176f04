package org.json;

import java.util.ArrayList;
import java.util.List;

/** What was put, for the checks to read back. */
public class JSONArray {

    public final List<Object> values = new ArrayList<>();

    public JSONArray put(int value) {
        values.add(value);
        return this;
    }

    public JSONArray put(Object value) {
        values.add(value);
        return this;
    }
}
