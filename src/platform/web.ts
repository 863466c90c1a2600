// The browser's implementations of the device services.

import type { CloudDefaultApp, DeviceInfo, LocaleSource, Orientation, OrientationControl, Platform, SystemBack } from './types';

export const webDeviceInfo: DeviceInfo = {
  // A browser reports no platform API level.
  platformApiLevel: () => Promise.resolve(undefined),
};

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const webOrientation: OrientationControl = {
  async setAllowed(orientations: readonly Orientation[]) {
    const screenOrientation = (globalThis.screen as Screen | undefined)?.orientation as LockableOrientation | undefined;
    if (screenOrientation === undefined) return;
    const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    try {
      // Browsers lock only installed or full-screen apps; elsewhere the system keeps deciding.
      if (portraitOnly && typeof screenOrientation.lock === 'function') await screenOrientation.lock('portrait');
      else screenOrientation.unlock();
    } catch {
      /* not lockable here */
    }
  },
};

export const webLocales: LocaleSource = {
  preferred: () => (typeof navigator === 'undefined' ? [] : [...navigator.languages]),
  onChange(listener) {
    globalThis.addEventListener('languagechange', listener);
    return () => {
      globalThis.removeEventListener('languagechange', listener);
    };
  },
};

export const webSystemBack: SystemBack = {
  // The browser's back goes through the session history, which the navigator follows.
  onBack: () => () => undefined,
};

export const webCloudDefaultApp: CloudDefaultApp = {
  // A web app has no platform-configured default project; the native shell supplies one.
  initializeDefault: () => Promise.reject(new Error('No default cloud project is configured on this platform')),
};

export const webPlatform: Platform = {
  deviceInfo: webDeviceInfo,
  orientation: webOrientation,
  locales: webLocales,
  systemBack: webSystemBack,
  cloudDefaultApp: webCloudDefaultApp,
};
