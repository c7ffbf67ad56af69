package com.modtev.zarvoland.ads;

import android.os.Handler;
import android.os.Looper;

/**
 * How the plugins reach the main thread, where the SDKs and the ad views are used. Work is
 * always queued, never run inside the caller even when it is on the main thread already, so
 * everything handed over runs in the order it was handed over.
 */
final class MainThread {

    private static final Handler handler = new Handler(Looper.getMainLooper());

    private MainThread() {}

    static void post(Runnable work) {
        handler.post(work);
    }

    static void postDelayed(Runnable work, long delayMs) {
        handler.postDelayed(work, delayMs);
    }
}
