package app.ovanthe.notes;

import android.content.Context;
import android.content.res.Configuration;
import android.content.res.Resources;
import android.util.DisplayMetrics;
import android.util.TypedValue;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system's font size for the page, which scales its own rem sizes by it; the webview's
 * text zoom is kept at 100. The activity outlives a change of the font size (configChanges),
 * so a change reaches the page as a "change" event.
 */
@CapacitorPlugin(name = "TextScale")
public class TextScalePlugin extends Plugin {

    private TextScale.Follower follower;

    @Override
    public void load() {
        // The bridge loads its plugins before the page: no text is drawn at another zoom.
        TextScale.keepTextZoom(getBridge().getWebView().getSettings());
        follower = new TextScale.Follower(scaleOf(getContext().getResources()));
    }

    @PluginMethod
    public void get(PluginCall call) {
        call.resolve(answer(follower.scale()));
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        // Metrics made for the new configuration, whatever the activity's resources hold yet.
        Context updated = getContext().createConfigurationContext(newConfig);
        if (follower.follow(scaleOf(updated.getResources()))) notifyListeners("change", answer(follower.scale()));
    }

    static float scaleOf(Resources resources) {
        DisplayMetrics metrics = resources.getDisplayMetrics();
        float bodyPx = TypedValue.applyDimension(TypedValue.COMPLEX_UNIT_SP, TextScale.BODY_SP, metrics);
        return TextScale.of(bodyPx, metrics.density, resources.getConfiguration().fontScale);
    }

    static JSObject answer(float scale) {
        JSObject result = new JSObject();
        // As the float reads (1.438), not its double's digits (1.437999963760376).
        result.put("scale", Double.parseDouble(Float.toString(scale)));
        return result;
    }
}
