package app.ovanthe.notes;

import android.view.HapticFeedbackConstants;
import android.view.SoundEffectConstants;
import android.view.View;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A completed tap's feedback, as a native view gives it: the click sound and the haptic tick.
 * Both go through the view, so the user's touch-sound and touch-feedback settings decide, and
 * neither needs the vibrator permission.
 */
@CapacitorPlugin(name = "TapFeedback")
public class TapFeedbackPlugin extends Plugin {

    @PluginMethod
    public void tap(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            play(getBridge().getWebView());
            call.resolve();
        });
    }

    static void play(View view) {
        view.playSoundEffect(SoundEffectConstants.CLICK);
        view.performHapticFeedback(HapticFeedbackConstants.VIRTUAL_KEY);
    }
}
