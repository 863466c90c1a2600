package com.example.combatsports.wallpapers;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Resolves a host name for the web view, which can only ask for pages: whether a public name
 * resolves tells whether the internet can be reached, where a request to the web view's own
 * origin would be answered by the app itself.
 *
 * A lookup cannot be interrupted, so it runs on a thread of its own and is given up when its time
 * is over; the plugin thread is never blocked.
 */
@CapacitorPlugin(name = "HostLookup")
public class HostLookupPlugin extends Plugin {

    static final String ADDRESS_LENGTHS = "addressLengths";
    static final String FAILURE = "failure";
    /** The name does not resolve: no such host, or no network to ask. */
    static final String UNKNOWN_HOST = "unknownHost";
    static final String TIMEOUT = "timeout";
    private static final int DEFAULT_TIMEOUT_MS = 4000;
    private static final int MAX_TIMEOUT_MS = 30000;

    private final ExecutorService lookups = Executors.newCachedThreadPool();
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();

    /**
     * Answers the length of each address's raw bytes, or the kind of failure (unknown host, time
     * out); any other failure (the internet permission missing, say) rejects the call.
     */
    @PluginMethod
    public void lookup(PluginCall call) {
        final String host = call.getString("host");
        if (host == null || host.trim().isEmpty()) {
            call.reject("A host name is required");
            return;
        }
        int timeoutMs = Math.max(1, Math.min(MAX_TIMEOUT_MS, call.getInt("timeoutMs", DEFAULT_TIMEOUT_MS)));
        final AtomicBoolean settled = new AtomicBoolean(false);
        final Future<?> pending = lookups.submit(() -> {
            try {
                InetAddress[] found = InetAddress.getAllByName(host);
                if (settled.compareAndSet(false, true)) answerAddresses(call, found);
            } catch (UnknownHostException e) {
                if (settled.compareAndSet(false, true)) answerFailure(call, UNKNOWN_HOST);
            } catch (RuntimeException e) {
                if (settled.compareAndSet(false, true)) call.reject("The host lookup failed: " + e.getClass().getSimpleName());
            }
        });
        deadlines.schedule(() -> {
            if (settled.compareAndSet(false, true)) {
                pending.cancel(true);
                answerFailure(call, TIMEOUT);
            }
        }, timeoutMs, TimeUnit.MILLISECONDS);
    }

    private void answerAddresses(PluginCall call, InetAddress[] found) {
        JSArray lengths = new JSArray();
        for (InetAddress address : found) {
            byte[] raw = address.getAddress();
            lengths.put(raw == null ? 0 : raw.length);
        }
        JSObject answer = new JSObject();
        answer.put(ADDRESS_LENGTHS, lengths);
        call.resolve(answer);
    }

    private void answerFailure(PluginCall call, String kind) {
        JSObject answer = new JSObject();
        answer.put(FAILURE, kind);
        call.resolve(answer);
    }

    @Override
    protected void handleOnDestroy() {
        lookups.shutdownNow();
        deadlines.shutdownNow();
    }
}
