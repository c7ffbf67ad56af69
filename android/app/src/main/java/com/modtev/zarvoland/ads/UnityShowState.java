package com.modtev.zarvoland.ads;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The Unity shows under way, by the page's request id, so that each show ends exactly once.
 *
 * A show is asked of the SDK only while the app is at least started: Unity puts its ad in an
 * activity of its own, which cannot come up over an app in the background. A show whose ad has
 * started and then gone (the app is in front again) without the SDK saying how it ended is ended
 * as failed once `graceMs` have passed, so the page's continuation still runs. A show that the
 * SDK never started is forgotten `startLimitMs` after it was asked for, long after the page has
 * given up on it, so that shows the SDK never answered do not pile up.
 */
final class UnityShowState {

    private static final class Show {

        final String placementId;
        final long requestedAt;
        boolean started;
        /** When the app came back in front after the ad started; -1 while it is not. */
        long inFrontSince = -1;

        Show(String placementId, long requestedAt) {
            this.placementId = placementId;
            this.requestedAt = requestedAt;
        }
    }

    private final long graceMs;
    private final long startLimitMs;
    private final Map<String, Show> shows = new LinkedHashMap<>();

    UnityShowState(long graceMs, long startLimitMs) {
        this.graceMs = graceMs;
        this.startLimitMs = startLimitMs;
    }

    /**
     * Records a show about to be asked of the SDK at `now`; false (refused) while the app is not
     * started.
     */
    synchronized boolean request(
        String requestId,
        String placementId,
        boolean appStarted,
        long now
    ) {
        shows.values().removeIf(show -> !show.started && now - show.requestedAt >= startLimitMs);
        if (!appStarted) {
            return false;
        }
        shows.put(requestId, new Show(placementId, now));
        return true;
    }

    /** The SDK says the show started; false when the show has already ended. */
    synchronized boolean started(String requestId) {
        Show show = shows.get(requestId);
        if (show == null) {
            return false;
        }
        show.started = true;
        return true;
    }

    /** Whether the show is under way, so that its clicks are passed on. */
    synchronized boolean isUnderWay(String requestId) {
        return shows.containsKey(requestId);
    }

    /** The show ended (completed, skipped or failed); true only the first time. */
    synchronized boolean ended(String requestId) {
        return shows.remove(requestId) != null;
    }

    /** The app's activity came to the front at `now` (milliseconds on a monotonic clock). */
    synchronized void appResumed(long now) {
        for (Show show : shows.values()) {
            if (show.started && show.inFrontSince < 0) {
                show.inFrontSince = now;
            }
        }
    }

    /** The app's activity left the front: an ad is (again) over it. */
    synchronized void appPaused() {
        for (Show show : shows.values()) {
            show.inFrontSince = -1;
        }
    }

    /**
     * The shows that started and whose ad has been gone for `graceMs` by `now`, as request id to
     * placement; they end here.
     */
    synchronized Map<String, String> endedWithoutOutcome(long now) {
        Map<String, String> overdue = new LinkedHashMap<>();
        for (Map.Entry<String, Show> entry : shows.entrySet()) {
            Show show = entry.getValue();
            if (show.started && show.inFrontSince >= 0 && now - show.inFrontSince >= graceMs) {
                overdue.put(entry.getKey(), show.placementId);
            }
        }
        shows.keySet().removeAll(overdue.keySet());
        return overdue;
    }
}
