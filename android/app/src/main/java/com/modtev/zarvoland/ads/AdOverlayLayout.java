package com.modtev.zarvoland.ads;

import android.content.Context;
import android.graphics.Outline;
import android.os.SystemClock;
import android.view.Gravity;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewConfiguration;
import android.view.ViewGroup;
import android.view.ViewOutlineProvider;
import android.widget.FrameLayout;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Map;

/**
 * The layer laid over the web view that holds the native ad views at the places the page
 * reports for their placeholders. Each view sits in a slot: an outer frame cut to the part of
 * the page that shows the placeholder (the list's visible area), and inside it the ad's own
 * frame with the placeholder's size and rounded corners.
 *
 * Touches that start on an ad follow {@link AdTouchRule}: a drag scrolls the page, as a drag on
 * the placeholder would, and a touch on a list that moves stops the list instead of clicking the
 * ad.
 *
 * Slots are placed by offsets from the left edge, so they are laid out from the top-left corner
 * whatever the layout direction: under a right-to-left locale FrameLayout's default gravity,
 * TOP|START, would start them from the right.
 */
final class AdOverlayLayout extends FrameLayout implements AdViewLayer.Overlay<FrameLayout> {

    static final int SLOT_GRAVITY = Gravity.TOP | Gravity.LEFT;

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
    private final AdTouchRule touches;
    private final int[] webViewOnScreen = new int[2];
    private final int[] overlayOnScreen = new int[2];
    /** A copy of the real touch-down of the gesture under way, until the web view is given it. */
    private MotionEvent down;
    /** Whether the gesture under way started on an ad. */
    private boolean onAd;
    /** Whether the gesture under way goes to the web view. */
    private boolean toWebView;

    private AdOverlayLayout(Context context, View webView) {
        super(context);
        this.webView = webView;
        this.touches = new AdTouchRule(ViewConfiguration.get(context).getScaledTouchSlop());
        setLayoutDirection(View.LAYOUT_DIRECTION_LTR);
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

    @Override
    public FrameLayout addSlot(String viewId) {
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
        clip.addView(frame, new FrameLayout.LayoutParams(0, 0, SLOT_GRAVITY));
        addView(clip, new FrameLayout.LayoutParams(0, 0, SLOT_GRAVITY));
        slots.put(viewId, slot);
        return frame;
    }

    /**
     * Moves, sizes, shows or hides the slot of `viewId`; `scale` turns CSS pixels into the
     * screen's.
     */
    @Override
    public void place(String viewId, ViewPlacement placement, float scale) {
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
        if (
            slot.clip.getTranslationX() != geometry.clipLeft ||
            slot.clip.getTranslationY() != geometry.clipTop
        ) {
            touches.slotMoved(SystemClock.uptimeMillis());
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

    @Override
    public void removeSlot(String viewId) {
        Slot slot = slots.remove(viewId);
        if (slot != null) {
            slot.frame.removeAllViews();
            removeView(slot.clip);
        }
    }

    @Override
    public void removeAllSlots() {
        for (String viewId : new ArrayList<>(slots.keySet())) {
            removeSlot(viewId);
        }
    }

    @Override
    public void setHidden(boolean hidden) {
        setVisibility(hidden ? View.INVISIBLE : View.VISIBLE);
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
                toWebView = false;
                onAd = isOverSlot(event.getX(), event.getY());
                if (!onAd) {
                    return false;
                }
                down = MotionEvent.obtain(event);
                if (
                    touches.down(event.getX(), event.getY(), event.getEventTime()) ==
                    AdTouchRule.Route.AD
                ) {
                    return false;
                }
                handOver();
                return true;
            case MotionEvent.ACTION_MOVE:
                if (!onAd || touches.move(event.getX(), event.getY()) == AdTouchRule.Route.AD) {
                    return false;
                }
                handOver();
                forwardToWebView(event);
                return true;
            case MotionEvent.ACTION_UP:
            case MotionEvent.ACTION_CANCEL:
                if (onAd) {
                    touches.end();
                }
                forgetDown();
                onAd = false;
                return false;
            default:
                return false;
        }
    }

    /**
     * The web view gets the gesture from its real start (time, pressure, pointer and all), so
     * its fling, or the stop of one, sees the same touch-down the ad would have.
     */
    private void handOver() {
        toWebView = true;
        forwardToWebView(down);
        forgetDown();
    }

    private boolean isOverSlot(float x, float y) {
        for (Slot slot : slots.values()) {
            View clip = slot.clip;
            float left = clip.getTranslationX();
            float top = clip.getTranslationY();
            if (
                clip.getVisibility() == View.VISIBLE &&
                x >= left &&
                x < left + clip.getWidth() &&
                y >= top &&
                y < top + clip.getHeight()
            ) {
                return true;
            }
        }
        return false;
    }

    private void forgetDown() {
        if (down != null) {
            down.recycle();
            down = null;
        }
    }

    @Override
    public boolean onTouchEvent(MotionEvent event) {
        if (!toWebView) {
            return false;
        }
        // The touch-down went to the web view as the gesture was taken.
        if (event.getActionMasked() != MotionEvent.ACTION_DOWN) {
            forwardToWebView(event);
        }
        int action = event.getActionMasked();
        if (action == MotionEvent.ACTION_UP || action == MotionEvent.ACTION_CANCEL) {
            toWebView = false;
            onAd = false;
            touches.end();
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
