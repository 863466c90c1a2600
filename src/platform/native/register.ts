// The Android shell's services, registered before the app starts (the shell's build puts this
// module ahead of the entry). Services without a native version here stay the web ones.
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
import { nativeAnalytics } from './analytics';
import { nativeLifecycle, nativeSystemBack } from './app';
import { nativeConnectivity } from './connectivity';
import { AppFilesBridge, nativeFiles } from './files';
import { nativeInAppReview } from './inAppReview';
import { nativePreferences } from './preferences';
import { nativePush } from './push';
import { nativeReachability } from './reachability';
import { nativeShare } from './share';
import { nativeUrlLauncher } from './urlLauncher';
import { nativeWallpaper, WallpaperBridge } from './wallpaper';

export function nativeServices(): Partial<Platform> {
  return {
    preferences: nativePreferences(Preferences),
    connectivity: nativeConnectivity(Network),
    share: nativeShare(Share),
    urlLauncher: nativeUrlLauncher(AppLauncher),
    systemBack: nativeSystemBack(App),
    lifecycle: nativeLifecycle(App),
    inAppReview: nativeInAppReview(InAppReview, AppLauncher),
    analytics: nativeAnalytics(),
    reachability: nativeReachability(),
    push: nativePush(),
    files: nativeFiles(AppFilesBridge),
    wallpaper: nativeWallpaper(WallpaperBridge),
  };
}

if (Capacitor.isNativePlatform()) Reflect.set(globalThis, HOST_SERVICES_KEY, nativeServices());
