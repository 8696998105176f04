package app.ovanthe.notes;

/** Plain-Java checks of the text zoom across font size changes; exits 1 on a failure. */
public final class FontScaleZoomCheck {

    private static int failures;

    private static void check(String what, int got, int want) {
        boolean ok = got == want;
        System.out.println((ok ? "ok   " : "FAIL ") + what + (ok ? "" : " (got " + got + ", want " + want + ")"));
        if (!ok) failures++;
    }

    public static void main(String[] args) {
        check("default at the largest font", FontScaleZoom.defaultFor(2.0f), 200);
        check("larger font: the default zoom follows", FontScaleZoom.follow(100, 1.0f, 1.3f), 130);
        check("smaller font: the default zoom follows", FontScaleZoom.follow(130, 1.3f, 0.85f), 85);
        check("back to normal", FontScaleZoom.follow(85, 0.85f, 1.0f), 100);
        check("a zoom set by the app is kept", FontScaleZoom.follow(100, 1.3f, 2.0f), 100);
        System.out.println(failures == 0 ? "all checks passed" : failures + " checks failed");
        if (failures > 0) System.exit(1);
    }
}
