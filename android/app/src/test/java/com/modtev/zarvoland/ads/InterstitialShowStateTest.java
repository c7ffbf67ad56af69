package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class InterstitialShowStateTest {

    private final InterstitialShowState state = new InterstitialShowState();

    @Test
    public void aShowClosedAsUsualIsToldOnceThoughTheActivityGoesAfter() {
        assertTrue(state.mayShow(true, false, true));
        state.displayed();
        assertTrue(state.dismissed());
        assertFalse(state.activityDestroyed());
        assertFalse(state.isShowing());
    }

    @Test
    public void anAdWhoseActivityDiesWithoutDismissalStillEndsAndFreesTheNextShow() {
        state.displayed();
        assertFalse(state.mayShow(true, false, true));
        assertFalse(state.mayLoad(false));
        assertTrue(state.activityDestroyed());
        assertFalse(state.dismissed());
        assertFalse(state.isShowing());
        assertTrue(state.mayLoad(false));
        assertTrue(state.mayShow(true, false, true));
    }

    @Test
    public void aLoadThatFindsTheShownAdInvalidatedClearsTheFlag() {
        state.displayed();
        assertFalse(state.mayLoad(false));
        assertTrue(state.isShowing());
        assertTrue(state.mayLoad(true));
        assertFalse(state.isShowing());
    }

    @Test
    public void eachShowIsToldItsOwnEnd() {
        state.displayed();
        assertTrue(state.dismissed());
        state.displayed();
        assertTrue(state.activityDestroyed());
        assertFalse(state.dismissed());
    }

    @Test
    public void onlyALoadedValidAdIsShown() {
        assertFalse(state.mayShow(false, false, true));
        assertFalse(state.mayShow(true, true, true));
        assertTrue(state.mayShow(true, false, true));
    }

    @Test
    public void noAdIsShownWhileTheAppIsNotInFront() {
        assertFalse(state.mayShow(true, false, false));
        assertFalse(state.isShowing());
    }
}
