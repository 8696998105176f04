package app.ovanthe.notes;

import android.webkit.WebSettings;

/**
 * The system's font size as one factor for the page's rem sizes. Android 14 and later scale
 * text non-linearly (at 200%, 14 sp becomes 26 dp and 30 sp only 38 dp), so the factor is what
 * the system makes of body-sized text: on older versions that is the font scale itself.
 */
final class TextScale {

    /** Body text, in sp: the page's 1rem. */
    static final float BODY_SP = 16;

    private TextScale() {}

    /**
     * The factor from body text drawn `bodyPx` high on a screen of `density`; the plain font
     * scale when the metrics say nothing usable.
     */
    static float of(float bodyPx, float density, float fontScale) {
        float scale = density > 0 && bodyPx > 0 && !Float.isInfinite(bodyPx) ? bodyPx / density / BODY_SP : fontScale;
        if (!(scale > 0) || Float.isInfinite(scale)) return 1;
        // Float noise (1.2999999) would look like a change and reach the page as one.
        return Math.round(scale * 1000) / 1000f;
    }

    /**
     * The webview's text zoom stays at 100: it would multiply every font size on the page, also
     * the reader's text layers, which are sized in px to lie over the drawn glyphs.
     */
    static void keepTextZoom(WebSettings settings) {
        if (settings.getTextZoom() != 100) settings.setTextZoom(100);
    }

    /** The last factor the page was given; says which new ones are changes. */
    static final class Follower {

        private volatile float scale;

        Follower(float scale) {
            this.scale = scale;
        }

        float scale() {
            return scale;
        }

        /** Takes `next`; true when it differs from the factor before. */
        boolean follow(float next) {
            if (next == scale) return false;
            scale = next;
            return true;
        }
    }
}
