package com.facebook.ads;

import android.content.Context;

public class InterstitialAd implements Ad {

    public InterstitialAd(Context context, String placementId) {}

    public InterstitialAdLoadConfigBuilder buildLoadAdConfig() {
        return null;
    }

    public void loadAd(InterstitialLoadAdConfig loadAdConfig) {}

    public boolean isAdLoaded() {
        return false;
    }

    public boolean show() {
        return false;
    }

    @Override
    public String getPlacementId() {
        return null;
    }

    @Override
    public boolean isAdInvalidated() {
        return false;
    }

    @Override
    public void destroy() {}

    public interface InterstitialLoadAdConfig {}

    public interface InterstitialAdLoadConfigBuilder {
        InterstitialAdLoadConfigBuilder withAdListener(InterstitialAdListener listener);

        InterstitialLoadAdConfig build();
    }
}
