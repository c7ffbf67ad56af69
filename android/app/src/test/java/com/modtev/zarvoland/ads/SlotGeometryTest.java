package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class SlotGeometryTest {

    private static ViewPlacement placement(
        float x,
        float y,
        float width,
        float height,
        float clipX,
        float clipY,
        float clipWidth,
        float clipHeight
    ) {
        ViewPlacement placement = new ViewPlacement();
        placement.visible = true;
        placement.x = x;
        placement.y = y;
        placement.width = width;
        placement.height = height;
        placement.clipX = clipX;
        placement.clipY = clipY;
        placement.clipWidth = clipWidth;
        placement.clipHeight = clipHeight;
        placement.cornerRadius = 6;
        return placement;
    }

    @Test
    public void aCardInsideTheListFillsItsClipToThePixel() {
        SlotGeometry slot = SlotGeometry.of(placement(8, 100, 344, 250, 8, 100, 344, 250), 3, 0, 0);
        assertTrue(slot.visible);
        assertEquals(24, slot.clipLeft);
        assertEquals(300, slot.clipTop);
        assertEquals(1032, slot.clipWidth);
        assertEquals(750, slot.clipHeight);
        assertEquals(0, slot.frameLeft);
        assertEquals(0, slot.frameTop);
        assertEquals(slot.clipWidth, slot.frameWidth);
        assertEquals(slot.clipHeight, slot.frameHeight);
        assertEquals(18f, slot.cornerRadius, 0f);
    }

    @Test
    public void aCardUnderThePinnedBarIsCutThereAndKeepsItsPlace() {
        // The card's top 26 px lie under a bar that ends at 56 px.
        SlotGeometry slot = SlotGeometry.of(placement(8, 30, 344, 250, 8, 56, 344, 224), 2, 0, 0);
        assertEquals(112, slot.clipTop);
        assertEquals(448, slot.clipHeight);
        assertEquals(-52, slot.frameTop);
        assertEquals(500, slot.frameHeight);
        assertEquals(60, slot.clipTop + slot.frameTop);
    }

    @Test
    public void theWebViewsOffsetMovesTheClipAndNotTheFrameWithinIt() {
        SlotGeometry atOrigin = SlotGeometry.of(
            placement(8, 30, 344, 250, 8, 56, 344, 224),
            2,
            0,
            0
        );
        SlotGeometry belowStatusBar = SlotGeometry.of(
            placement(8, 30, 344, 250, 8, 56, 344, 224),
            2,
            5,
            72
        );
        assertEquals(atOrigin.clipLeft + 5, belowStatusBar.clipLeft);
        assertEquals(atOrigin.clipTop + 72, belowStatusBar.clipTop);
        assertEquals(atOrigin.frameTop, belowStatusBar.frameTop);
        assertEquals(atOrigin.frameHeight, belowStatusBar.frameHeight);
    }

    @Test
    public void theAdsEdgesAreThePlaceholdersEdgesRoundedOnTheScreen() {
        float[][] cases = {
            // x, width, scale
            { 10.4f, 20.2f, 1f },
            { 8.33f, 343.34f, 2.625f },
            { 0.5f, 100.25f, 1.75f },
            { 12.2f, 335.6f, 3.5f },
        };
        for (float[] c : cases) {
            float x = c[0];
            float width = c[1];
            float scale = c[2];
            // The list's visible part starts between pixels too.
            SlotGeometry slot = SlotGeometry.of(
                placement(x, x, width, width, 0.6f, 0.6f, 400, 400),
                scale,
                0,
                0
            );
            String label = "x " + x + ", width " + width + ", scale " + scale;
            assertEquals(label, Math.round(x * scale), slot.clipLeft + slot.frameLeft);
            assertEquals(
                label,
                Math.round((x + width) * scale),
                slot.clipLeft + slot.frameLeft + slot.frameWidth
            );
            assertEquals(label, Math.round(x * scale), slot.clipTop + slot.frameTop);
            assertEquals(
                label,
                Math.round((x + width) * scale),
                slot.clipTop + slot.frameTop + slot.frameHeight
            );
        }
    }

    @Test
    public void aPlacementWithNothingToShowIsHidden() {
        ViewPlacement hidden = placement(8, 100, 344, 250, 8, 100, 344, 250);
        hidden.visible = false;
        assertSame(SlotGeometry.HIDDEN, SlotGeometry.of(hidden, 3, 0, 0));
        assertSame(
            SlotGeometry.HIDDEN,
            SlotGeometry.of(placement(8, 100, 344, 250, 8, 100, 0, 250), 3, 0, 0)
        );
        assertSame(
            SlotGeometry.HIDDEN,
            SlotGeometry.of(placement(8, 100, 344, 250, 8, 100, 344, -4), 3, 0, 0)
        );
        // A sliver thinner than half a screen pixel rounds to nothing.
        assertSame(
            SlotGeometry.HIDDEN,
            SlotGeometry.of(placement(8, 100, 344, 250, 8, 589.9f, 344, 0.1f), 1, 0, 0)
        );
        assertFalse(SlotGeometry.HIDDEN.visible);
    }
}
