package com.example.combatsports.wallpapers;

import android.app.WallpaperManager;
import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Sets a picture file of the app as the wallpaper of the home screen, the lock screen or both.
 * Answers {@code set}: true only when the system took the wallpaper.
 */
@CapacitorPlugin(name = "Wallpaper")
public class WallpaperPlugin extends Plugin {

    // Decoding and storing a full-size picture takes a while: not on the thread every plugin shares.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void setFromFile(PluginCall call) {
        String path = call.getString("path");
        String screen = call.getString("screen");
        boolean goToHome = call.getBoolean("goToHome", false);
        int which = flagsOf(screen);
        if (which == 0) {
            call.reject("Unknown screen: " + screen);
            return;
        }
        worker.execute(() -> {
            try {
                File file = AppPaths.confined(getContext(), path);
                if (!file.isFile()) {
                    throw new IOException("No such file: " + path);
                }
                boolean set = apply(file, which);
                if (set && goToHome) {
                    showHomeScreen();
                }
                JSObject ret = new JSObject();
                ret.put("set", set);
                call.resolve(ret);
            } catch (IOException | SecurityException e) {
                Logger.error(getLogTag(), "Setting the wallpaper failed: " + e.getMessage(), e);
                call.reject(e.getMessage(), e);
            }
        });
    }

    /** The wallpaper flags of a screen option; 0 for an option that names no screen. */
    private static int flagsOf(String screen) {
        if (screen == null) {
            return 0;
        }
        switch (screen) {
            case "home":
                return WallpaperManager.FLAG_SYSTEM;
            case "lock":
                return WallpaperManager.FLAG_LOCK;
            case "both":
                return WallpaperManager.FLAG_SYSTEM | WallpaperManager.FLAG_LOCK;
            default:
                return 0;
        }
    }

    private boolean apply(File file, int which) throws IOException {
        WallpaperManager manager = WallpaperManager.getInstance(getContext());
        if (!manager.isWallpaperSupported()) {
            return false;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) {
            // Before Android 7 there is one wallpaper: only the home screen's can be set on its own.
            if (which != WallpaperManager.FLAG_SYSTEM) {
                return false;
            }
            try (InputStream in = new FileInputStream(file)) {
                manager.setStream(in);
            }
            return true;
        }
        if (!manager.isSetWallpaperAllowed()) {
            return false;
        }
        try (InputStream in = new FileInputStream(file)) {
            // The system answers the new wallpaper's id, or 0 when it did not take it.
            return manager.setStream(in, null, true, which) != 0;
        }
    }

    private void showHomeScreen() {
        Intent home = new Intent(Intent.ACTION_MAIN);
        home.addCategory(Intent.CATEGORY_HOME);
        home.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(home);
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }
}
