package com.modtev.zarvoland;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.modtev.zarvoland.ads.AudienceNetworkPlugin;
import com.modtev.zarvoland.ads.UnityAdsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts in super.onCreate.
        registerPlugin(UnityAdsPlugin.class);
        registerPlugin(AudienceNetworkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
