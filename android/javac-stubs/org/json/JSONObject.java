package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** What was put, for the checks to read back. */
public class JSONObject {

    public final Map<String, Object> values = new LinkedHashMap<>();
}
