package com.example.combatsports.wallpapers;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's own files for the web view: the temporary directory (the app's cache directory) and
 * writing, reading and deleting files in it. Bytes travel as base64 text. Every path goes through
 * {@link AppPaths#confined}, so the page cannot reach a file outside the app's directories.
 */
@CapacitorPlugin(name = "AppFiles")
public class AppFilesPlugin extends Plugin {

    // Pictures run to megabytes: their reading and writing stays off the thread every plugin shares.
    private final ExecutorService io = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void temporaryDirectory(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("path", getContext().getCacheDir().getAbsolutePath());
        call.resolve(ret);
    }

    @PluginMethod
    public void write(PluginCall call) {
        String path = call.getString("path");
        String data = call.getString("data");
        io.execute(() -> {
            try {
                if (data == null) {
                    throw new IOException("No data given");
                }
                byte[] bytes = decode(data);
                File file = AppPaths.confined(getContext(), path);
                File parent = file.getParentFile();
                if (parent != null && !parent.isDirectory() && !parent.mkdirs()) {
                    throw new IOException("Could not create the folder of " + path);
                }
                // Opening for writing truncates: a file of the same name is replaced.
                try (OutputStream out = new FileOutputStream(file, false)) {
                    out.write(bytes);
                }
                call.resolve();
            } catch (IOException e) {
                fail(call, "write", e);
            }
        });
    }

    @PluginMethod
    public void read(PluginCall call) {
        String path = call.getString("path");
        io.execute(() -> {
            try {
                File file = AppPaths.confined(getContext(), path);
                if (!file.isFile()) {
                    throw new IOException("No such file: " + path);
                }
                JSObject ret = new JSObject();
                ret.put("data", Base64.encodeToString(readAll(file), Base64.NO_WRAP));
                call.resolve(ret);
            } catch (IOException e) {
                fail(call, "read", e);
            }
        });
    }

    @PluginMethod
    public void exists(PluginCall call) {
        String path = call.getString("path");
        io.execute(() -> {
            try {
                JSObject ret = new JSObject();
                ret.put("value", AppPaths.confined(getContext(), path).isFile());
                call.resolve(ret);
            } catch (IOException e) {
                fail(call, "exists", e);
            }
        });
    }

    @PluginMethod
    public void delete(PluginCall call) {
        String path = call.getString("path");
        io.execute(() -> {
            try {
                File file = AppPaths.confined(getContext(), path);
                // Nothing to do for a file that is not there; a folder is not a file and stays.
                if (file.isFile() && !file.delete()) {
                    throw new IOException("Could not delete " + path);
                }
                call.resolve();
            } catch (IOException e) {
                fail(call, "delete", e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        io.shutdown();
    }

    private static byte[] decode(String data) throws IOException {
        try {
            return Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            throw new IOException("The data is not base64", e);
        }
    }

    private static byte[] readAll(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream((int) Math.min(file.length(), Integer.MAX_VALUE));
            byte[] buffer = new byte[64 * 1024];
            int n;
            while ((n = in.read(buffer)) != -1) {
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }

    private void fail(PluginCall call, String operation, IOException e) {
        Logger.error(getLogTag(), operation + " failed: " + e.getMessage(), e);
        call.reject(e.getMessage(), e);
    }
}
