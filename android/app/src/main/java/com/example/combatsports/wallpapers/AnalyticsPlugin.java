package com.example.combatsports.wallpapers;

import com.flurry.android.FlurryAgent;
import com.flurry.android.FlurryEventRecordStatus;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayDeque;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;

/**
 * Flurry's analytics client for the web view.
 *
 * Flurry takes some settings (background sessions in the metrics) only on its builder, and ignores
 * its setters until it has been built. So the web view gathers what the app sets right after
 * asking for the client and starts it once with all of it; the setters here change a client that
 * runs. An event that arrives before the start waits for it.
 *
 * Capacitor runs a plugin's methods one after another on the plugin thread, so the state below
 * needs no lock. The service key is never logged.
 */
@CapacitorPlugin(name = "Analytics")
public class AnalyticsPlugin extends Plugin {

    static final String STATUS = "status";
    static final String STARTED = "started";
    /** Events kept while the client waits for its start; beyond this, one is refused. */
    private static final int MAX_WAITING_EVENTS = 200;

    private boolean started = false;
    private final ArrayDeque<WaitingEvent> waiting = new ArrayDeque<>();

    private static final class WaitingEvent {

        final String name;
        final Map<String, String> parameters;

        WaitingEvent(String name, Map<String, String> parameters) {
            this.name = name;
            this.parameters = parameters;
        }
    }

    /** Builds the client with the key and the builder settings given; a second start changes nothing. */
    @PluginMethod
    public void start(PluginCall call) {
        String apiKey = call.getString("apiKey");
        if (apiKey == null || apiKey.isEmpty()) {
            call.reject("An API key is required");
            return;
        }
        if (started) {
            answerStarted(call, false);
            return;
        }
        // Built after the activity has started, so the session must be started by the builder itself.
        FlurryAgent.Builder builder = new FlurryAgent.Builder().withSessionForceStart(true);
        Boolean reportLocation = call.getBoolean("reportLocation");
        if (reportLocation != null) builder.withReportLocation(reportLocation);
        Boolean includeBackground = call.getBoolean("includeBackgroundSessionsInMetrics");
        if (includeBackground != null) builder.withIncludeBackgroundSessionsInMetrics(includeBackground);
        Boolean dataSaleOptOut = call.getBoolean("dataSaleOptOut");
        if (dataSaleOptOut != null) builder.withDataSaleOptOut(dataSaleOptOut);
        try {
            builder.build(getContext().getApplicationContext(), apiKey);
        } catch (RuntimeException e) {
            call.reject("Flurry could not be started: " + e.getClass().getSimpleName());
            return;
        }
        started = true;
        // Flurry's setters take effect only once it has been built.
        String versionName = call.getString("versionName");
        if (versionName != null) FlurryAgent.setVersionName(versionName);
        String userId = call.getString("userId");
        if (userId != null) FlurryAgent.setUserId(userId);
        while (!waiting.isEmpty()) {
            WaitingEvent event = waiting.poll();
            FlurryAgent.logEvent(event.name, event.parameters);
        }
        answerStarted(call, true);
    }

    @PluginMethod
    public void setReportLocation(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("enabled is required");
            return;
        }
        if (!runs(call)) return;
        FlurryAgent.setReportLocation(enabled);
        call.resolve();
    }

    @PluginMethod
    public void setIncludeBackgroundSessionsInMetrics(PluginCall call) {
        Boolean included = call.getBoolean("included");
        if (included == null) {
            call.reject("included is required");
            return;
        }
        if (!runs(call)) return;
        FlurryAgent.setIncludeBackgroundSessionsInMetrics(included);
        call.resolve();
    }

    @PluginMethod
    public void setDataSaleOptOut(PluginCall call) {
        Boolean optedOut = call.getBoolean("optedOut");
        if (optedOut == null) {
            call.reject("optedOut is required");
            return;
        }
        if (!runs(call)) return;
        FlurryAgent.setDataSaleOptOut(optedOut);
        call.resolve();
    }

    @PluginMethod
    public void setUserId(PluginCall call) {
        String id = call.getString("id");
        if (id == null) {
            call.reject("id is required");
            return;
        }
        if (!runs(call)) return;
        FlurryAgent.setUserId(id);
        call.resolve();
    }

    @PluginMethod
    public void setVersionName(PluginCall call) {
        String name = call.getString("name");
        if (name == null) {
            call.reject("name is required");
            return;
        }
        if (!runs(call)) return;
        FlurryAgent.setVersionName(name);
        call.resolve();
    }

    /** Logs an event with text parameters; answers the name of Flurry's record status. */
    @PluginMethod
    public void logEvent(PluginCall call) {
        String name = call.getString("name");
        if (name == null || name.isEmpty()) {
            call.reject("An event name is required");
            return;
        }
        Map<String, String> parameters = textParameters(call.getObject("parameters", new JSObject()));
        if (!started) {
            if (waiting.size() >= MAX_WAITING_EVENTS) {
                answerStatus(call, FlurryEventRecordStatus.kFlurryEventFailed);
                return;
            }
            waiting.add(new WaitingEvent(name, parameters));
            answerStatus(call, FlurryEventRecordStatus.kFlurryEventLoggingDelayed);
            return;
        }
        answerStatus(call, FlurryAgent.logEvent(name, parameters));
    }

    private boolean runs(PluginCall call) {
        if (started) return true;
        // Flurry would drop it without a word.
        call.reject("The analytics client has not been started");
        return false;
    }

    private static Map<String, String> textParameters(JSObject given) {
        Map<String, String> parameters = new HashMap<>();
        Iterator<String> keys = given.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            String value = given.getString(key);
            if (value != null) parameters.put(key, value);
        }
        return parameters;
    }

    private void answerStarted(PluginCall call, boolean now) {
        JSObject answer = new JSObject();
        answer.put(STARTED, now);
        call.resolve(answer);
    }

    private void answerStatus(PluginCall call, FlurryEventRecordStatus status) {
        JSObject answer = new JSObject();
        answer.put(STATUS, status == null ? FlurryEventRecordStatus.kFlurryEventFailed.name() : status.name());
        call.resolve(answer);
    }
}
