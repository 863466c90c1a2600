// The builder's ping service: one app-wide instance, created by the advertising start-up before the
// first screen. It keeps the settings and the interstitial manager an answer would tune.

import type { RemotePingSettings } from '../app/config/records';
import type { InterstitialManager } from './ads';

export class PingService {
  constructor(
    readonly settings: RemotePingSettings,
    readonly interstitials: InterstitialManager,
  ) {}
}

let instance: PingService | undefined;

/** Creates the process-wide instance; a second start keeps the first. */
export function startPingService(settings: RemotePingSettings, interstitials: InterstitialManager): PingService {
  instance ??= new PingService(settings, interstitials);
  return instance;
}

/** The process-wide instance, once started. */
export function pingService(): PingService | undefined {
  return instance;
}

/** Forgets the instance; for tests that start the app more than once. */
export function resetPingService(): void {
  instance = undefined;
}
