package com.facebook.ads;

public abstract class NativeAdBase implements Ad {

    public NativeAdLoadConfigBuilder buildLoadAdConfig() {
        return null;
    }

    public void loadAd(NativeLoadAdConfig loadAdConfig) {}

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

        NativeLoadAdConfig build();
    }
}
