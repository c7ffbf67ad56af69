package com.facebook.ads;

// Listed in the class index of the Android SDK reference for v6.21.0; its methods as Meta's
// AdUnitsSample (fbsamples/audience-network, InterstitialFragment) implements them: those of
// InterstitialAdListener, the three reward callbacks and onInterstitialActivityDestroyed.
public interface InterstitialAdExtendedListener extends InterstitialAdListener {
    void onInterstitialActivityDestroyed();

    void onRewardedAdCompleted();

    void onRewardedAdServerSucceeded();

    void onRewardedAdServerFailed();
}
