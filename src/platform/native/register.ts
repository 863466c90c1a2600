// The Android shell's services, registered before the app starts (the shell's build puts this
// module ahead of the entry). Only what is native so far; every other service stays the web one.
// Opened in a plain browser, the build registers nothing and runs as the web app.

import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { InAppReview } from '@capacitor-community/in-app-review';
import { HOST_SERVICES_KEY } from '../registry';
import type { Platform } from '../types';
import { nativePreferences } from './preferences';
import { nativeLifecycle, nativeSystemBack } from './app';
import { nativeConnectivity } from './connectivity';
import { nativeInAppReview } from './inAppReview';
import { nativeShare } from './share';
import { nativeUrlLauncher } from './urlLauncher';

export function nativeServices(): Partial<Platform> {
  return {
    preferences: nativePreferences(Preferences),
    connectivity: nativeConnectivity(Network),
    share: nativeShare(Share),
    urlLauncher: nativeUrlLauncher(AppLauncher),
    systemBack: nativeSystemBack(App),
    lifecycle: nativeLifecycle(App),
    inAppReview: nativeInAppReview(InAppReview, AppLauncher),
  };
}

if (Capacitor.isNativePlatform()) Reflect.set(globalThis, HOST_SERVICES_KEY, nativeServices());
