package com.modtev.zarvoland.ads;

import android.content.pm.ApplicationInfo;

/**
 * Whether Unity is initialised in test mode. The store web bundle asks for real ads, and it is
 * the same bundle inside a debug APK; a debuggable APK never reaches users, so it gets test ads
 * whatever the page asks.
 */
final class UnityTestMode {

    private UnityTestMode() {}

    /** `applicationFlags` is the app's ApplicationInfo.flags. */
    static boolean of(boolean pageAsks, int applicationFlags) {
        return pageAsks || (applicationFlags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    }
}
