package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Collections;
import org.junit.Test;

public class UnityShowStateTest {

    private static final String PLACEMENT = "Interstitial_Android";
    private final UnityShowState state = new UnityShowState(5000, 60000);

    @Test
    public void aShowAskedForInTheBackgroundIsRefusedAndLeavesNothingBehind() {
        assertFalse(state.request("unity-a1-1", PLACEMENT, false, 0));
        assertFalse(state.started("unity-a1-1"));
        assertFalse(state.isUnderWay("unity-a1-1"));
        assertFalse(state.ended("unity-a1-1"));
    }

    @Test
    public void aShowEndsOnceWhateverTheSdkSaysAfter() {
        assertTrue(state.request("unity-a1-1", PLACEMENT, true, 0));
        assertTrue(state.started("unity-a1-1"));
        assertTrue(state.isUnderWay("unity-a1-1"));
        assertTrue(state.ended("unity-a1-1"));
        assertFalse(state.ended("unity-a1-1"));
        assertFalse(state.started("unity-a1-1"));
        assertFalse(state.isUnderWay("unity-a1-1"));
    }

    @Test
    public void anAdGoneWithoutAnOutcomeEndsAsFailedAfterTheGracePeriod() {
        state.request("unity-a1-1", PLACEMENT, true, 0);
        state.appPaused();
        state.started("unity-a1-1");
        state.appResumed(1000);
        assertTrue(state.endedWithoutOutcome(5999).isEmpty());
        assertEquals(
            Collections.singletonMap("unity-a1-1", PLACEMENT),
            state.endedWithoutOutcome(6000)
        );
        // The SDK's late word on it is dropped: the page has had its end.
        assertFalse(state.ended("unity-a1-1"));
        assertTrue(state.endedWithoutOutcome(20000).isEmpty());
    }

    @Test
    public void anOutcomeWithinTheGracePeriodIsTheShowsOnlyEnd() {
        state.request("unity-a1-1", PLACEMENT, true, 0);
        state.started("unity-a1-1");
        state.appResumed(1000);
        assertTrue(state.ended("unity-a1-1"));
        assertTrue(state.endedWithoutOutcome(60000).isEmpty());
    }

    @Test
    public void onlyAStartedAdThatIsNoLongerInFrontIsOverdue() {
        // Not started: its failure, if any, comes from the SDK.
        state.request("unity-a1-1", PLACEMENT, true, 0);
        state.appResumed(1000);
        assertTrue(state.endedWithoutOutcome(60000).isEmpty());
        // Started, the app came back, then went behind an ad again before the grace ran out.
        state.started("unity-a1-1");
        state.appResumed(2000);
        state.appPaused();
        assertTrue(state.endedWithoutOutcome(60000).isEmpty());
        assertTrue(state.isUnderWay("unity-a1-1"));
        // In front again, the grace counts from then.
        state.appResumed(61000);
        assertTrue(state.endedWithoutOutcome(65999).isEmpty());
        assertEquals(
            Collections.singletonMap("unity-a1-1", PLACEMENT),
            state.endedWithoutOutcome(66000)
        );
    }

    @Test
    public void aShowTheSdkNeverStartedIsForgottenOnceItsTimeIsLongPast() {
        state.request("unity-a1-1", PLACEMENT, true, 0);
        state.request("unity-a1-2", PLACEMENT, true, 1000);
        state.started("unity-a1-2");
        state.request("unity-a1-3", PLACEMENT, true, 59999);
        assertTrue(state.isUnderWay("unity-a1-1"));
        // Any later request, even a refused one, clears what is overdue.
        state.request("unity-a1-4", PLACEMENT, false, 60000);
        assertFalse(state.isUnderWay("unity-a1-1"));
        assertFalse(state.started("unity-a1-1"));
        assertTrue(state.isUnderWay("unity-a1-2"));
        assertTrue(state.isUnderWay("unity-a1-3"));
    }
}
