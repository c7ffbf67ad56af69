package com.facebook.ads;

import android.content.Context;
import android.widget.RelativeLayout;

public class AdView extends RelativeLayout implements Ad {

    public AdView(Context context, String placementId, AdSize adSize) {
        super(context);
    }

    public AdViewLoadConfigBuilder buildLoadAdConfig() {
        return null;
    }

    public void loadAd(AdViewLoadConfig loadAdConfig) {}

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

    public interface AdViewLoadConfig {}

    public interface AdViewLoadConfigBuilder {
        AdViewLoadConfigBuilder withAdListener(AdListener listener);

        AdViewLoadConfig build();
    }
}
