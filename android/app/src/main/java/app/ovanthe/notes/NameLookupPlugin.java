package app.ovanthe.notes;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.Inet6Address;
import java.net.InetAddress;

/** The system's own name resolution for the web layer's reachability probe. */
@CapacitorPlugin(name = "NameLookup")
public class NameLookupPlugin extends Plugin {

    /** Used when the caller names no limit; the web layer passes its own. */
    static final int DEFAULT_TIME_LIMIT_MS = 10_000;

    private final SystemNameLookup lookups = new SystemNameLookup(InetAddress::getAllByName);

    @PluginMethod
    public void lookup(PluginCall call) {
        String host = call.getString("host");
        if (host == null || host.trim().isEmpty()) {
            call.reject("No host name to look up", SystemNameLookup.LOOKUP_FAILED);
            return;
        }
        Integer limit = call.getInt("timeLimitMs", DEFAULT_TIME_LIMIT_MS);
        long timeLimitMs = limit == null || limit <= 0 ? DEFAULT_TIME_LIMIT_MS : limit;
        lookups.lookup(host.trim(), timeLimitMs, new SystemNameLookup.Outcome() {
            @Override
            public void found(InetAddress[] addresses) {
                call.resolve(answer(addresses));
            }

            @Override
            public void failed(String code, String message) {
                call.reject(message, code);
            }
        });
    }

    static JSObject answer(InetAddress[] addresses) {
        JSArray list = new JSArray();
        for (InetAddress address : addresses) {
            JSArray bytes = new JSArray();
            for (byte b : address.getAddress()) bytes.put(b & 0xff);
            JSObject entry = new JSObject();
            entry.put("family", address instanceof Inet6Address ? "IPv6" : "IPv4");
            entry.put("text", address.getHostAddress());
            entry.put("bytes", bytes);
            list.put(entry);
        }
        JSObject result = new JSObject();
        result.put("addresses", list);
        return result;
    }

    @Override
    protected void handleOnDestroy() {
        lookups.shutdown();
    }
}
