// The Android shell's project under android/, as `cap add android` made it, set to the app's
// configuration: ids, name, version, permissions, the apps it may launch, and launcher icons.
// The text edits are pure so the check in the unit tests can run them on a fixture.

import { join } from 'node:path';
import { ROOT } from '../appSources';

export const ANDROID_DIR = join(ROOT, 'android');
export const APP_DIR = join(ANDROID_DIR, 'app');
export const MAIN_DIR = join(APP_DIR, 'src', 'main');
export const CAPACITOR_CONFIG = join(ROOT, 'capacitor.config.json');
/** The shell's own build of the web code (vite --mode android). */
export const WEB_DIR = 'dist-android';

export interface AndroidApp {
  readonly packageId: string;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
}

/** What the device services ask of the system: wallpaper, the connectivity watch, push, the network. */
export const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.SET_WALLPAPER', 'android.permission.POST_NOTIFICATIONS'] as const;

/**
 * What the app hands to other apps; since Android 11 it sees only the handlers it declares. The
 * URL launcher asks for and starts an ACTION_VIEW of each URL, so that is the intent declared:
 * a handler of another action alone would be one the check could not see.
 */
export const QUERIES = ['http', 'https', 'mailto', 'tel', 'sms', 'market'].map((scheme) => ({ action: 'android.intent.action.VIEW', scheme }));

/** Launcher icon sizes in pixels per density: the legacy 48 dp icon and the adaptive 108 dp foreground. */
export const DENSITIES = [
  { folder: 'mipmap-mdpi', icon: 48, foreground: 108 },
  { folder: 'mipmap-hdpi', icon: 72, foreground: 162 },
  { folder: 'mipmap-xhdpi', icon: 96, foreground: 216 },
  { folder: 'mipmap-xxhdpi', icon: 144, foreground: 324 },
  { folder: 'mipmap-xxxhdpi', icon: 192, foreground: 432 },
] as const;

export const LAUNCHER_FILES = ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'] as const;

/** The template's vector foreground and grid background, which would show through where ours is missing. */
export const TEMPLATE_ICON_FILES = ['res/drawable-v24/ic_launcher_foreground.xml', 'res/drawable/ic_launcher_background.xml'] as const;

const PACKAGE_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// Android's upper bound for versionCode.
const MAX_VERSION_CODE = 2_100_000_000;

/** The shell's settings from the configuration, or what is wrong with it. */
export function androidApp(config: unknown): AndroidApp {
  const record = typeof config === 'object' && config !== null ? (config as Record<string, unknown>) : {};
  const { packageId, appName, version, buildNumber } = record;
  const problems: string[] = [];
  if (typeof packageId !== 'string' || !PACKAGE_ID.test(packageId)) problems.push(`packageId ${JSON.stringify(packageId)} is not an Android application id (two or more dot-separated names)`);
  if (typeof appName !== 'string' || appName.trim() === '') problems.push('appName is missing');
  if (typeof version !== 'string' || version.trim() === '') problems.push('version is missing');
  if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_VERSION_CODE) problems.push(`buildNumber ${JSON.stringify(buildNumber)} is not a whole number from 1 to ${MAX_VERSION_CODE}`);
  if (problems.length > 0) throw new Error(`The configuration cannot make the Android app: ${problems.join('; ')}`);
  return { packageId: packageId as string, appName: appName as string, versionName: version as string, versionCode: buildNumber as number };
}

const xmlText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Android's resource compiler reads an apostrophe or quote as markup unless escaped.
const resourceText = (s: string): string => xmlText(s).replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"');

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`Cannot find ${what} in the Android project; was it edited by hand?`);
  return text.replace(pattern, replacement);
}

export function appBuildGradle(text: string, app: AndroidApp): string {
  let out = replaceOnce(text, /namespace\s*=?\s*"[^"]*"/, `namespace = "${app.packageId}"`, 'the namespace');
  out = replaceOnce(out, /applicationId\s+"[^"]*"/, `applicationId "${app.packageId}"`, 'the applicationId');
  out = replaceOnce(out, /versionCode\s+\d+/, `versionCode ${app.versionCode}`, 'the versionCode');
  return replaceOnce(out, /versionName\s+"[^"]*"/, `versionName "${app.versionName.replace(/["\\$]/g, '\\$&')}"`, 'the versionName');
}

export function stringsXml(text: string, app: AndroidApp): string {
  const values: Record<string, string> = { app_name: app.appName, title_activity_main: app.appName, package_name: app.packageId, custom_url_scheme: app.packageId };
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = replaceOnce(out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${resourceText(value).replace(/\$/g, '$$$$')}$2`, `the string ${name}`);
  }
  return out;
}

const MARK_START = '    <!-- Set from the app configuration by scripts/android/configure.ts -->';
const MARK_END = '    <!-- End of the settings from the app configuration -->';

/** The manifest with our permissions and queries, in place of the template's permissions and of any earlier block of ours. */
export function androidManifest(text: string): string {
  let out = text.replace(/\s*<!-- (Permissions|Set from the app configuration[^>]*|End of the settings from the app configuration) -->/g, '');
  out = out.replace(/\s*<uses-permission android:name="[^"]*"\s*\/>/g, '');
  out = out.replace(/\s*<queries>[\s\S]*?<\/queries>/g, '');
  const block = [
    MARK_START,
    ...PERMISSIONS.map((name) => `    <uses-permission android:name="${name}" />`),
    '    <queries>',
    ...QUERIES.map(({ action, scheme }) => `        <intent>\n            <action android:name="${action}" />\n            <data android:scheme="${scheme}" />\n        </intent>`),
    '    </queries>',
    MARK_END,
  ].join('\n');
  return replaceOnce(out.replace(/\s*<\/manifest>\s*$/, '\n</manifest>\n'), /<\/manifest>\n$/, `\n${block}\n</manifest>\n`, 'the end of the manifest');
}

/** A Java source with its package line set to `packageId`. */
export function javaInPackage(text: string, packageId: string): string {
  return replaceOnce(text, /^package\s+[\w.]+;/m, `package ${packageId};`, 'the package line of a Java source');
}

export interface CapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
}

export function capacitorConfig(app: AndroidApp): CapacitorConfig {
  return { appId: app.packageId, appName: app.appName, webDir: WEB_DIR };
}
