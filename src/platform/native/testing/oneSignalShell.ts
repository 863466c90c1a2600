// The shell over a device that runs Cordova and OneSignal's plugin, as the web view does once
// `cap sync` has laid the plugin out.

import { installCordova, syncCordovaPlugins, type CordovaDevice } from './cordovaDevice';
import { oneSignalSdk, type OneSignalSdk } from './oneSignalDevice';
import { bootShell, type Shell } from './shell';

export interface OneSignalShell {
  readonly sdk: OneSignalSdk;
  readonly shell: Shell;
  /** The page's Cordova; put in again on each boot, after the bridge. */
  readonly cordova: () => CordovaDevice;
}

export async function bootOneSignalShell(): Promise<OneSignalShell> {
  const sdk = oneSignalSdk();
  const web = await syncCordovaPlugins(['onesignal-cordova-plugin']);
  let cordova: CordovaDevice | undefined;
  const shell = await bootShell([], {
    afterBridge: (device) => {
      cordova = installCordova(device, web, [sdk.plugin]);
    },
  });
  return {
    sdk,
    shell,
    cordova: () => {
      if (!cordova) throw new Error('Cordova was not put into the page');
      return cordova;
    },
  };
}
