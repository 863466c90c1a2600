// The platform the app runs on: the web implementations, each replaced by the host's own where the
// host registered one before the app started (the Android shell's bridge, a scripted test device).

import type { Platform } from './types';
import { webPlatform, webShare } from './web';

/** Where a host registers its services: `globalThis[HOST_SERVICES_KEY] = { deviceInfo: …, … }`. */
export const HOST_SERVICES_KEY = '__APP_PLATFORM__';

const SERVICE_NAMES = [
  'deviceInfo',
  'orientation',
  'locales',
  'systemBack',
  'cloudDefaultApp',
  'analytics',
  'lifecycle',
  'push',
  'urlLauncher',
  'share',
  'files',
  'wallpaper',
  'connectivity',
  'reachability',
  'preferences',
  'inAppReview',
] as const satisfies readonly (keyof Platform)[];

/** The host's registered services, or none. Anything that is not an object is ignored. */
export function hostServices(scope: object = globalThis): Partial<Platform> {
  const registered: unknown = Reflect.get(scope, HOST_SERVICES_KEY);
  if (typeof registered !== 'object' || registered === null) return {};
  const out: Record<string, unknown> = {};
  for (const name of SERVICE_NAMES) {
    const service: unknown = Reflect.get(registered, name);
    if (typeof service === 'object' && service !== null) out[name] = service;
  }
  return out;
}

export function createPlatform(host: Partial<Platform> = hostServices(), base: Platform = webPlatform()): Platform {
  const platform = { ...base, ...host };
  // The web share sheet reads the files it shares: from the host's file space when it has its own.
  return host.files && !host.share ? { ...platform, share: webShare(host.files) } : platform;
}
