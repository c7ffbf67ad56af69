package com.modtev.zarvoland.ads;

/**
 * The one way the plugins reach the main thread, where the SDKs and the views are used. Work is
 * always queued, never run inside the caller even when it is on the main thread already, so
 * everything handed over runs in the order it was handed over.
 */
interface UiThread {
    void post(Runnable work);

    void postDelayed(Runnable work, long delayMs);
}
