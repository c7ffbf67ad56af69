package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;

import com.unity3d.ads.UnityAds.UnityAdsShowCompletionState;
import java.util.Map;
import org.junit.Test;

/** Each SDK callback, and the event the page receives for it. */
public class AdEventsTest {

    private static final String P = "Interstitial_Android";

    private static Map<String, Object> unity(String type, String extra) {
        Map<String, Object> event = new java.util.LinkedHashMap<>();
        event.put("type", type);
        event.put("requestId", "unity-a1-1");
        if (extra != null) {
            event.put("placementId", extra);
        }
        return event;
    }

    private static Map<String, Object> withError(Map<String, Object> event) {
        event.put("error", "NO_FILL");
        event.put("message", "No fill");
        return event;
    }

    @Test
    public void unityCallbacks() {
        Object[][] table = {
            {
                UnityEvents.initializationComplete("unity-a1-1"),
                unity("initializationComplete", null),
            },
            {
                UnityEvents.initializationFailed("unity-a1-1", "NO_FILL", "No fill"),
                withError(unity("initializationFailed", null)),
            },
            { UnityEvents.loaded("unity-a1-1", P), unity("loadComplete", P) },
            {
                UnityEvents.loadFailed("unity-a1-1", P, "NO_FILL", "No fill"),
                withError(unity("loadFailed", P)),
            },
            { UnityEvents.showStarted("unity-a1-1", P), unity("showStart", P) },
            { UnityEvents.showClicked("unity-a1-1", P), unity("showClick", P) },
            {
                UnityEvents.showEnded("unity-a1-1", P, UnityAdsShowCompletionState.COMPLETED),
                unity("showComplete", P),
            },
            {
                UnityEvents.showEnded("unity-a1-1", P, UnityAdsShowCompletionState.SKIPPED),
                unity("showSkipped", P),
            },
            {
                UnityEvents.showFailed("unity-a1-1", P, "NO_FILL", "No fill"),
                withError(unity("showFailed", P)),
            },
        };
        for (Object[] row : table) {
            assertEquals(row[1], row[0]);
        }
    }

    @Test
    public void audienceNetworkCallbacks() {
        Map<String, Object> placement = Map.of("placement_id", "IMG_16_9");
        Map<String, Object> error = Map.of(
            "placement_id",
            "IMG_16_9",
            "error_code",
            1001,
            "error_message",
            "No fill"
        );
        Object[][] table = {
            {
                AudienceNetworkEvents.interstitial("fb-1", "loaded", "IMG_16_9"),
                interstitial("loaded", placement),
            },
            {
                AudienceNetworkEvents.interstitial("fb-1", "displayed", "IMG_16_9"),
                interstitial("displayed", placement),
            },
            {
                AudienceNetworkEvents.interstitialError("fb-1", "IMG_16_9", 1001, "No fill"),
                interstitial("error", error),
            },
            {
                AudienceNetworkEvents.interstitialDismissed("fb-1", "IMG_16_9", true),
                interstitial("dismissed", Map.of("placement_id", "IMG_16_9", "invalidated", true)),
            },
            {
                AudienceNetworkEvents.interstitialDismissed("fb-1", "IMG_16_9", false),
                interstitial("dismissed", Map.of("placement_id", "IMG_16_9", "invalidated", false)),
            },
            {
                AudienceNetworkEvents.view("native", "n-1", "mediaDownloaded", "IMG_16_9"),
                Map.of(
                    "type",
                    "native",
                    "viewId",
                    "n-1",
                    "result",
                    "mediaDownloaded",
                    "data",
                    placement
                ),
            },
            {
                AudienceNetworkEvents.viewError("banner", "b-1", "IMG_16_9", 1001, "No fill"),
                Map.of("type", "banner", "viewId", "b-1", "result", "error", "data", error),
            },
        };
        for (Object[] row : table) {
            assertEquals(row[1], row[0]);
        }
    }

    private static Map<String, Object> interstitial(String result, Map<String, Object> data) {
        return Map.of("type", "interstitial", "requestId", "fb-1", "result", result, "data", data);
    }
}
