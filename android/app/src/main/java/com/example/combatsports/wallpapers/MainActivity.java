package com.example.combatsports.wallpapers;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins: npm plugins are registered by the build, these must be named here,
        // before the bridge starts in super.onCreate.
        registerPlugin(AnalyticsPlugin.class);
        registerPlugin(AppFilesPlugin.class);
        registerPlugin(HostLookupPlugin.class);
        registerPlugin(WallpaperPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
