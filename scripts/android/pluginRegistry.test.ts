// Every plugin the shell's adapters use is one the Android app will have.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../appSources';
import { MAIN_DIR } from './androidProject';
import { adapterSources, adapterUses, mainActivityRegistrations, npmPluginProblems, ownPluginClass, ownPluginProblems, installedPackage, sourcesUnder, type InstalledPackage } from './pluginRegistry';

const JAVA_DIR = join(MAIN_DIR, 'java');

/**
 * Reads the real project. Paths are made relative to MAIN_DIR, so problem messages name files as
 * java/….
 */
function project() {
  const uses = adapterUses(adapterSources(ROOT));
  const java = sourcesUnder(JAVA_DIR, '.java', MAIN_DIR);
  const mainActivity = java.find((f) => f.path.endsWith('/MainActivity.java'));
  if (!mainActivity) throw new Error('No MainActivity.java under android/app/src/main/java');
  return { uses, java, mainActivity };
}

describe('the plugins the adapters use', () => {
  // Runs while the tests are being collected, so a missing MainActivity.java stops this group
  // before any of its tests starts.
  const { uses, java, mainActivity } = project();
  // Only `dependencies` is taken; a plugin listed under devDependencies alone is therefore
  // reported as not being a dependency.
  const dependencies = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies;

  // A registration with a computed name never reaches `ownPlugins`, so the last test of this group
  // would pass without having checked that plugin. This one fails instead.
  it('name every plugin of their own in a plain string', () => {
    expect(uses.problems).toEqual([]);
  });

  it('are npm plugins the app depends on, each with Android code', () => {
    // Guards against an empty list: sourcesUnder returns nothing for a folder that does not exist,
    // and the next expectation would then pass without checking a package.
    expect(uses.packages).toContain('@capacitor/preferences');
    expect(npmPluginProblems(uses.packages, dependencies, (name) => installedPackage(ROOT, name))).toEqual([]);
  });

  it('are, when our own, Java classes of that name that MainActivity registers before the bridge is made', () => {
    expect(ownPluginProblems(uses.ownPlugins, java, mainActivity)).toEqual([]);
  });
});

describe('reading the adapters', () => {
  it('finds the packages they import and the plugins they register, in code only', () => {
    const uses = adapterUses([
      {
        path: 'wallpaper.ts',
        text: [
          "import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';",
          "import type { SharePlugin } from '@capacitor/share/dist/esm/definitions';",
          "import { nativeShare } from './share';",
          "const later = () => import('@capacitor/filesystem');",
          "// registerPlugin('Commented') from 'left-out'",
          "export const Wallpaper = registerPlugin<WallpaperPlugin>('Wallpaper', { web: undefined });",
          'export const Lookup = registerPlugin<Record<string, never>>("HostLookup");',
        ].join('\n'),
      },
      { path: 'push.ts', text: "import OneSignal from 'onesignal-cordova-plugin';\nconst NAME = 'Analytics';\nregisterPlugin(NAME);" },
    ]);
    // Both lists come back sorted, not in source order. NAME is not resolved although its value
    // stands on the line before, so the call becomes a problem carrying the file's path.
    expect(uses).toEqual({
      packages: ['@capacitor/filesystem', '@capacitor/share', 'onesignal-cordova-plugin'],
      ownPlugins: ['HostLookup', 'Wallpaper'],
      problems: ['push.ts: registerPlugin(NAME) does not name its plugin in a plain string'],
    });
  });
});

describe('the npm plugins', () => {
  // An installed package held in memory, its files keyed by path. Without a package.json its
  // manifest is undefined, which is how npmPluginProblems recognises a package that is not
  // installed.
  const fake = (files: Record<string, string>): InstalledPackage => ({
    name: 'x',
    manifest: files['package.json'] === undefined ? undefined : (JSON.parse(files['package.json']) as Record<string, unknown>),
    // Folders are implied by the files in them: 'android/build.gradle' makes 'android' exist, but
    // not 'andr', because the slash is part of the prefix.
    has: (path) => Object.keys(files).some((f) => f === path || f.startsWith(`${path}/`)),
    read: (path) => files[path],
  });
  const packages: Record<string, InstalledPackage> = {
    'cap-plugin': fake({ 'package.json': '{"capacitor":{"android":{"src":"android"}}}', 'android/build.gradle': '' }),
    'cap-ios-only': fake({ 'package.json': '{"capacitor":{"ios":{"src":"ios"}}}' }),
    'cordova-plugin': fake({ 'package.json': '{}', 'plugin.xml': '<plugin><platform name="android"></platform></plugin>' }),
    'cordova-ios-only': fake({ 'package.json': '{}', 'plugin.xml': '<plugin><platform name="ios"></platform></plugin>' }),
    'plain-library': fake({ 'package.json': '{}' }),
    'not-installed': fake({}),
  };
  // Every package of the table counts as a dependency, even 'not-installed', so that its check
  // gets past the dependency test to the later ones. 'only-a-dev-tool' is not in the table and
  // stops at that first test.
  const dependencies = Object.fromEntries(Object.keys(packages).map((name) => [name, '1.0.0']));

  // The rows cover each outcome of npmPluginProblems, which reports at most one problem per
  // package. For 'cap-ios-only' the manifest gives no Android folder, so the message falls back to
  // the name 'android'.
  it.each([
    ['cap-plugin', []],
    ['cordova-plugin', []],
    ['cap-ios-only', ['cap-ios-only is a Capacitor plugin without Android code (no android/build.gradle)']],
    ['cordova-ios-only', ['cordova-ios-only is a Cordova plugin without an Android platform in its plugin.xml']],
    ['plain-library', ['plain-library is neither a Capacitor plugin nor a Cordova plugin: nothing on the device answers it']],
    ['not-installed', ['not-installed is not installed']],
    ['only-a-dev-tool', ['only-a-dev-tool is imported by an adapter but is not a dependency in package.json: cap sync would leave it out']],
  ])('%s', (name, problems) => {
    expect(npmPluginProblems([name], dependencies, (n) => packages[n] ?? fake({}))).toEqual(problems);
  });
});

describe('the plugins of our own', () => {
  // The commented annotation stands ahead of the real one: if comments were not stripped first,
  // every class built here would read as the plugin "Commented".
  const pluginJava = (pkg: string, annotation: string, cls: string) => ({
    path: `java/${pkg.replace(/\./g, '/')}/${cls}.java`,
    text: `package ${pkg};\n\nimport com.getcapacitor.Plugin;\nimport com.getcapacitor.annotation.CapacitorPlugin;\n\n// @CapacitorPlugin(name = "Commented")\n${annotation}\npublic class ${cls} extends Plugin {}\n`,
  });
  const app = 'com.example.app';
  const wallpaper = pluginJava(app, '@CapacitorPlugin(name = "Wallpaper", permissions = {})', 'WallpaperPlugin');
  // Lives in a subpackage, so MainActivity has to import the class or name it in full before a
  // registration of it counts.
  const lookup = pluginJava('com.example.app.net', '@CapacitorPlugin(name = "HostLookup")', 'HostLookupPlugin');
  const unnamed = pluginJava(app, '@CapacitorPlugin', 'AppFiles');
  // `body` becomes the statements of onCreate, so each case decides what is registered and on
  // which side of super.onCreate.
  const activity = (body: string, imports = '') => ({
    path: 'java/com/example/app/MainActivity.java',
    text: `package ${app};\n\nimport android.os.Bundle;\nimport com.getcapacitor.BridgeActivity;\n${imports}\npublic class MainActivity extends BridgeActivity {\n    @Override\n    public void onCreate(Bundle savedInstanceState) {\n${body}\n    }\n}\n`,
  });
  // Registers all three classes ahead of super.onCreate, through the single call and through the
  // list form, with the import that HostLookupPlugin needs.
  const registered = activity('        registerPlugin(WallpaperPlugin.class);\n        registerPlugins(java.util.Arrays.asList(AppFiles.class, HostLookupPlugin.class));\n        super.onCreate(savedInstanceState);', 'import com.example.app.net.HostLookupPlugin;\n');

  it('reads a plugin\'s name, or takes its class\'s when the annotation gives none', () => {
    expect(ownPluginClass(wallpaper.text)).toEqual({ className: 'WallpaperPlugin', packageName: app, pluginName: 'Wallpaper' });
    expect(ownPluginClass(unnamed.text)?.pluginName).toBe('AppFiles');
    expect(ownPluginClass('package p;\npublic class NotAPlugin {}')).toBeUndefined();
  });

  it('reads what MainActivity registers before and after super.onCreate', () => {
    // The commented registration must not show up in `after`, which holds only the real call.
    const late = activity('        super.onCreate(savedInstanceState);\n        registerPlugin(WallpaperPlugin.class);\n        // registerPlugin(Commented.class);');
    expect(mainActivityRegistrations(registered.text)).toEqual({ before: ['WallpaperPlugin', 'AppFiles', 'HostLookupPlugin'], after: [] });
    expect(mainActivityRegistrations(late.text)).toEqual({ before: [], after: ['WallpaperPlugin'] });
  });

  // Names match exactly: 'wallpaper' fails, and a second search that ignores case only adds the
  // hint naming WallpaperPlugin.java, while 'Analytics' gets no hint. The last two rows differ
  // only in how HostLookupPlugin is written: the simple name without an import does not resolve to
  // the other package, the qualified one does.
  it.each([
    ['all registered', ['Wallpaper', 'HostLookup', 'AppFiles'], registered, []],
    ['none needed', [], activity('        super.onCreate(savedInstanceState);'), []],
    ['a missing registration', ['Wallpaper'], activity('        super.onCreate(savedInstanceState);'), ['java/com/example/app/MainActivity.java does not register WallpaperPlugin (plugin "Wallpaper") with registerPlugin(WallpaperPlugin.class) before super.onCreate']],
    ['a registration after super.onCreate', ['Wallpaper'], activity('        super.onCreate(savedInstanceState);\n        registerPlugin(WallpaperPlugin.class);'), ['java/com/example/app/MainActivity.java registers WallpaperPlugin after super.onCreate: the bridge is made by then and never sees it']],
    ['a name that differs from the Java\'s', ['wallpaper'], registered, ['No Java class is @CapacitorPlugin(name = "wallpaper"); java/com/example/app/WallpaperPlugin.java is named "Wallpaper"']],
    ['a name no Java has', ['Analytics'], registered, ['No Java class is @CapacitorPlugin(name = "Analytics")']],
    ['a class of another package, not imported', ['HostLookup'], activity('        registerPlugin(HostLookupPlugin.class);\n        super.onCreate(savedInstanceState);'), ['java/com/example/app/MainActivity.java does not register HostLookupPlugin (plugin "HostLookup") with registerPlugin(HostLookupPlugin.class) before super.onCreate']],
    ['a class of another package, named in full', ['HostLookup'], activity('        registerPlugin(com.example.app.net.HostLookupPlugin.class);\n        super.onCreate(savedInstanceState);'), []],
  ])('%s', (_case, names, mainActivity, problems) => {
    // The activity is also passed among the Java files, as in the real project; it has no plugin
    // annotation, so it adds no class.
    expect(ownPluginProblems(names, [wallpaper, lookup, unnamed, mainActivity], mainActivity)).toEqual(problems);
  });
});
