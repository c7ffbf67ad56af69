package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;

import android.content.pm.ApplicationInfo;
import org.junit.Test;

public class UnityTestModeTest {

    private static final int RELEASE_FLAGS =
        ApplicationInfo.FLAG_HAS_CODE | ApplicationInfo.FLAG_SUPPORTS_RTL;
    private static final int DEBUG_FLAGS = RELEASE_FLAGS | ApplicationInfo.FLAG_DEBUGGABLE;

    @Test
    public void testAdsWhenThePageAsksOrTheApkIsDebuggable() {
        Object[][] rows = {
            // page asks, application flags, test mode
            { false, RELEASE_FLAGS, false },
            { true, RELEASE_FLAGS, true },
            { false, DEBUG_FLAGS, true },
            { true, DEBUG_FLAGS, true },
        };
        for (Object[] row : rows) {
            assertEquals(
                "page asks " + row[0] + ", flags " + Integer.toHexString((int) row[1]),
                row[2],
                UnityTestMode.of((boolean) row[0], (int) row[1])
            );
        }
    }
}
