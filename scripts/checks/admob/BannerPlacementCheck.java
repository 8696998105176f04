package com.getcapacitor.community.admob.banner;

/**
 * Plain-Java checks of the AdMob plugin's banner placement as patched; exits 1 on a failure.
 * Pixel 7 figures: 1080 x 2400 px at density 2.625; the gesture bar's inset 63 px (24 dp),
 * three-button navigation's 126 px (48 dp), the status bar's 118 px.
 */
public final class BannerPlacementCheck {

    private static final float DENSITY = 2.625f;
    private static final int BANNER_W = 840; // 320 dp
    private static final int BANNER_H = 131; // 50 dp
    private static final int STRIP_H = 158; // 60 dp
    private static int failures;

    private static void check(String what, boolean ok) {
        System.out.println((ok ? "ok   " : "FAIL ") + what);
        if (!ok) failures++;
    }

    /** Where a child of that size lands in its parent, as Android's Gravity.apply places it. */
    private static int[] frame(BannerPlacement p, int parentW, int parentH) {
        int left;
        if ((p.gravity & 0x07) == BannerPlacement.CENTER_HORIZONTAL) {
            left = p.left + (parentW - p.left - p.right - BANNER_W) / 2;
        } else {
            left = p.left;
        }
        int top;
        int vertical = p.gravity & 0x70;
        if (vertical == BannerPlacement.BOTTOM) top = parentH - p.bottom - BANNER_H;
        else if (vertical == BannerPlacement.TOP) top = p.top;
        else top = p.top + (parentH - p.top - p.bottom - BANNER_H) / 2;
        return new int[] { left, top };
    }

    /** The banner's centre lies within a pixel of the page's 60 dp strip above `insetBottom`. */
    private static void inStrip(String what, int parentW, int parentH, int insetBottom) {
        int margin = BannerPlacement.marginPixels(5, DENSITY);
        BannerPlacement p = BannerPlacement.of("BOTTOM_CENTER", margin, 118, insetBottom);
        int[] at = frame(p, parentW, parentH);
        float centreX = at[0] + BANNER_W / 2f;
        float centreY = at[1] + BANNER_H / 2f;
        float stripCentreY = parentH - insetBottom - STRIP_H / 2f;
        check(
            what + ": centred across " + parentW + " px (" + centreX + ") and in the strip (" + centreY + " vs " + stripCentreY + ")",
            Math.abs(centreX - parentW / 2f) <= 1 && Math.abs(centreY - stripCentreY) <= 1.5f
        );
    }

    public static void main(String[] args) {
        check("5 dp is 13 px at 2.625", BannerPlacement.marginPixels(5, DENSITY) == 13);
        check("5 dp is 5 px at 1.0", BannerPlacement.marginPixels(5, 1f) == 5);
        check("a negative margin is none", BannerPlacement.marginPixels(-5, DENSITY) == 0);

        BannerPlacement bottom = BannerPlacement.of("BOTTOM_CENTER", 13, 118, 63);
        check(
            "bottom: centred by gravity, no side margins, above the bottom inset only: " + bottom,
            bottom.gravity == (BannerPlacement.BOTTOM | BannerPlacement.CENTER_HORIZONTAL) &&
            bottom.left == 0 &&
            bottom.right == 0 &&
            bottom.top == 13 &&
            bottom.bottom == 13 + 63
        );
        BannerPlacement top = BannerPlacement.of("TOP_CENTER", 13, 118, 63);
        check(
            "top: below the top inset only: " + top,
            top.gravity == (BannerPlacement.TOP | BannerPlacement.CENTER_HORIZONTAL) && top.top == 13 + 118 && top.bottom == 13
        );
        BannerPlacement centre = BannerPlacement.of("CENTER", 13, 118, 63);
        check(
            "centre: centred both ways, insets aside: " + centre,
            centre.gravity == (BannerPlacement.CENTER_VERTICAL | BannerPlacement.CENTER_HORIZONTAL) &&
            centre.top == 13 &&
            centre.bottom == 13
        );
        BannerPlacement padded = BannerPlacement.of("BOTTOM_CENTER", 13, 0, 0);
        check("content already padded clear of the bars (no insets handed down): the margin alone", padded.bottom == 13);
        check("insets below zero count as none", BannerPlacement.of("BOTTOM_CENTER", 13, -4, -9).bottom == 13);

        inStrip("portrait, gesture navigation", 1080, 2400, 63);
        inStrip("portrait, three-button navigation", 1080, 2400, 126);
        // Rotated: the same placement object's margins, a new width; nothing was computed from the old one.
        inStrip("landscape, navigation bar at the side", 2400, 1080, 0);
        inStrip("a tablet, gesture navigation", 1600, 2560, 63);
        inStrip("a 360 dp phone", 945, 2100, 63);

        if (failures > 0) {
            System.out.println(failures + " check(s) failed");
            System.exit(1);
        }
        System.out.println("all checks passed");
    }
}
