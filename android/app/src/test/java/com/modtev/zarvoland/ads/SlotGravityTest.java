package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;

import android.view.Gravity;
import org.junit.Test;

public class SlotGravityTest {

    /**
     * The horizontal edge a FrameLayout lays a child out from, as Gravity.getAbsoluteGravity
     * resolves it: START and END follow the layout direction, and a child without gravity is
     * taken as TOP|START.
     */
    private static int horizontalEdge(int gravity, boolean rightToLeft) {
        int resolved = gravity == -1 ? Gravity.TOP | Gravity.START : gravity;
        int horizontal = resolved & Gravity.RELATIVE_HORIZONTAL_GRAVITY_MASK;
        if ((horizontal & Gravity.RELATIVE_LAYOUT_DIRECTION) == 0) {
            return horizontal & Gravity.HORIZONTAL_GRAVITY_MASK;
        }
        boolean start = (horizontal & Gravity.START) == Gravity.START;
        return start == rightToLeft ? Gravity.RIGHT : Gravity.LEFT;
    }

    @Test
    public void slotsAreLaidOutFromTheLeftEdgeInEitherDirection() {
        for (boolean rightToLeft : new boolean[] { false, true }) {
            assertEquals(
                "right to left: " + rightToLeft,
                Gravity.LEFT,
                horizontalEdge(AdOverlayLayout.SLOT_GRAVITY, rightToLeft)
            );
            assertEquals(Gravity.TOP, AdOverlayLayout.SLOT_GRAVITY & Gravity.VERTICAL_GRAVITY_MASK);
        }
    }
}
