package com.modtev.zarvoland.ads;

/**
 * Whether the Audience Network interstitial is on screen, and whether the page has been told
 * that it has gone. The ad's activity can end without the SDK's dismissed callback (Android
 * clears it, or it dies); then its destroyed callback ends the show, so that the flag never
 * sticks and the page hears of the end exactly once.
 */
final class InterstitialShowState {

    private boolean showing;
    private boolean endSent;

    /**
     * Whether a new load may replace the current ad. Not while it is on screen, unless the load
     * finds it invalidated: an invalidated ad is over, whatever the callbacks said.
     */
    boolean mayLoad(boolean currentAdInvalidated) {
        if (showing && currentAdInvalidated) {
            showing = false;
        }
        return !showing;
    }

    /** A loaded, valid ad, none on screen, and the app's activity in front (resumed). */
    boolean mayShow(boolean adLoaded, boolean adInvalidated, boolean appResumed) {
        return !showing && adLoaded && !adInvalidated && appResumed;
    }

    boolean isShowing() {
        return showing;
    }

    void displayed() {
        showing = true;
        endSent = false;
    }

    /** The SDK's dismissed callback; true when the page is to be told. */
    boolean dismissed() {
        return end();
    }

    /** The ad's activity was destroyed; true when the page is still to be told it has gone. */
    boolean activityDestroyed() {
        return end();
    }

    private boolean end() {
        showing = false;
        if (endSent) {
            return false;
        }
        endSent = true;
        return true;
    }
}
