// The connectivity watch over Capacitor's Network plugin, which reads Android's
// ConnectivityManager and tells of each change of the default network.

import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '../types';
import { listening } from './listening';

export type NetworkBridge = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** The plugin names Wi-Fi, "cellular", "none" and "unknown" (ethernet, VPN and the like). */
export function connectionKinds(status: ConnectionStatus): readonly ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export function nativeConnectivity(network: NetworkBridge): Connectivity {
  return {
    current: async () => connectionKinds(await network.getStatus()),
    onChange: (listener) =>
      listening<ConnectionStatus>(
        (tell) => network.addListener('networkStatusChange', tell),
        (status) => {
          listener(connectionKinds(status));
        },
      ),
  };
}
