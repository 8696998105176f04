package app.ovanthe.notes;

/**
 * The webview's text zoom across a change of the system's font size. The webview takes
 * 100 x the font scale as its text zoom when it is made; the activity outlives such a change
 * (configChanges fontScale), so the zoom is carried over by hand, unless someone set their own.
 */
final class FontScaleZoom {

    private FontScaleZoom() {}

    /** The webview's own default for a font scale. */
    static int defaultFor(float fontScale) {
        return (int) (100 * fontScale);
    }

    /** The text zoom after the font scale went from `before` to `after`. */
    static int follow(int textZoom, float before, float after) {
        return textZoom == defaultFor(before) ? defaultFor(after) : textZoom;
    }
}
