package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class AdViewRegistryTest {

    private final List<String> released = new ArrayList<>();
    private final AdViewRegistry registry = new AdViewRegistry();

    private Object add(String viewId, String adName) {
        Object ad = new Object();
        registry.add(viewId, ad, () -> released.add(adName));
        return ad;
    }

    @Test
    public void aViewAskedForAgainReleasesTheAdItHeldAndItsResultsAreStale() {
        Object first = add("view-a1b2c3d4-1", "first");
        Object second = add("view-a1b2c3d4-1", "second");
        assertEquals(Arrays.asList("first"), released);
        assertFalse(registry.isCurrent("view-a1b2c3d4-1", first));
        assertTrue(registry.isCurrent("view-a1b2c3d4-1", second));
    }

    @Test
    public void aViewIsReleasedOnceAndThenKnownNoMore() {
        Object ad = add("view-a1b2c3d4-1", "ad");
        assertTrue(registry.release("view-a1b2c3d4-1"));
        assertFalse(registry.release("view-a1b2c3d4-1"));
        assertFalse(registry.release("view-never-asked-for"));
        assertEquals(Arrays.asList("ad"), released);
        assertFalse(registry.isCurrent("view-a1b2c3d4-1", ad));
    }

    @Test
    public void aNewPageLoadReleasesEveryViewOfTheOldOne() {
        Object one = add("view-a1b2c3d4-1", "one");
        add("view-a1b2c3d4-2", "two");
        add("view-a1b2c3d4-3", "three");
        registry.release("view-a1b2c3d4-2");
        assertEquals(Arrays.asList("view-a1b2c3d4-1", "view-a1b2c3d4-3"), registry.releaseAll());
        assertEquals(Arrays.asList("two", "one", "three"), released);
        assertFalse(registry.isCurrent("view-a1b2c3d4-1", one));
        assertTrue(registry.releaseAll().isEmpty());
        // The new page numbers its views afresh, under its own prefix.
        Object fresh = add("view-e5f6a7b8-1", "fresh");
        assertTrue(registry.isCurrent("view-e5f6a7b8-1", fresh));
        assertFalse(registry.isCurrent("view-a1b2c3d4-1", fresh));
    }
}
