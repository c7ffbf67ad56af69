package com.modtev.zarvoland.ads;

/**
 * Who gets a gesture that starts on an ad view: the ad, or the web view under it.
 *
 * A finger that lands on the list while it moves is stopping the list, not choosing an ad, so
 * while the list moves and for {@link #SETTLE_MS} after it stops, the whole gesture goes to the
 * web view and the ad sees none of it. On a resting list the ad gets the touch, and keeps it as a
 * tap; a drag past the touch slop is taken from it and handed to the web view, which scrolls.
 *
 * Times are milliseconds on the uptime clock, the clock of MotionEvent.getEventTime().
 */
final class AdTouchRule {

    /** How long after the list stops a touch still counts as stopping it. */
    static final long SETTLE_MS = 250;

    /** Where one touch event of a gesture that started on an ad goes. */
    enum Route {
        /** To the ad view, as Android delivers it. */
        AD,
        /** Taken from the ad: the web view gets the gesture's touch-down and then this event. */
        HAND_OVER,
        /** To the web view. */
        WEB_VIEW,
    }

    private final float touchSlop;
    // So that a touch at any uptime finds a list that never moved at rest.
    private long lastMove = -SETTLE_MS;
    private boolean toWebView;
    private float downX;
    private float downY;

    AdTouchRule(float touchSlop) {
        this.touchSlop = touchSlop;
    }

    /**
     * An ad view was moved on the screen at `now`: the list under it moves. This is all the rule
     * needs to know of the list, since the page places its views anew in every frame it moves.
     */
    void slotMoved(long now) {
        lastMove = now;
    }

    /** Whether a touch at `time` meets a list that moves or has only just stopped. */
    boolean listMoving(long time) {
        return time - lastMove < SETTLE_MS;
    }

    /** A gesture starts on an ad at (`x`, `y`) at `time`. */
    Route down(float x, float y, long time) {
        downX = x;
        downY = y;
        toWebView = listMoving(time);
        return toWebView ? Route.WEB_VIEW : Route.AD;
    }

    Route move(float x, float y) {
        if (toWebView) {
            return Route.WEB_VIEW;
        }
        if (Math.abs(x - downX) <= touchSlop && Math.abs(y - downY) <= touchSlop) {
            return Route.AD;
        }
        toWebView = true;
        return Route.HAND_OVER;
    }

    /** The gesture ends (the finger lifts, or Android cancels it). */
    Route end() {
        Route route = toWebView ? Route.WEB_VIEW : Route.AD;
        toWebView = false;
        return route;
    }
}
