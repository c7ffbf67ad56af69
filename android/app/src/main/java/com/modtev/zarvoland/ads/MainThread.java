package com.modtev.zarvoland.ads;

import android.os.Handler;
import android.os.Looper;

/** The app's main thread, reached through its looper's handler. */
final class MainThread implements UiThread {

    static final MainThread INSTANCE = new MainThread();

    private final Handler handler = new Handler(Looper.getMainLooper());

    private MainThread() {}

    @Override
    public void post(Runnable work) {
        handler.post(work);
    }

    @Override
    public void postDelayed(Runnable work, long delayMs) {
        handler.postDelayed(work, delayMs);
    }
}
