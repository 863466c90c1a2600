package com.example.combatsports.wallpapers;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of our own; the bridge reads them when it starts, in super.onCreate.
        registerPlugin(AnalyticsPlugin.class);
        registerPlugin(HostLookupPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
