package app.ovanthe.notes;

import android.webkit.WebSettings;

/** Plain-Java checks of the font scale the page is given; exits 1 on a failure. */
public final class TextScaleCheck {

    private static int failures;

    private static void check(String what, Object got, Object want) {
        boolean ok = got.equals(want);
        System.out.println((ok ? "ok   " : "FAIL ") + what + (ok ? "" : " (got " + got + ", want " + want + ")"));
        if (!ok) failures++;
    }

    /** A webview's settings, holding what is set. */
    private static final class Settings extends WebSettings {
        int zoom;
        int sets;

        Settings(int zoom) {
            this.zoom = zoom;
        }

        @Override
        public void setTextZoom(int textZoom) {
            zoom = textZoom;
            sets++;
        }

        @Override
        public int getTextZoom() {
            return zoom;
        }
    }

    public static void main(String[] args) {
        float density = 2.625f; // a Pixel 7
        // 16 sp as the system draws it, in px, and the font scale beside it.
        Object[][] cases = {
            {"default size", 16 * density, density, 1f, 1f},
            {"linear 130% (Android 13 and older)", 16 * 1.3f * density, density, 1.3f, 1.3f},
            {"linear 85%", 16 * 0.85f * density, density, 0.85f, 0.85f},
            {"non-linear 200%: 16 sp drawn 28 dp", 28 * density, density, 2f, 1.75f},
            {"non-linear 150%: 16 sp drawn 23 dp", 23 * density, density, 1.5f, 1.438f},
            {"float noise is no change", 16 * 1.15f * 3.5f, 3.5f, 1.15f, 1.15f},
            {"no density: the font scale", 42f, 0f, 1.3f, 1.3f},
            {"no size: the font scale", Float.NaN, density, 2f, 2f},
            {"nothing usable: the default", Float.NaN, 0f, Float.NaN, 1f},
        };
        for (Object[] c : cases)
            check((String) c[0], TextScale.of((float) c[1], (float) c[2], (float) c[3]), c[4]);

        Settings zoomed = new Settings(200);
        TextScale.keepTextZoom(zoomed);
        check("a text zoom the webview took from the font size is set back to 100", zoomed.zoom, 100);
        Settings plain = new Settings(100);
        TextScale.keepTextZoom(plain);
        check("a text zoom of 100 is left alone", plain.sets, 0);

        TextScale.Follower follower = new TextScale.Follower(1f);
        check("the same scale is no change", follower.follow(1f), false);
        check("a larger font is a change", follower.follow(1.75f), true);
        check("and is kept", follower.scale(), 1.75f);
        check("then the same again is none", follower.follow(1.75f), false);
        check("back to the default is one", follower.follow(1f), true);

        check("the page's answer", TextScalePlugin.answer(1.75f).values.get("scale"), 1.75);
        check("the page's answer as the float reads", TextScalePlugin.answer(1.438f).values.get("scale"), 1.438);

        System.out.println(failures == 0 ? "all checks passed" : failures + " checks failed");
        if (failures > 0) System.exit(1);
    }
}
