package com.example.combatsports.wallpapers;

import android.content.Context;
import java.io.File;
import java.io.IOException;

/**
 * Paths handed over from the web view. Each one is resolved to its canonical form (no "..", no
 * symbolic links) and kept only when it lies inside the app's cache or files directory, so that
 * what the page sends can never reach another file of the device.
 */
final class AppPaths {

    private AppPaths() {}

    /** The canonical file of {@code path}, refused unless it is inside the app's own directories. */
    static File confined(Context context, String path) throws IOException {
        if (path == null || path.isEmpty()) {
            throw new IOException("No path given");
        }
        File given = new File(path);
        // A relative path would resolve against the process's working directory.
        if (!given.isAbsolute()) {
            throw new IOException("Not an absolute path: " + path);
        }
        File file = given.getCanonicalFile();
        for (File root : new File[] { context.getCacheDir(), context.getFilesDir() }) {
            // The separator keeps a sibling such as "cache-other" out.
            if (file.getPath().startsWith(root.getCanonicalPath() + File.separator)) {
                return file;
            }
        }
        throw new IOException("Outside the app's files: " + path);
    }
}
