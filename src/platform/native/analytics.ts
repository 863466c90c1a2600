// Flurry on Android, through our own Analytics plugin (AnalyticsPlugin.java). Flurry takes some
// settings only on its builder and ignores its setters until it is built, while the app asks for
// the client first and makes its settings after. So the asked-for build waits until the end of
// the current task: what the app sets meanwhile goes into the one start, events wait for it and
// follow in their order. A setting made later reaches the running client through its setter.

import { registerPlugin } from '@capacitor/core';
import type { NativeAnalytics } from '../types';

/** The settings the plugin's start takes; a setting left out keeps Flurry's default. */
export interface AnalyticsStartOptions {
  readonly apiKey: string;
  readonly reportLocation?: boolean;
  readonly includeBackgroundSessionsInMetrics?: boolean;
  readonly dataSaleOptOut?: boolean;
  readonly userId?: string;
  readonly versionName?: string;
}

/** The plugin's methods, as its Java declares them. */
export interface AnalyticsPlugin {
  /** Builds the client once; `started` is false when it had been started before. */
  start(options: AnalyticsStartOptions): Promise<{ started: boolean }>;
  setReportLocation(options: { enabled: boolean }): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(options: { included: boolean }): Promise<void>;
  setDataSaleOptOut(options: { optedOut: boolean }): Promise<void>;
  setUserId(options: { id: string }): Promise<void>;
  setVersionName(options: { name: string }): Promise<void>;
  /** Answers the name of Flurry's record status ("kFlurryEventRecorded", …). */
  logEvent(options: { name: string; parameters: Readonly<Record<string, string>> }): Promise<{ status: string }>;
}

const Analytics = registerPlugin<AnalyticsPlugin>('Analytics');

/** Events kept while no build has been asked for; beyond this the oldest is dropped. */
const MAX_WAITING_EVENTS = 200;

type Settings = Omit<AnalyticsStartOptions, 'apiKey'>;

interface WaitingEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
  readonly answer: (status: string | undefined) => void;
}

/** Runs a plugin call whose failure the app must never see. */
function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return call().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

export function nativeAnalytics(plugin: AnalyticsPlugin = Analytics): NativeAnalytics {
  // "idle": no build asked for; "gathering": asked, starting at the end of this task; "started": the start was sent.
  let phase: 'idle' | 'gathering' | 'started' = 'idle';
  let apiKey = '';
  let settings: Settings = {};
  let waiting: WaitingEvent[] = [];

  const send = (name: string, parameters: Readonly<Record<string, string>>) =>
    quietly(() => plugin.logEvent({ name, parameters })).then((answer) => answer?.status);

  const start = () => {
    phase = 'started';
    // The bridge keeps the order of calls, so the events follow the start on the device too.
    void quietly(() => plugin.start({ apiKey, ...settings }));
    const events = waiting;
    waiting = [];
    for (const event of events) void send(event.name, event.parameters).then(event.answer);
  };

  /** A setting before the start goes into it; after, through its setter. */
  const set = <K extends keyof Settings>(key: K, value: NonNullable<Settings[K]>, setter: () => Promise<unknown>) => {
    if (phase === 'started') void quietly(setter);
    else settings = { ...settings, [key]: value };
  };

  return {
    os: 'android',
    build(key) {
      if (phase !== 'idle') return;
      phase = 'gathering';
      apiKey = key;
      queueMicrotask(start);
    },
    setReportLocation(enabled) {
      set('reportLocation', enabled, () => plugin.setReportLocation({ enabled }));
    },
    setIncludeBackgroundSessionsInMetrics(included) {
      set('includeBackgroundSessionsInMetrics', included, () => plugin.setIncludeBackgroundSessionsInMetrics({ included }));
    },
    setDataSaleOptOut(optedOut) {
      set('dataSaleOptOut', optedOut, () => plugin.setDataSaleOptOut({ optedOut }));
    },
    setUserId(id) {
      set('userId', id, () => plugin.setUserId({ id }));
    },
    setVersionName(name) {
      set('versionName', name, () => plugin.setVersionName({ name }));
    },
    logEvent(name, parameters) {
      if (phase === 'started') return send(name, { ...parameters });
      return new Promise<string | undefined>((answer) => {
        waiting.push({ name, parameters: { ...parameters }, answer });
        const dropped = waiting.length > MAX_WAITING_EVENTS ? waiting.shift() : undefined;
        dropped?.answer(undefined);
      });
    },
  };
}
