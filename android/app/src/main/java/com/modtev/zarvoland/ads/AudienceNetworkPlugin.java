package com.modtev.zarvoland.ads;

import android.content.Context;
import android.view.View;
import android.widget.FrameLayout;
import androidx.lifecycle.Lifecycle;
import com.facebook.ads.Ad;
import com.facebook.ads.AdError;
import com.facebook.ads.AdListener;
import com.facebook.ads.AdSettings;
import com.facebook.ads.AdSize;
import com.facebook.ads.AdView;
import com.facebook.ads.AudienceNetworkAds;
import com.facebook.ads.InterstitialAd;
import com.facebook.ads.InterstitialAdExtendedListener;
import com.facebook.ads.NativeAd;
import com.facebook.ads.NativeAdListener;
import com.facebook.ads.NativeAdView;
import com.facebook.ads.NativeAdViewAttributes;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Audience Network for the page: the interstitial, and banner and native ad views drawn by the
 * SDK in a layer over the web view at the places the page reports for their placeholders.
 * Every SDK callback goes to the page as one "audienceNetworkEvent" ({@link
 * AudienceNetworkEvents}).
 *
 * Ad objects and views are touched on the main thread only: views through {@link AdViewLayer},
 * the interstitial through the same runner.
 */
@CapacitorPlugin(name = "AudienceNetwork")
public class AudienceNetworkPlugin extends Plugin {

    static final String EVENT = "audienceNetworkEvent";

    private final UiThread ui = MainThread.INSTANCE;
    private final PluginEvents events = new PluginEvents(this, EVENT, this::notifyListeners);
    private InterstitialAd interstitial;
    private final InterstitialShowState interstitialShow = new InterstitialShowState();
    private final AdViewLayer<FrameLayout> adViews = new AdViewLayer<>(ui, () ->
        AdOverlayLayout.attachAbove(getBridge().getWebView())
    );

    @PluginMethod
    public void initialize(PluginCall call) {
        ui.post(() -> {
            if (!AudienceNetworkAds.isInitialized(getContext())) {
                AudienceNetworkAds.buildInitSettings(getContext().getApplicationContext())
                    .withInitListener(result ->
                        Logger.info(
                            getLogTag(),
                            "Audience Network initialised: " +
                                result.isSuccess() +
                                " " +
                                result.getMessage()
                        )
                    )
                    .initialize();
            }
            call.resolve();
        });
    }

    /**
     * Meta's data processing options for the ads requested after it: with `limitedDataUse`,
     * Limited Data Use with country and state 0, so that Meta decides by the user's location
     * where it applies; without it, none.
     */
    @PluginMethod
    public void setDataProcessingOptions(PluginCall call) {
        Boolean limitedDataUse = call.getBoolean("limitedDataUse");
        if (limitedDataUse == null) {
            call.reject("limitedDataUse is required");
            return;
        }
        if (limitedDataUse) {
            AdSettings.setDataProcessingOptions(new String[] { "LDU" }, 0, 0);
        } else {
            AdSettings.setDataProcessingOptions(new String[] {});
        }
        call.resolve();
    }

    /**
     * Whether the ads requested after it are for a child-directed, mixed-audience app
     * (AdSettings.setMixedAudience); like the data processing options, only stored for later
     * requests.
     */
    @PluginMethod
    public void setMixedAudience(PluginCall call) {
        Boolean mixedAudience = call.getBoolean("mixedAudience");
        if (mixedAudience == null) {
            call.reject("mixedAudience is required");
            return;
        }
        AdSettings.setMixedAudience(mixedAudience);
        call.resolve();
    }

    @PluginMethod
    public void loadInterstitial(PluginCall call) {
        String placementId = call.getString("placementId");
        String requestId = call.getString("requestId");
        if (placementId == null || requestId == null) {
            call.reject("placementId and requestId are required");
            return;
        }
        ui.post(() -> {
            if (!interstitialShow.mayLoad(interstitial != null && interstitial.isAdInvalidated())) {
                call.resolve(accepted(false));
                return;
            }
            if (interstitial != null) {
                interstitial.destroy();
            }
            InterstitialAd ad = new InterstitialAd(getContext(), placementId);
            interstitial = ad;
            InterstitialListener listener = new InterstitialListener(requestId, placementId, ad);
            ad.loadAd(ad.buildLoadAdConfig().withAdListener(listener).build());
            call.resolve(accepted(true));
        });
    }

    @PluginMethod
    public void showInterstitial(PluginCall call) {
        ui.post(() -> {
            InterstitialAd ad = interstitial;
            // An ad is shown only over the app in front, never over another app or the home
            // screen; a refusal is a show that was not accepted, as for an ad not loaded.
            boolean resumed = getActivity()
                .getLifecycle()
                .getCurrentState()
                .isAtLeast(Lifecycle.State.RESUMED);
            if (
                ad == null ||
                !interstitialShow.mayShow(ad.isAdLoaded(), ad.isAdInvalidated(), resumed)
            ) {
                call.resolve(accepted(false));
                return;
            }
            ad.show();
            call.resolve(accepted(true));
        });
    }

    /** Destroys the loaded interstitial (the page may no longer show it), unless it shows. */
    @PluginMethod
    public void destroyInterstitial(PluginCall call) {
        ui.post(() -> {
            if (interstitial != null && !interstitialShow.isShowing()) {
                interstitial.destroy();
                interstitial = null;
            }
            call.resolve();
        });
    }

    /** A 50 dp banner in a hidden slot; it shows once the page has placed it. */
    @PluginMethod
    public void createBanner(PluginCall call) {
        String viewId = call.getString("viewId");
        String placementId = call.getString("placementId");
        if (viewId == null || placementId == null) {
            call.reject("viewId and placementId are required");
            return;
        }
        adViews.create(
            viewId,
            frame -> {
                AdView adView = new AdView(getActivity(), placementId, AdSize.BANNER_HEIGHT_50);
                frame.addView(
                    adView,
                    new FrameLayout.LayoutParams(
                        FrameLayout.LayoutParams.MATCH_PARENT,
                        FrameLayout.LayoutParams.MATCH_PARENT
                    )
                );
                adView.loadAd(
                    adView
                        .buildLoadAdConfig()
                        .withAdListener(new ViewListener("banner", viewId, placementId))
                        .build()
                );
                return new AdViewLayer.MadeAd(adView, adView::destroy);
            },
            call::resolve
        );
    }

    /** A native ad drawn with the SDK's template in the given colours, in a hidden slot. */
    @PluginMethod
    public void createNativeAd(PluginCall call) {
        String viewId = call.getString("viewId");
        String placementId = call.getString("placementId");
        Integer backgroundColor = call.getInt("backgroundColor");
        Integer titleColor = call.getInt("titleColor");
        Integer descriptionColor = call.getInt("descriptionColor");
        Integer buttonColor = call.getInt("buttonColor");
        Integer buttonTitleColor = call.getInt("buttonTitleColor");
        Integer buttonBorderColor = call.getInt("buttonBorderColor");
        if (
            viewId == null ||
            placementId == null ||
            backgroundColor == null ||
            titleColor == null ||
            descriptionColor == null ||
            buttonColor == null ||
            buttonTitleColor == null ||
            buttonBorderColor == null
        ) {
            call.reject("viewId, placementId and the six colours are required");
            return;
        }
        NativeAdColours colours = new NativeAdColours(
            backgroundColor,
            titleColor,
            descriptionColor,
            buttonColor,
            buttonTitleColor,
            buttonBorderColor
        );
        adViews.create(
            viewId,
            frame -> {
                NativeAd nativeAd = new NativeAd(getActivity(), placementId);
                NativeViewListener listener = new NativeViewListener(
                    viewId,
                    placementId,
                    nativeAd,
                    frame,
                    colours
                );
                nativeAd.loadAd(nativeAd.buildLoadAdConfig().withAdListener(listener).build());
                return new AdViewLayer.MadeAd(nativeAd, nativeAd::destroy);
            },
            call::resolve
        );
    }

    /**
     * Places views where the page shows their placeholders: `views` holds, per view id, whether
     * it is visible, its rectangle and the visible part of the page around it (CSS pixels), and
     * its corner radius; `scale` is the page's device pixel ratio.
     */
    @PluginMethod
    public void layoutViews(PluginCall call) {
        JSArray views = call.getArray("views");
        Double scale = call.getDouble("scale");
        if (views == null || scale == null) {
            call.reject("views and scale are required");
            return;
        }
        Map<String, ViewPlacement> placements = new HashMap<>();
        try {
            for (int i = 0; i < views.length(); i++) {
                JSONObject view = views.getJSONObject(i);
                ViewPlacement placement = new ViewPlacement();
                placement.visible = view.getBoolean("visible");
                placement.x = (float) view.getDouble("x");
                placement.y = (float) view.getDouble("y");
                placement.width = (float) view.getDouble("width");
                placement.height = (float) view.getDouble("height");
                placement.clipX = (float) view.getDouble("clipX");
                placement.clipY = (float) view.getDouble("clipY");
                placement.clipWidth = (float) view.getDouble("clipWidth");
                placement.clipHeight = (float) view.getDouble("clipHeight");
                placement.cornerRadius = (float) view.getDouble("cornerRadius");
                placements.put(view.getString("viewId"), placement);
            }
        } catch (JSONException e) {
            call.reject("views are malformed", e);
            return;
        }
        adViews.layout(placements, scale.floatValue(), call::resolve);
    }

    @PluginMethod
    public void removeView(PluginCall call) {
        String viewId = call.getString("viewId");
        if (viewId == null) {
            call.reject("viewId is required");
            return;
        }
        adViews.remove(viewId, call::resolve);
    }

    /** Drops every view, for a page that starts afresh (a reload leaves the old page's views). */
    @PluginMethod
    public void removeAllViews(PluginCall call) {
        adViews.removeAll(call::resolve);
    }

    /**
     * Hides every view while the page says a full-screen ad shows, and shows them again; they
     * stay loaded. A covered view should not count impressions.
     */
    @PluginMethod
    public void setViewsHidden(PluginCall call) {
        Boolean hidden = call.getBoolean("hidden");
        if (hidden == null) {
            call.reject("hidden is required");
            return;
        }
        adViews.setHiddenByPage(hidden, call::resolve);
    }

    @Override
    protected void handleOnPause() {
        adViews.setPaused(true);
    }

    @Override
    protected void handleOnResume() {
        adViews.setPaused(false);
    }

    /** As the activity goes. */
    @Override
    protected void handleOnDestroy() {
        adViews.removeAll(() -> {});
        ui.post(() -> {
            if (interstitial != null) {
                interstitial.destroy();
                interstitial = null;
            }
        });
    }

    /** The SDK's callbacks about one interstitial, the one the page's call `requestId` loads. */
    private final class InterstitialListener implements InterstitialAdExtendedListener {

        private final String requestId;
        private final String placementId;
        private final InterstitialAd ad;

        InterstitialListener(String requestId, String placementId, InterstitialAd ad) {
            this.requestId = requestId;
            this.placementId = placementId;
            this.ad = ad;
        }

        @Override
        public void onInterstitialDisplayed(Ad shown) {
            interstitialShow.displayed();
            events.emit(AudienceNetworkEvents.interstitial(requestId, "displayed", placementId));
        }

        @Override
        public void onInterstitialDismissed(Ad dismissed) {
            if (interstitialShow.dismissed()) {
                events.emit(
                    AudienceNetworkEvents.interstitialDismissed(
                        requestId,
                        placementId,
                        ad.isAdInvalidated()
                    )
                );
            }
        }

        /** The ad's activity went, with or without a dismissed callback before it. */
        @Override
        public void onInterstitialActivityDestroyed() {
            if (interstitialShow.activityDestroyed()) {
                events.emit(
                    AudienceNetworkEvents.interstitialDismissed(
                        requestId,
                        placementId,
                        ad.isAdInvalidated()
                    )
                );
            }
        }

        // No reward is asked for in the load, so these are never called.
        @Override
        public void onRewardedAdCompleted() {}

        @Override
        public void onRewardedAdServerSucceeded() {}

        @Override
        public void onRewardedAdServerFailed() {}

        @Override
        public void onError(Ad failed, AdError error) {
            events.emit(
                AudienceNetworkEvents.interstitialError(
                    requestId,
                    placementId,
                    error.getErrorCode(),
                    error.getErrorMessage()
                )
            );
        }

        @Override
        public void onAdLoaded(Ad loaded) {
            events.emit(AudienceNetworkEvents.interstitial(requestId, "loaded", placementId));
        }

        @Override
        public void onAdClicked(Ad clicked) {
            events.emit(AudienceNetworkEvents.interstitial(requestId, "clicked", placementId));
        }

        @Override
        public void onLoggingImpression(Ad logged) {
            events.emit(
                AudienceNetworkEvents.interstitial(requestId, "impressionLogged", placementId)
            );
        }
    }

    /** The SDK's callbacks about the banner or native ad (`type`) in the slot of `viewId`. */
    private final class ViewListener implements AdListener {

        private final String type;
        private final String viewId;
        private final String placementId;

        ViewListener(String type, String viewId, String placementId) {
            this.type = type;
            this.viewId = viewId;
            this.placementId = placementId;
        }

        @Override
        public void onError(Ad ad, AdError error) {
            events.emit(
                AudienceNetworkEvents.viewError(
                    type,
                    viewId,
                    placementId,
                    error.getErrorCode(),
                    error.getErrorMessage()
                )
            );
        }

        @Override
        public void onAdLoaded(Ad ad) {
            events.emit(AudienceNetworkEvents.view(type, viewId, "loaded", placementId));
        }

        @Override
        public void onAdClicked(Ad ad) {
            events.emit(AudienceNetworkEvents.view(type, viewId, "clicked", placementId));
        }

        @Override
        public void onLoggingImpression(Ad ad) {
            events.emit(AudienceNetworkEvents.view(type, viewId, "impressionLogged", placementId));
        }
    }

    /**
     * The SDK's callbacks about the native ad in the slot of `viewId`: it is drawn there once
     * loaded, and its callbacks go to the page as those of a banner do.
     */
    private final class NativeViewListener implements NativeAdListener {

        private final String viewId;
        private final String placementId;
        private final NativeAd nativeAd;
        private final FrameLayout frame;
        private final NativeAdColours colours;
        private final AdListener results;

        NativeViewListener(
            String viewId,
            String placementId,
            NativeAd nativeAd,
            FrameLayout frame,
            NativeAdColours colours
        ) {
            this.viewId = viewId;
            this.placementId = placementId;
            this.nativeAd = nativeAd;
            this.frame = frame;
            this.colours = colours;
            this.results = new ViewListener("native", viewId, placementId);
        }

        @Override
        public void onMediaDownloaded(Ad ad) {
            events.emit(
                AudienceNetworkEvents.view("native", viewId, "mediaDownloaded", placementId)
            );
        }

        @Override
        public void onError(Ad ad, AdError error) {
            results.onError(ad, error);
        }

        @Override
        public void onAdLoaded(Ad ad) {
            if (!adViews.isCurrent(viewId, nativeAd)) {
                return;
            }
            NativeAdViewAttributes attributes = colours.attributes(getActivity());
            View adView = NativeAdView.render(getActivity(), nativeAd, attributes);
            frame.removeAllViews();
            frame.addView(
                adView,
                new FrameLayout.LayoutParams(
                    FrameLayout.LayoutParams.MATCH_PARENT,
                    FrameLayout.LayoutParams.MATCH_PARENT
                )
            );
            results.onAdLoaded(ad);
        }

        @Override
        public void onAdClicked(Ad ad) {
            results.onAdClicked(ad);
        }

        @Override
        public void onLoggingImpression(Ad ad) {
            results.onLoggingImpression(ad);
        }
    }

    /** The colours (ARGB) the page asks the SDK's native template to draw in. */
    private static final class NativeAdColours {

        private final int background;
        private final int title;
        private final int description;
        private final int button;
        private final int buttonTitle;
        private final int buttonBorder;

        NativeAdColours(
            int background,
            int title,
            int description,
            int button,
            int buttonTitle,
            int buttonBorder
        ) {
            this.background = background;
            this.title = title;
            this.description = description;
            this.button = button;
            this.buttonTitle = buttonTitle;
            this.buttonBorder = buttonBorder;
        }

        NativeAdViewAttributes attributes(Context context) {
            return new NativeAdViewAttributes(context)
                .setBackgroundColor(background)
                .setTitleTextColor(title)
                .setDescriptionTextColor(description)
                .setButtonColor(button)
                .setButtonTextColor(buttonTitle)
                .setButtonBorderColor(buttonBorder);
        }
    }

    private static JSObject accepted(boolean value) {
        JSObject result = new JSObject();
        result.put("accepted", value);
        return result;
    }
}
