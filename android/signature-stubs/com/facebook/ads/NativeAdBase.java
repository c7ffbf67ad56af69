package com.facebook.ads;

public abstract class NativeAdBase implements Ad {
    public NativeAdLoadConfigBuilder buildLoadAdConfig() {
        return null;
    }

    public void loadAd(NativeLoadAdConfig loadAdConfig) {}

    public boolean isAdLoaded() {
        return false;
    }

    public void unregisterView() {}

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

    public interface NativeLoadAdConfig {}

    public interface NativeAdLoadConfigBuilder {
        NativeAdLoadConfigBuilder withAdListener(NativeAdListener listener);

        NativeAdLoadConfigBuilder withBid(String bidPayload);

        NativeLoadAdConfig build();
    }
}
