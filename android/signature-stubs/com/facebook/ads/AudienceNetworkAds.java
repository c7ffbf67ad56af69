package com.facebook.ads;

import android.content.Context;

public class AudienceNetworkAds {

    public static InitSettingsBuilder buildInitSettings(Context context) {
        return null;
    }

    public static boolean isInitialized(Context context) {
        return false;
    }

    public interface InitListener {
        void onInitialized(InitResult result);
    }

    public interface InitResult {
        boolean isSuccess();

        String getMessage();
    }

    public interface InitSettingsBuilder {
        InitSettingsBuilder withInitListener(InitListener initListener);

        void initialize();
    }
}
