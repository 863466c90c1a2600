// The committed Android project against the app's configuration, and the edits that make it so.

import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../appSources';
import { ANDROID_DIR, CAPACITOR_CONFIG, DENSITIES, MAIN_DIR, androidApp, androidManifest, appBuildGradle, stringsXml } from './androidProject';
import { drawLauncherIcon } from './launcherIcons';
import { javaSyntaxError } from './pluginRegistry';

/**
 * Parsed once while the module loads, so a missing or malformed configuration stops the whole run,
 * not one test. The settings tests spread it into new objects and leave this one unchanged.
 */
const config = JSON.parse(readFileSync(DEFAULT_CONFIG, 'utf8')) as Record<string, unknown>;
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

/**
 * Reads the size straight from the header: eight signature bytes, then the first chunk's length
 * and type, four bytes each, put the width at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * The recursive listing gives paths relative to `dir`, so each is joined back to it and callers
 * can open the result directly.
 */
function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ending))
    .map((f) => join(dir, f));
}

describe('the committed Android project', () => {
  // Read while the tests are collected, not inside one, because several cases below share these
  // two texts.
  const gradle = read(ANDROID_DIR, 'app', 'build.gradle');
  const manifest = read(MAIN_DIR, 'AndroidManifest.xml');

  it('carries the configuration\'s id, version and name', () => {
    expect(gradle).toContain('applicationId "com.example.combatsports.wallpapers"');
    expect(gradle).toContain('namespace = "com.example.combatsports.wallpapers"');
    // The word boundary matters: a plain search for `versionCode 1200` would also accept
    // `versionCode 12000`.
    expect(gradle).toMatch(/versionCode 1200\b/);
    expect(gradle).toContain('versionName "1.0.0"');
    expect(read(MAIN_DIR, 'res', 'values', 'strings.xml')).toContain('<string name="app_name">Combat Sports Wallpapers</string>');
    // Compared as parsed JSON, so spacing and key order are free, but an extra key fails.
    expect(JSON.parse(read(CAPACITOR_CONFIG))).toEqual({ appId: 'com.example.combatsports.wallpapers', appName: 'Combat Sports Wallpapers', webDir: 'dist-android' });
  });

  it('asks for the permissions the services need, once each', () => {
    // Sorted but not deduplicated, so a permission declared twice makes the list longer and fails
    // the comparison.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort();
    expect(permissions).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.SET_WALLPAPER']);
  });

  it('declares the apps it launches', () => {
    // Without a queries element this is an empty text, which gives an empty list and a readable
    // mismatch below, not a crash.
    const queries = /<queries>([\s\S]*)<\/queries>/.exec(manifest)?.[1] ?? '';
    // Takes an action only when its data element follows directly, with nothing but whitespace
    // between, and joins the two, as in `VIEW http`. An intent written another way drops out of
    // the list and fails the test.
    const intents = [...queries.matchAll(/<action android:name="android\.intent\.action\.(\w+)" \/>\s*<data android:scheme="(\w+)" \/>/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(intents.sort()).toEqual(['VIEW http', 'VIEW https', 'VIEW mailto', 'VIEW market', 'VIEW sms', 'VIEW tel']);
  });

  // Five densities with three files each make fifteen cases. The round icon shares the plain
  // icon's size, while the foreground is larger: at xhdpi 96 px against 216 px.
  it.each(DENSITIES.flatMap((d) => [
    [d.folder, 'ic_launcher.png', d.icon],
    [d.folder, 'ic_launcher_round.png', d.icon],
    [d.folder, 'ic_launcher_foreground.png', d.foreground],
  ] as const))('has %s/%s at %d px, drawn from the app\'s icon', async (folder, file, size) => {
    const committed = readFileSync(join(MAIN_DIR, 'res', folder, file));
    // Checked ahead of the bytes because a wrong size then shows as numbers, where the comparison
    // below can only say false.
    expect(pngSize(committed)).toEqual({ width: size, height: size });
    // Byte for byte, so the drawing must be repeatable: a change in the drawing code or its PNG
    // encoding means committing the icons again, even if they look the same.
    expect(committed.equals(await drawLauncherIcon(file, size))).toBe(true);
  });

  it('keeps none of the template\'s vector icon', () => {
    const drawables = filesUnder(join(MAIN_DIR, 'res'), '.xml').map((f) => relative(join(MAIN_DIR, 'res'), f));
    // The folder test narrows the name test: `drawable-v24/ic_launcher_foreground.xml` is caught,
    // while a `values/ic_launcher_background.xml` is let through.
    expect(drawables.filter((f) => /ic_launcher_(foreground|background)\.xml$/.test(f) && f.startsWith('drawable'))).toEqual([]);
  });

  it('has Java sources that parse, each in the package its folder names, the activity in the app\'s', () => {
    const sources = filesUnder(join(ANDROID_DIR, 'app', 'src'), '.java');
    // Also keeps the loop below from passing on an empty list, where it would check nothing.
    expect(sources.map((f) => relative(MAIN_DIR, f))).toContain('java/com/example/combatsports/wallpapers/MainActivity.java');
    for (const file of sources) {
      const java = read(file);
      expect(javaSyntaxError(java), file).toBeUndefined();
      // Drops the source set, the language folder and the file name:
      // `main/java/com/example/combatsports/wallpapers/MainActivity.java` becomes
      // `com.example.combatsports.wallpapers`. Starting at `src` brings the Java of other source
      // sets under the same rule.
      const folder = relative(join(ANDROID_DIR, 'app', 'src'), file).split('/').slice(2, -1).join('.');
      expect(/^package ([\w.]+);/m.exec(java)?.[1], file).toBe(folder);
    }
  });
});

describe('the Java check', () => {
  // Braces inside strings, comments and character literals would upset a plain count of braces, so
  // these cases hold the check to real tokens.
  it.each([
    ['a string holding a brace', 'class A { void f() { g("}"); } }'],
    ['a comment and a character holding braces', 'class A { /* { */ char c = \'{\'; }'],
    ['an annotated plugin method', 'package p; import com.getcapacitor.*; @CapacitorPlugin(name = "X") public class A extends Plugin { @PluginMethod public void f(PluginCall call) { call.resolve(); } }'],
  ])('reads %s as Java', (_what, java) => {
    expect(javaSyntaxError(java)).toBeUndefined();
  });

  // In the second case the braces match, so only parsing finds the error; it is reported at column
  // 32, the closing brace where the semicolon was due.
  it.each([
    ['an unclosed class', 'class A { void f() { }', "at the end of the file: Expecting --> '}' <-- but found --> '' <--!"],
    ['a missing semicolon, which balances', 'class A { void f() { int x = 1 } }', 'line 1, column 32:'],
    ['a statement outside a method', 'class A {\n  call.resolve();\n}', 'line 2, column 3:'],
  ])('refuses %s, saying where', (_what, java, where) => {
    expect(javaSyntaxError(java)).toContain(where);
  });
});

describe('the settings from the configuration', () => {
  it('takes the id, name and version', () => {
    expect(androidApp(config)).toEqual({ packageId: 'com.example.combatsports.wallpapers', appName: 'Combat Sports Wallpapers', versionName: '1.0.0', versionCode: 1200 });
  });

  // Each row spoils one field of the valid configuration, so its message can come from that field
  // alone. `9lives` fails because each part of an id must begin with a letter.
  it.each([
    [{ packageId: 'wallpapers' }, 'packageId "wallpapers" is not an Android application id'],
    [{ packageId: 'com.example.9lives' }, 'packageId "com.example.9lives" is not an Android application id'],
    [{ appName: ' ' }, 'appName is missing'],
    [{ version: undefined }, 'version is missing'],
    [{ buildNumber: 0 }, 'buildNumber 0 is not a whole number from 1 to 2100000000'],
    [{ buildNumber: 12.5 }, 'buildNumber 12.5 is not a whole number'],
    [{ buildNumber: '1200' }, 'buildNumber "1200" is not a whole number'],
  ])('refuses %j', (change, message) => {
    // A string given to `toThrow` need only occur in the message, which opens with a general
    // sentence and joins the problems after it.
    expect(() => androidApp({ ...config, ...change })).toThrow(message);
  });
});

describe('the edits of the template', () => {
  // The name and version hold characters special to XML, to Android's resources and to Groovy
  // strings, so a lost escape shows in the results below.
  const app = { packageId: 'org.example.fight', appName: "Rock 'n' Roll & <Co>", versionName: '2.1.0-beta "b"', versionCode: 42 };
  // The namespace stands here without an equals sign and comes out with one; the edit accepts both
  // forms, so it can run again on its own output.
  const gradle = 'android {\n    namespace "com.getcapacitor.myapp"\n    defaultConfig {\n        applicationId "com.getcapacitor.myapp"\n        versionCode 1\n        versionName "1.0"\n    }\n}\n';
  const strings = '<resources>\n    <string name="app_name">My App</string>\n    <string name="title_activity_main">My App</string>\n    <string name="package_name">com.getcapacitor.myapp</string>\n    <string name="custom_url_scheme">com.getcapacitor.myapp</string>\n</resources>\n';
  const manifest = '<manifest>\n    <application />\n\n    <!-- Permissions -->\n\n    <uses-permission android:name="android.permission.INTERNET" />\n</manifest>\n';

  it('sets build.gradle, escaping the version for Groovy', () => {
    // The whole text is compared, which also proves that the surrounding lines and indentation
    // stay as they were.
    expect(appBuildGradle(gradle, app)).toBe(
      'android {\n    namespace = "org.example.fight"\n    defaultConfig {\n        applicationId "org.example.fight"\n        versionCode 42\n        versionName "2.1.0-beta \\"b\\""\n    }\n}\n',
    );
  });

  it('escapes the name for Android\'s resource compiler', () => {
    // Once the literal is read, each apostrophe has one backslash before it: `Rock \'n\' Roll`.
    expect(stringsXml(strings, app)).toContain('<string name="app_name">Rock \\\'n\\\' Roll &amp; &lt;Co&gt;</string>');
  });

  it('writes the manifest\'s block once, however often it runs', () => {
    const once = androidManifest(manifest);
    expect(androidManifest(once)).toBe(once);
    // The fixture already asks for INTERNET, so a count of one shows that the template's line is
    // removed before the block adds its own.
    expect(once.match(/android\.permission\.INTERNET/g)).toHaveLength(1);
    expect(once).toMatch(/<application \/>[\s\S]*<queries>[\s\S]*<\/queries>[\s\S]*<\/manifest>\n$/);
  });

  // The edits are passed as functions so that they throw inside the expectation. Each message
  // names the first value its edit looks for.
  it.each([
    ['build.gradle', () => appBuildGradle('android {}', app), 'Cannot find the namespace'],
    ['strings.xml', () => stringsXml('<resources></resources>', app), 'Cannot find the string app_name'],
  ])('refuses a %s it does not recognise', (_file, edit, message) => {
    expect(edit).toThrow(message);
  });
});
