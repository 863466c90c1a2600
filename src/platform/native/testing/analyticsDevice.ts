// Flurry's client behind our Analytics plugin, driven the way AnalyticsPlugin.java drives it: the
// device records what Flurry would have received, in order, so a test can check the key, the
// builder's settings, the setters and the events as the service would have got them.

import type { AnalyticsClientCall } from '../../contract/analytics';
import type { ScriptedPlugin } from './androidDevice';
import { appPluginJava } from './appPluginJava';

/** One call on Flurry's client; the builder always forces the session to start (it is built after the activity). */
export type FlurryCall = AnalyticsClientCall;

export interface FlurryClient {
  /** Everything Flurry received, in order. */
  readonly received: FlurryCall[];
}

export interface AnalyticsDeviceOptions {
  /** Every call fails on the device, as a plugin whose client throws would. */
  readonly rejectEverything?: boolean;
}

/** A JSON value as the Java's JSObject.getString reads it: text of any value but null. */
function javaText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

export function analyticsPlugin(flurry: FlurryClient, options: AnalyticsDeviceOptions = {}): ScriptedPlugin {
  let started = false;
  const waiting: { name: string; parameters: Record<string, string> }[] = [];
  const running = () => {
    if (!started) throw new Error('The analytics client has not been started');
  };
  const refusing = (run: (o: Readonly<Record<string, unknown>>) => unknown) => (o: Readonly<Record<string, unknown>>) => {
    if (options.rejectEverything) throw new Error('Flurry is unavailable');
    return run(o);
  };
  const methods: Record<string, (o: Readonly<Record<string, unknown>>) => unknown> = {
    start: (o) => {
      if (typeof o.apiKey !== 'string' || o.apiKey === '') throw new Error('An API key is required');
      if (started) return { started: false };
      const builder = {
        sessionForceStart: true,
        ...(typeof o.reportLocation === 'boolean' ? { reportLocation: o.reportLocation } : {}),
        ...(typeof o.includeBackgroundSessionsInMetrics === 'boolean' ? { includeBackgroundSessionsInMetrics: o.includeBackgroundSessionsInMetrics } : {}),
        ...(typeof o.dataSaleOptOut === 'boolean' ? { dataSaleOptOut: o.dataSaleOptOut } : {}),
      };
      flurry.received.push({ call: 'build', apiKey: o.apiKey, builder });
      started = true;
      if (typeof o.versionName === 'string') flurry.received.push({ call: 'setVersionName', name: o.versionName });
      if (typeof o.userId === 'string') flurry.received.push({ call: 'setUserId', id: o.userId });
      for (const event of waiting.splice(0)) flurry.received.push({ call: 'logEvent', ...event });
      return { started: true };
    },
    setReportLocation: ({ enabled }) => {
      running();
      flurry.received.push({ call: 'setReportLocation', enabled: Boolean(enabled) });
    },
    setIncludeBackgroundSessionsInMetrics: ({ included }) => {
      running();
      flurry.received.push({ call: 'setIncludeBackgroundSessionsInMetrics', included: Boolean(included) });
    },
    setDataSaleOptOut: ({ optedOut }) => {
      running();
      flurry.received.push({ call: 'setDataSaleOptOut', optedOut: Boolean(optedOut) });
    },
    setUserId: ({ id }) => {
      running();
      flurry.received.push({ call: 'setUserId', id: String(id) });
    },
    setVersionName: ({ name }) => {
      running();
      flurry.received.push({ call: 'setVersionName', name: String(name) });
    },
    logEvent: ({ name, parameters }) => {
      if (typeof name !== 'string' || name === '') throw new Error('An event name is required');
      const text: Record<string, string> = {};
      for (const [key, value] of Object.entries((parameters ?? {}) as Record<string, unknown>)) {
        const read = javaText(value);
        if (read !== undefined) text[key] = read;
      }
      if (!started) {
        waiting.push({ name, parameters: text });
        return { status: 'kFlurryEventLoggingDelayed' };
      }
      flurry.received.push({ call: 'logEvent', name, parameters: text });
      return { status: 'kFlurryEventRecorded' };
    },
  };
  return {
    java: appPluginJava('AnalyticsPlugin.java'),
    methods: Object.fromEntries(Object.entries(methods).map(([name, run]) => [name, refusing(run)])),
  };
}
