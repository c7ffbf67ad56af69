package com.modtev.zarvoland.ads;

import android.os.SystemClock;
import android.provider.Settings;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.unity3d.ads.IUnityAdsInitializationListener;
import com.unity3d.ads.IUnityAdsLoadListener;
import com.unity3d.ads.IUnityAdsShowListener;
import com.unity3d.ads.UnityAds;
import com.unity3d.ads.UnityAdsLoadOptions;
import com.unity3d.ads.UnityAdsShowOptions;
import com.unity3d.ads.metadata.MetaData;
import com.unity3d.ads.metadata.PlayerMetaData;
import java.util.Map;

/**
 * Unity Ads for the page: initialise, load a placement, show a video. Every SDK callback goes
 * to the page as one "unityAdsEvent" ({@link UnityEvents}). The SDK is called on the main
 * thread, as the guide's examples call it from an activity.
 *
 * These are the calls deprecated since 4.19 (UnityAds.initialize with a game id, the static
 * load, MetaData). Their 4.19 replacements (InitializationConfiguration with an
 * InitializationListener, InterstitialAd.load with a LoadConfiguration, the typed consent
 * calls) appear in the 4.22 guides only as fragments: no package, no UnityAdsError accessors,
 * no completed-or-skipped outcome of a show, no name for the consent call. That is too little to
 * write them from; the deprecated calls work until 5.0.
 */
@CapacitorPlugin(name = "UnityAds")
public class UnityAdsPlugin extends Plugin {

    static final String EVENT = "unityAdsEvent";

    /** How long an ad that has gone may take to say how it ended before it counts as failed. */
    static final long OUTCOME_GRACE_MS = 5000;

    /** How long a show the SDK has not started is remembered; the page gives up on it sooner. */
    static final long START_LIMIT_MS = 60000;

    private final UiThread ui = MainThread.INSTANCE;
    private final PluginEvents events = new PluginEvents(this, EVENT, this::notifyListeners);
    private final UnityShowState shows = new UnityShowState(OUTCOME_GRACE_MS, START_LIMIT_MS);

    @PluginMethod
    public void initialize(PluginCall call) {
        String gameId = call.getString("gameId");
        String requestId = call.getString("requestId");
        if (gameId == null || gameId.isEmpty() || requestId == null) {
            call.reject("gameId and requestId are required");
            return;
        }
        boolean testMode = UnityTestMode.of(
            Boolean.TRUE.equals(call.getBoolean("testMode", false)),
            getContext().getApplicationInfo().flags
        );
        boolean disableAdsInTestLab = Boolean.TRUE.equals(
            call.getBoolean("disableAdsInTestLab", false)
        );
        if (disableAdsInTestLab && isInTestLab()) {
            events.emit(
                UnityEvents.initializationFailed(
                    requestId,
                    "INTERNAL_ERROR",
                    "Ads are turned off inside a device test lab"
                )
            );
            call.resolve();
            return;
        }
        IUnityAdsInitializationListener listener = new IUnityAdsInitializationListener() {
            @Override
            public void onInitializationComplete() {
                events.emit(UnityEvents.initializationComplete(requestId));
            }

            @Override
            public void onInitializationFailed(
                UnityAds.UnityAdsInitializationError error,
                String message
            ) {
                events.emit(UnityEvents.initializationFailed(requestId, error.name(), message));
            }
        };
        ui.post(() -> {
            UnityAds.initialize(getContext().getApplicationContext(), gameId, testMode, listener);
            call.resolve();
        });
    }

    /**
     * Sets one privacy flag, e.g. "gdpr.consent"; the SDK keeps it for every later request, so
     * the page sets it before it initialises and loads.
     */
    @PluginMethod
    public void setMetaData(PluginCall call) {
        String key = call.getString("key");
        Boolean value = call.getBoolean("value");
        if (key == null || value == null) {
            call.reject("key and value are required");
            return;
        }
        ui.post(() -> {
            MetaData metaData = new MetaData(getContext());
            metaData.set(key, value);
            metaData.commit();
            call.resolve();
        });
    }

    @PluginMethod
    public void load(PluginCall call) {
        String placementId = call.getString("placementId");
        String requestId = call.getString("requestId");
        if (placementId == null || requestId == null) {
            call.reject("placementId and requestId are required");
            return;
        }
        IUnityAdsLoadListener listener = new IUnityAdsLoadListener() {
            @Override
            public void onUnityAdsAdLoaded(String loadedPlacementId) {
                events.emit(UnityEvents.loaded(requestId, loadedPlacementId));
            }

            @Override
            public void onUnityAdsFailedToLoad(
                String failedPlacementId,
                UnityAds.UnityAdsLoadError error,
                String message
            ) {
                events.emit(
                    UnityEvents.loadFailed(requestId, failedPlacementId, error.name(), message)
                );
            }
        };
        ui.post(() -> {
            UnityAds.load(placementId, new UnityAdsLoadOptions(), listener);
            call.resolve();
        });
    }

    @PluginMethod
    public void show(PluginCall call) {
        String placementId = call.getString("placementId");
        String requestId = call.getString("requestId");
        String serverId = call.getString("serverId");
        if (placementId == null || requestId == null) {
            call.reject("placementId and requestId are required");
            return;
        }
        ShowListener listener = new ShowListener(requestId);
        ui.post(() -> {
            boolean started = getActivity()
                .getLifecycle()
                .getCurrentState()
                .isAtLeast(Lifecycle.State.STARTED);
            if (!shows.request(requestId, placementId, started, SystemClock.uptimeMillis())) {
                events.emit(
                    UnityEvents.showFailed(
                        requestId,
                        placementId,
                        "INTERNAL_ERROR",
                        "The app is not in the foreground"
                    )
                );
                call.resolve();
                return;
            }
            if (serverId != null) {
                PlayerMetaData playerMetaData = new PlayerMetaData(getContext());
                playerMetaData.setServerId(serverId);
                playerMetaData.commit();
            }
            UnityAds.show(getActivity(), placementId, new UnityAdsShowOptions(), listener);
            call.resolve();
        });
    }

    /**
     * The app is in front again. A started ad that is no longer over it and has not said how it
     * ended (its activity was closed under it) ends as failed after the grace period.
     */
    @Override
    protected void handleOnResume() {
        shows.appResumed(SystemClock.uptimeMillis());
        ui.postDelayed(() -> {
            for (Map.Entry<String, String> show : shows
                .endedWithoutOutcome(SystemClock.uptimeMillis())
                .entrySet()) {
                events.emit(
                    UnityEvents.showFailed(
                        show.getKey(),
                        show.getValue(),
                        "INTERNAL_ERROR",
                        "The ad closed without saying how it ended"
                    )
                );
            }
        }, OUTCOME_GRACE_MS);
    }

    @Override
    protected void handleOnPause() {
        shows.appPaused();
    }

    /** The SDK's callbacks about one show, the one the page's call `requestId` asked for. */
    private final class ShowListener implements IUnityAdsShowListener {

        private final String requestId;

        ShowListener(String requestId) {
            this.requestId = requestId;
        }

        @Override
        public void onUnityAdsShowFailure(
            String failedPlacementId,
            UnityAds.UnityAdsShowError error,
            String message
        ) {
            if (shows.ended(requestId)) {
                events.emit(
                    UnityEvents.showFailed(requestId, failedPlacementId, error.name(), message)
                );
            }
        }

        @Override
        public void onUnityAdsShowStart(String startedPlacementId) {
            if (shows.started(requestId)) {
                events.emit(UnityEvents.showStarted(requestId, startedPlacementId));
            }
        }

        @Override
        public void onUnityAdsShowClick(String clickedPlacementId) {
            if (shows.isUnderWay(requestId)) {
                events.emit(UnityEvents.showClicked(requestId, clickedPlacementId));
            }
        }

        @Override
        public void onUnityAdsShowComplete(
            String shownPlacementId,
            UnityAds.UnityAdsShowCompletionState state
        ) {
            if (shows.ended(requestId)) {
                events.emit(UnityEvents.showEnded(requestId, shownPlacementId, state));
            }
        }
    }

    /** Firebase Test Lab marks its devices with this system setting. */
    private boolean isInTestLab() {
        return "true".equals(
            Settings.System.getString(getContext().getContentResolver(), "firebase.test.lab")
        );
    }
}
