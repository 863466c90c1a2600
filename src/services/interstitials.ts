import type { AdNetworkSettings } from '../foundation/config/records';

/** Counts navigations towards an interstitial; inert without networks. */
export class InterstitialManager {
  navigationCount = 0;
  /** Navigations between two interstitials; set by a ping answer, unset until then. */
  displayThreshold: number | undefined = undefined;

  constructor(readonly networks: readonly AdNetworkSettings[]) {}
}
