// Analytics events. The analytics service has no client for browsers: events go to the device's
// native client through the platform layer, and where there is none nothing is sent.

/** Event parameters; every value is text. */
export type EventParameters = Readonly<Record<string, string>>;

/** The analytics client: accepts events before its initialisation is confirmed; never throws. */
export interface AnalyticsClient {
  logEvent(name: string, parameters: EventParameters): void;
}

/** Sends nothing: the client of a platform without a native analytics client. */
export const silentAnalytics: AnalyticsClient = {
  logEvent() {
    /* no native client: nothing to send */
  },
};

/** Sets the analytics client up and logs this start's "v3-app-launch". */
export function setupAnalytics(
  config: { readonly builderVersion: string; readonly packageId: string; readonly projectId: string },
  client: AnalyticsClient,
): void {
  client.logEvent('v3-app-launch', { builderVersion: config.builderVersion, packageName: config.packageId, projectId: config.projectId });
}
