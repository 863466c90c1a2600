// Push through OneSignal's Cordova plugin, which Capacitor runs for the shell: `cap sync` puts the
// plugin's module into the web view beside Cordova's own script, and Cordova builds it and names
// it `OneSignal` before it fires "deviceready". The module is not bundled with the app: a second
// copy would be a second instance, and the Java keeps only the click callback registered last.

import type { NotificationClickEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { OpenedNotification, PushClient } from '../types';

/** The part of the plugin the adapter uses. */
export interface OneSignalApi {
  initialize: OneSignalPlugin['initialize'];
  readonly InAppMessages: Pick<OneSignalPlugin['InAppMessages'], 'addTrigger'>;
  readonly Notifications: {
    /** Typed by the plugin as a boolean; it is whatever the Java sent. */
    requestPermission(fallbackToSettings?: boolean): Promise<unknown>;
    addEventListener(event: 'click', listener: (event: NotificationClickEvent) => void): void;
  };
}

/** What Cordova leaves in the page: its module system once its script ran, and the names it gave the plugins' modules. */
interface CordovaPage {
  readonly cordova?: { readonly require?: unknown };
  /** The plugin's module as Cordova built it: an ES module compiled to CommonJS, the instance its default. */
  readonly OneSignal?: { readonly default?: OneSignalApi };
}

/**
 * The plugin once Cordova has built it. Rejects in a web view without Cordova's script (a sync
 * without the plugin): "deviceready" would never come. The bridge script alone leaves an empty
 * `cordova` object, so the module system is what tells.
 */
export function cordovaOneSignal(page: CordovaPage = globalThis as CordovaPage, doc: Pick<Document, 'addEventListener'> = document): Promise<OneSignalApi> {
  if (typeof page.cordova?.require !== 'function') return Promise.reject(new Error('Cordova is not loaded in this web view, so OneSignal\'s plugin is not either: run cap sync with the plugin installed'));
  return new Promise((resolve, reject) => {
    // Cordova answers a late listener of its sticky "deviceready" at once.
    doc.addEventListener('deviceready', () => {
      const api = page.OneSignal?.default;
      if (typeof api?.initialize === 'function') resolve(api);
      else reject(new Error('Cordova is ready but has no OneSignal plugin module'));
    });
  });
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The click as the app reads it; the plugin names the launch URL "launchURL". */
export function openedNotification(event: NotificationClickEvent): OpenedNotification {
  const { launchURL, additionalData } = event.notification;
  return {
    notification: {
      launchUrl: typeof launchURL === 'string' ? launchURL : null,
      additionalData: isRecord(additionalData) ? additionalData : null,
    },
  };
}

/** The shell's push client; the plugin is looked for on the first call, not when this is built. */
export function nativePush(plugin: () => Promise<OneSignalApi> = cordovaOneSignal): PushClient {
  let ready: Promise<OneSignalApi> | undefined;
  const api = () => (ready ??= plugin());
  return {
    setAppId: async (appId) => {
      (await api()).initialize(appId);
    },
    setTrigger: async (key, value) => {
      (await api()).InAppMessages.addTrigger(key, value);
    },
    promptForPermission: async (fallbackToSettings) => (await (await api()).Notifications.requestPermission(fallbackToSettings)) === true,
    onNotificationOpened: (handler) => {
      // A rejection (no plugin) is left unhandled: the app's uncaught-error handling reports it.
      // The plugin asks the Java for clicks when the first listener comes, and the SDK then hands
      // over the click that started the app: the handler is in place before that.
      void api().then((onesignal) => {
        onesignal.Notifications.addEventListener('click', (event) => {
          handler(openedNotification(event));
        });
      });
    },
  };
}
