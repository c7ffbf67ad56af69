package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class AdViewLayerTest {

    /** A main thread that runs its queue only when told, and knows when it is running. */
    private static final class WatchedUiThread implements UiThread {

        final List<Runnable> queue = new ArrayList<>();
        boolean running;

        @Override
        public void post(Runnable work) {
            queue.add(work);
        }

        @Override
        public void postDelayed(Runnable work, long delayMs) {
            queue.add(work);
        }

        void runAll() {
            running = true;
            while (!queue.isEmpty()) {
                queue.remove(0).run();
            }
            running = false;
        }
    }

    /** An overlay that records what is done to it, and each use outside the main thread. */
    private static final class WatchedOverlay implements AdViewLayer.Overlay<String> {

        final WatchedUiThread ui;
        final List<String> calls = new ArrayList<>();
        final List<String> offMainThread = new ArrayList<>();

        WatchedOverlay(WatchedUiThread ui) {
            this.ui = ui;
        }

        private void touch(String call) {
            calls.add(call);
            if (!ui.running) {
                offMainThread.add(call);
            }
        }

        @Override
        public String addSlot(String viewId) {
            touch("addSlot " + viewId);
            return "frame of " + viewId;
        }

        @Override
        public void place(String viewId, ViewPlacement placement, float scale) {
            touch("place " + viewId);
        }

        @Override
        public void removeSlot(String viewId) {
            touch("removeSlot " + viewId);
        }

        @Override
        public void removeAllSlots() {
            touch("removeAllSlots");
        }

        @Override
        public void setHidden(boolean hidden) {
            touch("setHidden " + hidden);
        }
    }

    private final WatchedUiThread ui = new WatchedUiThread();
    private final WatchedOverlay overlay = new WatchedOverlay(ui);
    private final List<String> made = new ArrayList<>();
    private final List<String> done = new ArrayList<>();
    private final AdViewLayer<String> layer = new AdViewLayer<>(ui, () -> overlay);

    private void create(String viewId) {
        layer.create(
            viewId,
            frame -> {
                if (!ui.running) {
                    overlay.offMainThread.add("make the ad in " + frame);
                }
                made.add(frame);
                return new AdViewLayer.MadeAd(viewId, () -> made.add("released " + viewId));
            },
            () -> done.add("created " + viewId)
        );
    }

    @Test
    public void everyCallOfThePageTouchesTheViewsOnlyOnTheMainThread() {
        create("native-1");
        layer.layout(Map.of("native-1", new ViewPlacement()), 2.5f, () -> done.add("laid out"));
        layer.setHiddenByPage(true, () -> done.add("hidden"));
        layer.setPaused(true);
        layer.remove("native-1", () -> done.add("removed"));
        create("banner-1");
        layer.removeAll(() -> done.add("all removed"));
        assertEquals("nothing happens on the caller's thread", List.of(), overlay.calls);
        assertEquals(List.of(), done);
        ui.runAll();
        assertEquals(List.of(), overlay.offMainThread);
        assertEquals(
            List.of(
                "setHidden false",
                "addSlot native-1",
                "place native-1",
                "setHidden true",
                "setHidden true",
                "removeSlot native-1",
                // A new view first clears any slot its id had.
                "removeSlot banner-1",
                "addSlot banner-1",
                "removeAllSlots"
            ),
            overlay.calls
        );
        assertEquals(
            List.of(
                "frame of native-1",
                "released native-1",
                "frame of banner-1",
                "released banner-1"
            ),
            made
        );
        assertEquals(
            List.of(
                "created native-1",
                "laid out",
                "hidden",
                "removed",
                "created banner-1",
                "all removed"
            ),
            done
        );
    }

    @Test
    public void onceTheOverlayIsUpTheCallsStillWaitForTheMainThread() {
        create("native-1");
        ui.runAll();
        overlay.calls.clear();
        layer.layout(Map.of("native-1", new ViewPlacement()), 2.5f, () -> {});
        layer.setHiddenByPage(false, () -> {});
        layer.remove("native-1", () -> {});
        layer.removeAll(() -> {});
        assertEquals(List.of(), overlay.calls);
        ui.runAll();
        assertEquals(List.of(), overlay.offMainThread);
        assertEquals(4, overlay.calls.size());
    }

    @Test
    public void theLayerStaysHiddenWhileEitherThePageOrThePauseHidesIt() {
        create("native-1");
        layer.setHiddenByPage(true, () -> {});
        layer.setPaused(true);
        layer.setHiddenByPage(false, () -> {});
        layer.setPaused(false);
        ui.runAll();
        assertEquals(
            List.of(
                "setHidden false",
                "setHidden true",
                "setHidden true",
                "setHidden true",
                "setHidden false"
            ),
            overlay.calls
                .stream()
                .filter(call -> call.startsWith("setHidden"))
                .toList()
        );
        assertTrue(layer.isCurrent("native-1", "native-1"));
    }

    @Test
    public void placementsBeforeTheFirstViewTouchNothing() {
        layer.layout(Map.of("native-1", new ViewPlacement()), 1f, () -> done.add("laid out"));
        ui.runAll();
        assertEquals(List.of(), overlay.calls);
        assertEquals(List.of("laid out"), done);
    }
}
