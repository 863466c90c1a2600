// Push notifications: the client library shows them; the app sets the library up once and opens
// what a notification the user opened names: a web address, or an activity by its in-app link.

import type { ActivityDefinition } from '../foundation/config/records';
import type { OpenedNotification, PushClient, UrlLauncher } from '../platform/types';
import { resolveNotificationLink } from '../shell/inAppLinks';
import type { NavigationService } from '../shell/navigationService';
import type { NavigatorHandle } from '../shell/navigator/types';

/** Web addresses, compared as written. */
export const WEB_PREFIXES = ['https://', 'http://'] as const;

export interface OpenedNotificationContext {
  readonly activities: readonly ActivityDefinition[];
  readonly navigation: Pick<NavigationService, 'navigateTo'>;
  /** The root navigator. */
  readonly navigator: Pick<NavigatorHandle, 'pushNamed'>;
  readonly launcher: UrlLauncher;
}

/** A notification's "path" that is no text. Not caught: it belongs to the app's uncaught-error handling. */
export class NotificationPathError extends TypeError {
  constructor(path: unknown) {
    super(`The opened notification's "path" is ${path === undefined ? 'missing' : `${typeof path} ${JSON.stringify(path)}`}, not a text`);
    this.name = 'NotificationPathError';
  }
}

/**
 * Opens what the notification names. A launch URL comes first and only a web address is opened;
 * otherwise an in-app link under "path" opens its activity. Anything else is ignored.
 */
export function handleOpenedNotification(result: OpenedNotification, context: OpenedNotificationContext): void {
  const { launchUrl, additionalData } = result.notification;
  if (launchUrl !== undefined && launchUrl !== null) {
    if (!WEB_PREFIXES.some((prefix) => launchUrl.startsWith(prefix))) return;
    const { launcher } = context;
    // Not awaited; a launcher failure ends in the app's uncaught-error handling.
    void launcher.canLaunch(launchUrl).then((can) => (can ? launcher.launch(launchUrl) : undefined));
    return;
  }
  if (!additionalData) return;
  const path = additionalData.path;
  if (typeof path !== 'string') throw new NotificationPathError(path);
  const target = resolveNotificationLink(path, context.activities);
  if (target) context.navigation.navigateTo(target, context.navigator);
}

/** Starts a library call without waiting; a synchronous throw goes where a rejection would. */
function startUnawaited(call: () => unknown): void {
  try {
    // A rejection is left unhandled on purpose: the uncaught-error handling reports it.
    void call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export interface PushSetup extends OpenedNotificationContext {
  readonly client: PushClient;
  /** The app's id at the push service. */
  readonly appId: string;
}

/** Sets the library up, in this order and without waiting: app id, trigger, permission prompt, opened-notification handler. */
export function setupPush(setup: PushSetup): void {
  const { client } = setup;
  startUnawaited(() => client.setAppId(setup.appId));
  startUnawaited(() => client.setTrigger('prompt_ios', 'true'));
  startUnawaited(() => client.promptForPermission(false));
  startUnawaited(() => {
    client.onNotificationOpened((result) => {
      handleOpenedNotification(result, setup);
    });
  });
}
