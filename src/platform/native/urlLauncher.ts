// Handing URLs to other apps through Capacitor's AppLauncher plugin. On Android it resolves and
// starts an ACTION_VIEW intent of the URL; failing that, it takes the text as a package name
// to launch, or as an intent action. Only URLs go through here: a bare name is refused, as is a
// script address, which must never leave the app's own rules.

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../types';

export type AppLauncherBridge = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * The URL as the system should see it, or undefined when it is none to hand on. Android matches
 * intent schemes case-sensitively and its apps declare them in lower case, so "HTTPS://x" is
 * sent as "https://x"; the rest of the text is kept as given.
 */
export function launchableUrl(url: string): string | undefined {
  const scheme = SCHEME.exec(url)?.[1];
  if (scheme === undefined) return undefined;
  try {
    // The browser's parser, to agree with the rest of the app on what is a URL at all.
    new URL(url);
  } catch {
    return undefined;
  }
  const lower = scheme.toLowerCase();
  if (lower === 'javascript') return undefined;
  return lower + url.slice(scheme.length);
}

export function nativeUrlLauncher(launcher: AppLauncherBridge): UrlLauncher {
  return {
    async canLaunch(url) {
      const target = launchableUrl(url);
      if (target === undefined) return false;
      return (await launcher.canOpenUrl({ url: target })).value;
    },
    async launch(url) {
      const target = launchableUrl(url);
      if (target === undefined) return false;
      return (await launcher.openUrl({ url: target })).completed;
    },
  };
}
