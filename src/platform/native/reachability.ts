// Whether the internet can be reached, on Android: a host-name lookup through our own HostLookup
// plugin (HostLookupPlugin.java). The web view's own origin is served by the app itself, so the
// browser's probe (a request to that origin) would always answer there.

import { registerPlugin } from '@capacitor/core';
import type { Reachability } from '../types';

/** The plugin's answer: the raw length of each address found, or the kind of failure. */
export interface HostLookupAnswer {
  readonly addressLengths?: readonly number[];
  /** "unknownHost": the name does not resolve (no such host, or no network to ask); "timeout": no answer in time. */
  readonly failure?: string;
}

export interface HostLookupPlugin {
  /** Rejects for any other failure (the internet permission missing, say). */
  lookup(options: { host: string; timeoutMs: number }): Promise<HostLookupAnswer>;
}

const HostLookup = registerPlugin<HostLookupPlugin>('HostLookup');

/**
 * The cloud storage host the online gallery loads from, the one place this app needs the
 * internet for: when its name resolves, the gallery can try again.
 */
const PROBE_HOST = 'firebasestorage.googleapis.com';

/** The lookup's own time limit, as long as the browser's probe waits. */
const LOOKUP_TIMEOUT_MS = 4000;
/** How much longer the answer may take to cross the bridge before it is given up here. */
const BRIDGE_GRACE_MS = 2000;

/** True when at least one address with a non-empty raw address came back. */
function foundAnAddress(answer: HostLookupAnswer | undefined): boolean {
  const lengths = answer?.addressLengths;
  return Array.isArray(lengths) && lengths.some((length) => typeof length === 'number' && length > 0);
}

export function nativeReachability(plugin: HostLookupPlugin = HostLookup, host = PROBE_HOST, timeoutMs = LOOKUP_TIMEOUT_MS): Reachability {
  return {
    async canReachInternet() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A lookup that fails, whatever the kind, or never answers, is no way to the internet.
      const givenUp = new Promise<undefined>((resolve) => {
        timer = setTimeout(resolve, timeoutMs + BRIDGE_GRACE_MS, undefined);
      });
      try {
        const lookup = Promise.resolve()
          .then(() => plugin.lookup({ host, timeoutMs }))
          .catch(() => undefined);
        return foundAnAddress(await Promise.race([lookup, givenUp]));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
