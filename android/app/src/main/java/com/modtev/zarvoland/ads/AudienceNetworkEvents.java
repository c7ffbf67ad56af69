package com.modtev.zarvoland.ads;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * What the page hears of each Audience Network callback: one "audienceNetworkEvent" whose "type"
 * says which ad it is about ("interstitial", "banner", "native"), "result" the listener method
 * the SDK called, and "data" the placement and, for errors, the SDK's code and message.
 */
final class AudienceNetworkEvents {

    private AudienceNetworkEvents() {}

    /** An interstitial callback without details: loaded, displayed, clicked, impressionLogged. */
    static Map<String, Object> interstitial(String requestId, String result, String placementId) {
        return interstitialEvent(requestId, result, placement(placementId));
    }

    static Map<String, Object> interstitialError(
        String requestId,
        String placementId,
        int errorCode,
        String errorMessage
    ) {
        return interstitialEvent(requestId, "error", error(placementId, errorCode, errorMessage));
    }

    /** The interstitial has gone; `invalidated` says whether the ad can no longer be shown. */
    static Map<String, Object> interstitialDismissed(
        String requestId,
        String placementId,
        boolean invalidated
    ) {
        Map<String, Object> data = placement(placementId);
        data.put("invalidated", invalidated);
        return interstitialEvent(requestId, "dismissed", data);
    }

    /** A banner or native (`type`) callback without details. */
    static Map<String, Object> view(String type, String viewId, String result, String placementId) {
        return viewEvent(type, viewId, result, placement(placementId));
    }

    static Map<String, Object> viewError(
        String type,
        String viewId,
        String placementId,
        int errorCode,
        String errorMessage
    ) {
        return viewEvent(type, viewId, "error", error(placementId, errorCode, errorMessage));
    }

    private static Map<String, Object> interstitialEvent(
        String requestId,
        String result,
        Map<String, Object> data
    ) {
        Map<String, Object> event = new LinkedHashMap<>();
        event.put("type", "interstitial");
        event.put("requestId", requestId);
        event.put("result", result);
        event.put("data", data);
        return event;
    }

    private static Map<String, Object> viewEvent(
        String type,
        String viewId,
        String result,
        Map<String, Object> data
    ) {
        Map<String, Object> event = new LinkedHashMap<>();
        event.put("type", type);
        event.put("viewId", viewId);
        event.put("result", result);
        event.put("data", data);
        return event;
    }

    private static Map<String, Object> placement(String placementId) {
        Map<String, Object> data = new LinkedHashMap<>();
        data.put("placement_id", placementId);
        return data;
    }

    private static Map<String, Object> error(String placementId, int code, String message) {
        Map<String, Object> data = placement(placementId);
        data.put("error_code", code);
        data.put("error_message", message);
        return data;
    }
}
