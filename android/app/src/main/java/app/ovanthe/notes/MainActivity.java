package app.ovanthe.notes;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private float fontScale;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts.
        registerPlugin(NameLookupPlugin.class);
        registerPlugin(TapFeedbackPlugin.class);
        super.onCreate(savedInstanceState);
        fontScale = getResources().getConfiguration().fontScale;
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        if (newConfig.fontScale == fontScale) return;
        if (bridge != null && bridge.getWebView() != null) {
            WebSettings settings = bridge.getWebView().getSettings();
            settings.setTextZoom(FontScaleZoom.follow(settings.getTextZoom(), fontScale, newConfig.fontScale));
        }
        fontScale = newConfig.fontScale;
    }
}
