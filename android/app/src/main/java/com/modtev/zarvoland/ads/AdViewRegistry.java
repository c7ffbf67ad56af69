package com.modtev.zarvoland.ads;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The page's ad views by the ids the page gave them, each with its ad and what releases it. The
 * ids are the page's own and new for every page load, so an ad of a view the page has dropped,
 * or of a page loaded before, finds no view of the page.
 */
final class AdViewRegistry {

    private static final class Entry {

        final Object ad;
        final Runnable release;

        Entry(Object ad, Runnable release) {
            this.ad = ad;
            this.release = release;
        }
    }

    private final Map<String, Entry> views = new LinkedHashMap<>();

    /** Registers `ad` as the view `viewId`'s, first releasing an ad the id held before. */
    void add(String viewId, Object ad, Runnable release) {
        release(viewId);
        views.put(viewId, new Entry(ad, release));
    }

    /** Whether `ad` is still the ad of view `viewId`: a result of any other is stale. */
    boolean isCurrent(String viewId, Object ad) {
        Entry entry = views.get(viewId);
        return entry != null && entry.ad == ad;
    }

    /** Drops the view and releases its ad, once; false when there was none. */
    boolean release(String viewId) {
        Entry entry = views.remove(viewId);
        if (entry == null) {
            return false;
        }
        entry.release.run();
        return true;
    }

    /** Releases every view's ad and returns their ids, in the order they were added. */
    List<String> releaseAll() {
        List<String> released = new ArrayList<>(views.keySet());
        for (String viewId : released) {
            release(viewId);
        }
        return released;
    }
}
