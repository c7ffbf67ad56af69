package com.modtev.zarvoland.ads;

import com.unity3d.ads.UnityAds;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * What the page hears of each Unity Ads callback: one "unityAdsEvent" whose "type" names the
 * outcome and whose "requestId" names the page's call that the callback answers.
 */
final class UnityEvents {

    private UnityEvents() {}

    static Map<String, Object> initializationComplete(String requestId) {
        return event("initializationComplete", requestId);
    }

    static Map<String, Object> initializationFailed(
        String requestId,
        String error,
        String message
    ) {
        return withError(event("initializationFailed", requestId), error, message);
    }

    static Map<String, Object> loaded(String requestId, String placementId) {
        return placementEvent("loadComplete", requestId, placementId);
    }

    static Map<String, Object> loadFailed(
        String requestId,
        String placementId,
        String error,
        String message
    ) {
        return withError(placementEvent("loadFailed", requestId, placementId), error, message);
    }

    static Map<String, Object> showStarted(String requestId, String placementId) {
        return placementEvent("showStart", requestId, placementId);
    }

    static Map<String, Object> showClicked(String requestId, String placementId) {
        return placementEvent("showClick", requestId, placementId);
    }

    /** A video watched to its end is "showComplete"; one the user skipped, "showSkipped". */
    static Map<String, Object> showEnded(
        String requestId,
        String placementId,
        UnityAds.UnityAdsShowCompletionState state
    ) {
        String type =
            state == UnityAds.UnityAdsShowCompletionState.COMPLETED
                ? "showComplete"
                : "showSkipped";
        return placementEvent(type, requestId, placementId);
    }

    static Map<String, Object> showFailed(
        String requestId,
        String placementId,
        String error,
        String message
    ) {
        return withError(placementEvent("showFailed", requestId, placementId), error, message);
    }

    private static Map<String, Object> event(String type, String requestId) {
        Map<String, Object> event = new LinkedHashMap<>();
        event.put("type", type);
        event.put("requestId", requestId);
        return event;
    }

    private static Map<String, Object> placementEvent(
        String type,
        String requestId,
        String placementId
    ) {
        Map<String, Object> event = event(type, requestId);
        event.put("placementId", placementId);
        return event;
    }

    private static Map<String, Object> withError(
        Map<String, Object> event,
        String error,
        String message
    ) {
        event.put("error", error);
        event.put("message", message);
        return event;
    }
}
