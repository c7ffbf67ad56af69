package com.modtev.zarvoland.ads;

import android.content.Context;
import android.graphics.Outline;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewConfiguration;
import android.view.ViewGroup;
import android.view.ViewOutlineProvider;
import android.widget.FrameLayout;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The layer laid over the web view that holds the native ad views at the places the page
 * reports for their placeholders. Each view sits in a slot: an outer frame cut to the part of
 * the page that shows the placeholder (the list's visible area), and inside it the ad's own
 * frame with the placeholder's size and rounded corners.
 *
 * A drag that starts on an ad scrolls the page, as a drag on the placeholder would: once the
 * finger has moved past the touch slop the gesture is taken from the ad and handed to the web
 * view.
 */
final class AdOverlayLayout extends FrameLayout {

    private static final class Slot {

        final FrameLayout clip;
        final FrameLayout frame;
        float cornerRadiusPx;

        Slot(FrameLayout clip, FrameLayout frame) {
            this.clip = clip;
            this.frame = frame;
        }
    }

    private final View webView;
    private final Map<String, Slot> slots = new HashMap<>();
    private final int touchSlop;
    private final int[] webViewOnScreen = new int[2];
    private final int[] overlayOnScreen = new int[2];
    /** A copy of the real touch-down of the gesture under way, until a drag replays it. */
    private MotionEvent down;
    private boolean dragging;

    private AdOverlayLayout(Context context, View webView) {
        super(context);
        this.webView = webView;
        this.touchSlop = ViewConfiguration.get(context).getScaledTouchSlop();
    }

    /** A new overlay placed above `webView`, in the same parent and with the same extent. */
    static AdOverlayLayout attachAbove(View webView) {
        AdOverlayLayout overlay = new AdOverlayLayout(webView.getContext(), webView);
        ViewGroup parent = (ViewGroup) webView.getParent();
        parent.addView(
            overlay,
            new ViewGroup.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT,
                ViewGroup.LayoutParams.MATCH_PARENT
            )
        );
        return overlay;
    }

    /** Adds a hidden slot for `viewId` and returns the frame that the ad view goes into. */
    FrameLayout addSlot(String viewId) {
        removeSlot(viewId);
        Context context = getContext();
        FrameLayout clip = new FrameLayout(context);
        clip.setClipChildren(true);
        clip.setVisibility(View.INVISIBLE);
        FrameLayout frame = new FrameLayout(context);
        Slot slot = new Slot(clip, frame);
        frame.setOutlineProvider(
            new ViewOutlineProvider() {
                @Override
                public void getOutline(View view, Outline outline) {
                    outline.setRoundRect(
                        0,
                        0,
                        view.getWidth(),
                        view.getHeight(),
                        slot.cornerRadiusPx
                    );
                }
            }
        );
        frame.setClipToOutline(true);
        clip.addView(frame, new FrameLayout.LayoutParams(0, 0));
        addView(clip, new FrameLayout.LayoutParams(0, 0));
        slots.put(viewId, slot);
        return frame;
    }

    /**
     * Moves, sizes, shows or hides the slot of `viewId`; `scale` turns CSS pixels into the
     * screen's.
     */
    void place(String viewId, ViewPlacement placement, float scale) {
        Slot slot = slots.get(viewId);
        if (slot == null) {
            return;
        }
        webView.getLocationOnScreen(webViewOnScreen);
        getLocationOnScreen(overlayOnScreen);
        SlotGeometry geometry = SlotGeometry.of(
            placement,
            scale,
            webViewOnScreen[0] - overlayOnScreen[0],
            webViewOnScreen[1] - overlayOnScreen[1]
        );
        if (!geometry.visible) {
            slot.clip.setVisibility(View.INVISIBLE);
            return;
        }
        resize(slot.clip, geometry.clipWidth, geometry.clipHeight);
        slot.clip.setTranslationX(geometry.clipLeft);
        slot.clip.setTranslationY(geometry.clipTop);
        if (geometry.cornerRadius != slot.cornerRadiusPx) {
            slot.cornerRadiusPx = geometry.cornerRadius;
            slot.frame.invalidateOutline();
        }
        resize(slot.frame, geometry.frameWidth, geometry.frameHeight);
        slot.frame.setTranslationX(geometry.frameLeft);
        slot.frame.setTranslationY(geometry.frameTop);
        slot.clip.setVisibility(View.VISIBLE);
    }

    /** Takes the slot of `viewId` off the screen; false when there was none. */
    boolean removeSlot(String viewId) {
        Slot slot = slots.remove(viewId);
        if (slot == null) {
            return false;
        }
        slot.frame.removeAllViews();
        removeView(slot.clip);
        return true;
    }

    List<String> slotIds() {
        return new ArrayList<>(slots.keySet());
    }

    private static void resize(View view, int width, int height) {
        ViewGroup.LayoutParams params = view.getLayoutParams();
        if (params.width == width && params.height == height) {
            return;
        }
        params.width = width;
        params.height = height;
        view.setLayoutParams(params);
    }

    @Override
    public boolean onInterceptTouchEvent(MotionEvent event) {
        switch (event.getActionMasked()) {
            case MotionEvent.ACTION_DOWN:
                forgetDown();
                down = MotionEvent.obtain(event);
                dragging = false;
                return false;
            case MotionEvent.ACTION_MOVE:
                if (down == null) {
                    return false;
                }
                if (
                    Math.abs(event.getX() - down.getX()) <= touchSlop &&
                    Math.abs(event.getY() - down.getY()) <= touchSlop
                ) {
                    return false;
                }
                dragging = true;
                // The web view gets the gesture from its real start (time, pressure, pointer
                // and all), so its fling sees the same touch-down the ad saw.
                forwardToWebView(down);
                forgetDown();
                forwardToWebView(event);
                return true;
            case MotionEvent.ACTION_UP:
            case MotionEvent.ACTION_CANCEL:
                forgetDown();
                return false;
            default:
                return false;
        }
    }

    private void forgetDown() {
        if (down != null) {
            down.recycle();
            down = null;
        }
    }

    @Override
    public boolean onTouchEvent(MotionEvent event) {
        if (!dragging) {
            return false;
        }
        forwardToWebView(event);
        int action = event.getActionMasked();
        if (action == MotionEvent.ACTION_UP || action == MotionEvent.ACTION_CANCEL) {
            dragging = false;
        }
        return true;
    }

    private void forwardToWebView(MotionEvent event) {
        webView.getLocationOnScreen(webViewOnScreen);
        getLocationOnScreen(overlayOnScreen);
        MotionEvent copy = MotionEvent.obtain(event);
        copy.offsetLocation(
            overlayOnScreen[0] - webViewOnScreen[0],
            overlayOnScreen[1] - webViewOnScreen[1]
        );
        webView.dispatchTouchEvent(copy);
        copy.recycle();
    }
}
