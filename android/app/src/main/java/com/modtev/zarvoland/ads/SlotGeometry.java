package com.modtev.zarvoland.ads;

/**
 * Where an ad view's slot goes on the overlay, in screen pixels: the clip frame, cut to the part
 * of the page that shows the placeholder, and inside it the ad's own frame with the
 * placeholder's size. Edges are rounded where they fall on the screen, so the ad's edges meet
 * the placeholder's, and a frame that fills its clip fills it to the pixel.
 */
final class SlotGeometry {

    static final SlotGeometry HIDDEN = new SlotGeometry(false, 0, 0, 0, 0, 0, 0, 0, 0, 0);

    final boolean visible;
    /** The clip frame's offset on the overlay and its size. */
    final int clipLeft;
    final int clipTop;
    final int clipWidth;
    final int clipHeight;
    /** The ad frame's offset inside the clip frame (negative where the clip cuts it) and size. */
    final int frameLeft;
    final int frameTop;
    final int frameWidth;
    final int frameHeight;
    final float cornerRadius;

    private SlotGeometry(
        boolean visible,
        int clipLeft,
        int clipTop,
        int clipWidth,
        int clipHeight,
        int frameLeft,
        int frameTop,
        int frameWidth,
        int frameHeight,
        float cornerRadius
    ) {
        this.visible = visible;
        this.clipLeft = clipLeft;
        this.clipTop = clipTop;
        this.clipWidth = clipWidth;
        this.clipHeight = clipHeight;
        this.frameLeft = frameLeft;
        this.frameTop = frameTop;
        this.frameWidth = frameWidth;
        this.frameHeight = frameHeight;
        this.cornerRadius = cornerRadius;
    }

    /**
     * The slot for `placement`; `scale` turns CSS pixels into the screen's, and the web view's
     * top-left corner lies at (`originX`, `originY`) on the overlay.
     */
    static SlotGeometry of(ViewPlacement placement, float scale, int originX, int originY) {
        if (!placement.visible || placement.clipWidth <= 0 || placement.clipHeight <= 0) {
            return HIDDEN;
        }
        int clipLeft = Math.round(placement.clipX * scale);
        int clipTop = Math.round(placement.clipY * scale);
        int clipRight = Math.round((placement.clipX + placement.clipWidth) * scale);
        int clipBottom = Math.round((placement.clipY + placement.clipHeight) * scale);
        if (clipRight <= clipLeft || clipBottom <= clipTop) {
            return HIDDEN;
        }
        int left = Math.round(placement.x * scale);
        int top = Math.round(placement.y * scale);
        int right = Math.round((placement.x + placement.width) * scale);
        int bottom = Math.round((placement.y + placement.height) * scale);
        return new SlotGeometry(
            true,
            originX + clipLeft,
            originY + clipTop,
            clipRight - clipLeft,
            clipBottom - clipTop,
            left - clipLeft,
            top - clipTop,
            right - left,
            bottom - top,
            placement.cornerRadius * scale
        );
    }
}
