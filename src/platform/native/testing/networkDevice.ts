// Android's ConnectivityManager behind Capacitor's Network plugin: the default network as the
// plugin reports it. Changes are sent with `device.emit('Network', 'networkStatusChange', …)`.

import { packageJava, type ScriptedPlugin } from './androidDevice';

/** The plugin's report: its Java names only these four types. */
export interface NetworkStatus {
  readonly connected: boolean;
  readonly connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export function networkPlugin(network: { status: NetworkStatus }): ScriptedPlugin {
  return {
    java: packageJava('@capacitor/network', 'com/capacitorjs/plugins/network/NetworkPlugin.java'),
    methods: {
      getStatus: () => ({ ...network.status }),
    },
  };
}
