// OneSignal's native SDK behind its Cordova plugin (service "OneSignalPush"), as the device runs
// it: it records what the app set up, asks the user for permission, and hands clicks to the
// plugin's kept click callback in the shape OneSignalPush.java serializes them. The click that
// started the app is held until a click listener is added, as the SDK holds it. Everything but
// init fails before init, as the SDK's modules do before initWithContext.

import { cordovaPackageJava, type CordovaDevice, type ScriptedAction, type ScriptedCordovaPlugin } from './cordovaDevice';

export const ONESIGNAL_SERVICE = 'OneSignalPush';

/** A notification as the push service sends it: its launch URL and its additional data. */
export interface PushedNotification {
  readonly launchUrl?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
}

export interface OneSignalSdk {
  readonly plugin: ScriptedCordovaPlugin;
  /** Whether the user allows notifications when asked. */
  granted: boolean;
  /** The tap that starts the app, delivered once a click listener is added. */
  startedBy?: PushedNotification;
}

let sequence = 0;

/** The click event of OneSignalPush.serializeNotificationClickEvent; org.json leaves out a null value. */
export function clickEvent(notification: PushedNotification): Record<string, unknown> {
  sequence += 1;
  const id = `00000000-0000-4000-8000-${String(sequence).padStart(12, '0')}`;
  const custom = { i: id, ...(notification.launchUrl === undefined ? {} : { u: notification.launchUrl }), ...(notification.additionalData === undefined ? {} : { a: notification.additionalData }) };
  return {
    notification: {
      body: 'A new wallpaper',
      title: 'New',
      ...(notification.launchUrl === undefined ? {} : { launchURL: notification.launchUrl }),
      rawPayload: { alert: 'A new wallpaper', title: 'New', custom: JSON.stringify(custom) },
      ...(notification.additionalData === undefined ? {} : { additionalData: notification.additionalData }),
      notificationId: id,
      priority: 5,
      lockScreenVisibility: 1,
      androidNotificationId: sequence,
    },
    result: notification.launchUrl === undefined ? {} : { url: notification.launchUrl },
  };
}

/** Opens `notification` as the user's tap does, through the click callback the plugin registered. */
export function tap(device: CordovaDevice, notification: PushedNotification): void {
  device.send(ONESIGNAL_SERVICE, 'addNotificationClickListener', clickEvent(notification), ['additionalData', 'rawPayload']);
}

export function oneSignalSdk(): OneSignalSdk {
  let initialized = false;
  /** The SDK's modules exist once initWithContext ran: before, `OneSignal.getNotifications()` and the rest throw. */
  const afterInit =
    (action: ScriptedAction): ScriptedAction =>
    (args, device) => {
      if (!initialized) throw new Error("Must call 'initWithContext' before use");
      return action(args, device);
    };
  const sdk: OneSignalSdk = {
    granted: true,
    plugin: {
      java: cordovaPackageJava('onesignal-cordova-plugin', 'com.onesignal.cordova.OneSignalPush'),
      actions: {
        init: () => {
          initialized = true;
          return true;
        },
        // Asked by the plugin's own module once init has answered.
        getPushSubscriptionId: afterInit(() => null),
        getPushSubscriptionToken: afterInit(() => null),
        getPushSubscriptionOptedIn: afterInit(() => false),
        addPushSubscriptionObserver: afterInit(() => undefined),
        getPermissionInternal: afterInit(() => false),
        addPermissionObserver: afterInit(() => undefined),
        addTriggers: afterInit(() => undefined),
        requestPermission: afterInit(() => sdk.granted),
        addNotificationClickListener: afterInit((_args, device) => {
          const first = sdk.startedBy;
          sdk.startedBy = undefined;
          if (first) tap(device, first);
          return undefined;
        }),
      },
    },
  };
  return sdk;
}
