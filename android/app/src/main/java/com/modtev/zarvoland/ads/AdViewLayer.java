package com.modtev.zarvoland.ads;

import java.util.Map;

/**
 * The page's ad views in the layer over the web view: every change to them is made on the main
 * thread, through the one runner the layer is given, whichever thread the page's call came on.
 *
 * `F` is the frame an ad view goes into (a FrameLayout on the phone).
 */
final class AdViewLayer<F> {

    /** The views' layer on the screen; only ever used from the runner's work. */
    interface Overlay<F> {
        /** A hidden slot for `viewId`, replacing any it had; returns the frame for the ad. */
        F addSlot(String viewId);

        void place(String viewId, ViewPlacement placement, float scale);

        void removeSlot(String viewId);

        void removeAllSlots();

        /** Hides or shows the whole layer; the slots stay as they are. */
        void setHidden(boolean hidden);
    }

    /** An ad made for a view, and what releases it. */
    static final class MadeAd {

        final Object ad;
        final Runnable release;

        MadeAd(Object ad, Runnable release) {
            this.ad = ad;
            this.release = release;
        }
    }

    /** Makes the ad of a new view in `frame`; runs on the main thread. */
    interface AdMaker<F> {
        MadeAd make(F frame);
    }

    /** Makes the overlay the first time one is needed. */
    interface OverlayFactory<F> {
        Overlay<F> attach();
    }

    private final UiThread ui;
    private final OverlayFactory<F> factory;
    private final AdViewRegistry ads = new AdViewRegistry();
    private Overlay<F> overlay;
    private boolean hiddenByPage;
    private boolean paused;

    AdViewLayer(UiThread ui, OverlayFactory<F> factory) {
        this.ui = ui;
        this.factory = factory;
    }

    /** A new view `viewId` in a hidden slot, with the ad `maker` makes; then `done`. */
    void create(String viewId, AdMaker<F> maker, Runnable done) {
        ui.post(() -> {
            release(viewId);
            F frame = overlay().addSlot(viewId);
            MadeAd made = maker.make(frame);
            ads.add(viewId, made.ad, made.release);
            done.run();
        });
    }

    /** Whether `ad` is still the ad of view `viewId`; on the main thread. */
    boolean isCurrent(String viewId, Object ad) {
        return ads.isCurrent(viewId, ad);
    }

    void layout(Map<String, ViewPlacement> placements, float scale, Runnable done) {
        ui.post(() -> {
            if (overlay != null) {
                for (Map.Entry<String, ViewPlacement> entry : placements.entrySet()) {
                    overlay.place(entry.getKey(), entry.getValue(), scale);
                }
            }
            done.run();
        });
    }

    void remove(String viewId, Runnable done) {
        ui.post(() -> {
            release(viewId);
            done.run();
        });
    }

    void removeAll(Runnable done) {
        ui.post(() -> {
            ads.releaseAll();
            if (overlay != null) {
                overlay.removeAllSlots();
            }
            done.run();
        });
    }

    /** The page hides every view (a full-screen ad shows) or shows them again. */
    void setHiddenByPage(boolean hidden, Runnable done) {
        ui.post(() -> {
            hiddenByPage = hidden;
            applyHidden();
            done.run();
        });
    }

    /** The app's activity left the front (an ad's activity, or another app, is over it). */
    void setPaused(boolean paused) {
        ui.post(() -> {
            this.paused = paused;
            applyHidden();
        });
    }

    private void applyHidden() {
        if (overlay != null) {
            overlay.setHidden(hiddenByPage || paused);
        }
    }

    private Overlay<F> overlay() {
        if (overlay == null) {
            overlay = factory.attach();
            applyHidden();
        }
        return overlay;
    }

    private void release(String viewId) {
        ads.release(viewId);
        if (overlay != null) {
            overlay.removeSlot(viewId);
        }
    }
}
