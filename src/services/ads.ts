// Advertising start-up and placements. The generated configuration may list advertising networks;
// with all four lists empty no network starts and the banner slot and overlay draw nothing.

import type { AdNetworkSettings, AppConfig } from '../foundation/config/records';
import type { AdOverlayValue } from '../foundation/adOverlay';
import { StateHolder } from '../state/StateHolder';
import { reportError, type ErrorReporter } from '../foundation/errorReporting';
import { InterstitialManager } from './interstitials';
import type { PingService } from './ping';

/** Platforms below this API level get no advertising at all. */
export const MIN_ADS_API_LEVEL = 20;

/** The manager of the second advertising family; holds its networks only. */
export class BannerNetworkManager {
  constructor(readonly networks: readonly AdNetworkSettings[]) {}
}

export type { AdOverlayValue };
export const AD_OVERLAY_IDLE: AdOverlayValue = Object.freeze({ type: 'idle' });

/**
 * The app-wide holder behind every page's interstitial layer. Stays idle without networks. The
 * ping service is missing only when the advertising start-up failed before starting it; the app
 * then runs without interstitials rather than not at all.
 */
export class AdOverlayState extends StateHolder<AdOverlayValue> {
  constructor(readonly ping: PingService | undefined) {
    super(AD_OVERLAY_IDLE);
  }
}

export interface AdsDependencies {
  /** Makes and starts the app's ping service, which is handed the interstitial manager. */
  readonly startPing: (config: AppConfig, interstitials: InterstitialManager) => PingService;
  readonly platformApiLevel: () => Promise<number | undefined>;
  readonly errors: Pick<ErrorReporter, 'captureException'>;
  readonly debugPrint: (line: string) => void;
}

export interface AdsStartup {
  readonly interstitials?: InterstitialManager;
  readonly banners?: BannerNetworkManager;
  /** The started ping service; missing only when the start-up failed before starting it. */
  readonly ping?: PingService;
  /** Whether any advertising network was set up. */
  readonly networksStarted: boolean;
}

/** The advertising start-up of one app, made by start-up; it keeps the platform's API level once read. */
export class AdvertisingStartup {
  readonly #deps: AdsDependencies;
  #apiLevel: Promise<number | undefined> | undefined;

  constructor(deps: AdsDependencies) {
    this.#deps = deps;
  }

  /**
   * Sets up advertising and starts the ping service. Never rejects: a failure is reported and the
   * app starts without advertising.
   */
  async initialize(config: AppConfig): Promise<AdsStartup> {
    const deps = this.#deps;
    let interstitials: InterstitialManager | undefined;
    let banners: BannerNetworkManager | undefined;
    let ping: PingService | undefined;
    try {
      interstitials = new InterstitialManager([]);
      banners = new BannerNetworkManager([]);
      ping = deps.startPing(config, interstitials);
      // The first read is kept for the whole process.
      this.#apiLevel ??= deps.platformApiLevel();
      const level = await this.#apiLevel;
      // A browser has no API level; it is not an old device, so it goes on to the network check.
      if (level !== undefined && level < MIN_ADS_API_LEVEL) return { interstitials, banners, ping, networksStarted: false };
      const lists = [config.adNetworkSettingsA, config.adNetworkSettingsB, config.adNetworkSettingsC, config.adNetworkSettingsD];
      if (lists.every((list) => list.length === 0)) return { interstitials, banners, ping, networksStarted: false };
      // No advertising family is supported by this runtime; configured networks are left off.
      return { interstitials, banners, ping, networksStarted: false };
    } catch (error) {
      this.#apiLevel = undefined;
      const text = error instanceof Error ? error.message : String(error);
      void reportError(deps.errors, error, { 'Exception in ads initialization: ': text });
      deps.debugPrint(text);
      return { ...(interstitials ? { interstitials } : {}), ...(banners ? { banners } : {}), ...(ping ? { ping } : {}), networksStarted: false };
    }
  }
}
