package com.facebook.ads;

public class AdSettings {

    public static void setDataProcessingOptions(String[] dataProcessingOptions) {}

    public static void setDataProcessingOptions(
        String[] dataProcessingOptions,
        int country,
        int state
    ) {}

    public static void setMixedAudience(boolean mixedAudience) {}
}
