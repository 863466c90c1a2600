// The apps on a device behind Capacitor's AppLauncher plugin, resolved as Android resolves them.
// openUrl starts an ACTION_VIEW intent of the URL, else launches the text as a package name, else
// starts it as an intent action; startActivity sees every app. canOpenUrl asks the same
// questions of the package manager, which since Android 11 sees only the packages the manifest's
// <queries> make visible, so an app the manifest forgets is one canOpenUrl denies.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageJava, type ScriptedPlugin } from './androidDevice';

const MANIFEST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', 'android', 'app', 'src', 'main', 'AndroidManifest.xml');

/** An intent filter: an action and, for those that take data, a scheme. */
export interface IntentFilter {
  readonly action: string;
  readonly scheme?: string;
}

export interface InstalledApp {
  readonly packageName: string;
  readonly filters: readonly IntentFilter[];
}

const VIEW = 'android.intent.action.VIEW';
const view = (...schemes: string[]) => schemes.map((scheme) => ({ action: VIEW, scheme }));

export const BROWSER: InstalledApp = { packageName: 'com.android.chrome', filters: view('http', 'https') };
export const MAIL: InstalledApp = { packageName: 'com.google.android.gm', filters: [...view('mailto'), { action: 'android.intent.action.SENDTO', scheme: 'mailto' }] };
export const DIALLER: InstalledApp = { packageName: 'com.google.android.dialer', filters: [...view('tel'), { action: 'android.intent.action.DIAL', scheme: 'tel' }] };
export const MESSAGES: InstalledApp = { packageName: 'com.google.android.apps.messaging', filters: [...view('sms'), { action: 'android.intent.action.SENDTO', scheme: 'sms' }] };
export const PLAY_STORE: InstalledApp = { packageName: 'com.android.vending', filters: view('market') };

/** A phone with the usual apps; a tablet without telephony or the store; a device with a browser alone. */
export const PHONE = [BROWSER, MAIL, DIALLER, MESSAGES, PLAY_STORE] as const;
export const TABLET = [BROWSER, MAIL] as const;
export const BROWSER_ONLY = [BROWSER] as const;

/** The `<queries>` of the shell's manifest: intents (action and scheme) and packages. */
export function manifestQueries(manifest = readFileSync(MANIFEST, 'utf8')): { intents: IntentFilter[]; packages: string[] } {
  const block = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const intents = [...block.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => {
    const body = m[1] ?? '';
    const action = /<action\s+android:name="([^"]+)"/.exec(body)?.[1] ?? '';
    const scheme = /<data\s+android:scheme="([^"]+)"/.exec(body)?.[1];
    return scheme === undefined ? { action } : { action, scheme };
  });
  const packages = [...block.matchAll(/<package\s+android:name="([^"]+)"/g)].map((m) => m[1] ?? '');
  return { intents, packages };
}

/** The scheme of `url` as android.net.Uri reads it: case kept, none when a "/", "?" or "#" comes first. */
function uriScheme(url: string): string | undefined {
  const colon = url.indexOf(':');
  if (colon <= 0) return undefined;
  return /[/?#]/.test(url.slice(0, colon)) ? undefined : url.slice(0, colon);
}

export interface LaunchedActivity {
  readonly url: string;
  /** The app that took it. */
  readonly packageName: string;
}

export function appLauncherPlugin(apps: readonly InstalledApp[], opened: LaunchedActivity[], queries = manifestQueries()): ScriptedPlugin {
  const matches = (f: IntentFilter, action: string, scheme: string | undefined) => f.action === action && f.scheme === scheme;
  const visible = (app: InstalledApp) =>
    queries.packages.includes(app.packageName) || app.filters.some((f) => queries.intents.some((q) => matches(f, q.action, q.scheme)));
  /** The app an intent of the URL reaches: ACTION_VIEW of it, else the package, else the text as an action. */
  const resolve = (url: string, among: readonly InstalledApp[]) =>
    among.find((a) => a.filters.some((f) => matches(f, VIEW, uriScheme(url)))) ??
    among.find((a) => a.packageName === url) ??
    among.find((a) => a.filters.some((f) => matches(f, url, undefined)));
  return {
    java: packageJava('@capacitor/app-launcher', 'com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java'),
    methods: {
      canOpenUrl: ({ url }) => {
        if (typeof url !== 'string') throw new Error('Must supply a url');
        return { value: resolve(url, apps.filter(visible)) !== undefined };
      },
      openUrl: ({ url }) => {
        if (typeof url !== 'string') throw new Error('Must provide a url to open');
        const app = resolve(url, apps);
        if (app) opened.push({ url, packageName: app.packageName });
        return { completed: app !== undefined };
      },
    },
  };
}
