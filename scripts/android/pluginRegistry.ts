// Which plugins the shell's adapters (src/platform/native/) use, and whether the Android app will
// have each: an npm plugin only if it is a dependency with Android code (`cap sync` then lists a
// Capacitor plugin in capacitor.plugins.json, a Cordova plugin in the Cordova plugins' module),
// a plugin of our own only if its Java class carries the name and MainActivity registers the class
// before the bridge is made. A plugin missing on the device answers every call with "not
// implemented", which no test without a device would see.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse } from 'java-parser';

export interface SourceFile {
  /** A path for messages. */
  readonly path: string;
  readonly text: string;
}

export interface AdapterUses {
  /** npm packages imported (Capacitor's runtime, @capacitor/core, left out). */
  readonly packages: readonly string[];
  /** Names given to `registerPlugin('Name')`: plugins of our own. */
  readonly ownPlugins: readonly string[];
  readonly problems: readonly string[];
}

/** The runtime every adapter talks through; the shell itself, not a plugin. */
const RUNTIME = '@capacitor/core';

function packageName(specifier: string): string | undefined {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:') || specifier.startsWith('virtual:')) return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The plugins the adapters use, read from their sources (tests and test helpers are not the app's). */
export function adapterUses(sources: readonly SourceFile[]): AdapterUses {
  const packages = new Set<string>();
  const ownPlugins = new Set<string>();
  const problems: string[] = [];
  for (const { path, text } of sources) {
    const code = text.replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/[^\n]*/g, '$1');
    for (const match of code.matchAll(/\b(?:from|import)\s*\(?\s*(['"])([^'"]+)\1/g)) {
      const name = packageName(match[2] ?? '');
      if (name !== undefined && name !== RUNTIME) packages.add(name);
    }
    for (const match of code.matchAll(/\bregisterPlugin\s*(?:<[^()]*>)?\s*\(\s*([^,)]*)/g)) {
      const literal = /^(['"`])([A-Za-z_$][\w$]*)\1$/.exec((match[1] ?? '').trim());
      if (literal?.[2]) ownPlugins.add(literal[2]);
      else problems.push(`${path}: registerPlugin(${(match[1] ?? '').trim()}) does not name its plugin in a plain string`);
    }
  }
  return { packages: [...packages].sort(), ownPlugins: [...ownPlugins].sort(), problems };
}

export interface InstalledPackage {
  readonly name: string;
  /** Its package.json, parsed; undefined when it is not installed. */
  readonly manifest: Record<string, unknown> | undefined;
  /** Whether a file or folder of it exists (relative to its folder). */
  readonly has: (path: string) => boolean;
  readonly read: (path: string) => string | undefined;
}

/** What is wrong with the npm plugins the adapters import, given the app's dependencies. */
export function npmPluginProblems(packages: readonly string[], dependencies: Readonly<Record<string, string>>, installed: (name: string) => InstalledPackage): string[] {
  const problems: string[] = [];
  for (const name of packages) {
    if (!Object.hasOwn(dependencies, name)) {
      problems.push(`${name} is imported by an adapter but is not a dependency in package.json: cap sync would leave it out`);
      continue;
    }
    const pkg = installed(name);
    if (pkg.manifest === undefined) {
      problems.push(`${name} is not installed`);
      continue;
    }
    const capacitor = pkg.manifest.capacitor as { android?: { src?: unknown } } | undefined;
    if (capacitor !== undefined) {
      const src = typeof capacitor.android?.src === 'string' ? capacitor.android.src : undefined;
      if (src === undefined || !pkg.has(join(src, 'build.gradle'))) problems.push(`${name} is a Capacitor plugin without Android code (no ${src ?? 'android'}/build.gradle)`);
      continue;
    }
    const xml = pkg.read('plugin.xml');
    if (xml === undefined) problems.push(`${name} is neither a Capacitor plugin nor a Cordova plugin: nothing on the device answers it`);
    else if (!/<platform\s+name="android"/.test(xml)) problems.push(`${name} is a Cordova plugin without an Android platform in its plugin.xml`);
  }
  return problems;
}

function javaCode(java: string): string {
  return java.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, (m) => (m.startsWith('"') || m.startsWith("'") ? '""' : ' '));
}

/** A Java source's syntax errors, by a real Java parser; empty when it parses. */
export function javaSyntaxError(java: string): string | undefined {
  try {
    parse(java);
    return undefined;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The parser's own words: "… detected in line: 3, column: 7! Expecting: …", NaN at the end of the text.
    const place = /line: (\d+|NaN), column: (\d+|NaN)!\s*/.exec(message);
    const detail = (place ? message.slice(place.index + place[0].length) : message).split('\n').slice(0, 2).join(' ').trim();
    if (!place) return detail;
    return `${place[1] === 'NaN' ? 'at the end of the file' : `line ${place[1]}, column ${place[2]}`}: ${detail}`;
  }
}

export interface OwnPluginClass {
  readonly className: string;
  readonly packageName: string;
  /** `@CapacitorPlugin(name = …)`, or the class's simple name, as Capacitor takes it when none is given. */
  readonly pluginName: string;
}

/** The Capacitor plugin a Java source declares, if any. */
export function ownPluginClass(java: string): OwnPluginClass | undefined {
  const withoutComments = java.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, ' ');
  const found = /@CapacitorPlugin\b\s*(\(([^)]*)\))?[\s\S]*?\bclass\s+(\w+)/.exec(withoutComments);
  if (!found?.[3]) return undefined;
  const name = /\bname\s*=\s*"([^"]*)"/.exec(found[2] ?? '')?.[1];
  return {
    className: found[3],
    packageName: /^\s*package\s+([\w.]+)\s*;/m.exec(withoutComments)?.[1] ?? '',
    pluginName: name === undefined || name === '' ? found[3] : name,
  };
}

export interface Registrations {
  /** Classes registered ahead of `super.onCreate`, as written (simple or qualified). */
  readonly before: readonly string[];
  /** Classes registered after it: too late, the bridge has been made. */
  readonly after: readonly string[];
}

/** The plugin classes MainActivity registers, before and after `super.onCreate(…)`. */
export function mainActivityRegistrations(java: string): Registrations {
  const code = javaCode(java);
  const onCreate = /\bvoid\s+onCreate\s*\([^)]*\)\s*\{/.exec(code);
  if (!onCreate) return { before: [], after: [] };
  const superCall = code.indexOf('super.onCreate', onCreate.index);
  const before: string[] = [];
  const after: string[] = [];
  for (const call of code.matchAll(/\bregisterPlugins?\s*\(([^;]*)\)\s*;/g)) {
    const classes = [...(call[1] ?? '').matchAll(/([\w.]+)\s*\.\s*class\b/g)].map((m) => m[1] ?? '');
    (superCall >= 0 && call.index > superCall ? after : before).push(...classes);
  }
  return { before, after };
}

/** What is wrong with the plugins of our own the adapters name, given the app's Java. */
export function ownPluginProblems(names: readonly string[], javaFiles: readonly SourceFile[], mainActivity: SourceFile): string[] {
  const problems: string[] = [];
  const classes = javaFiles.flatMap((file) => {
    const plugin = ownPluginClass(file.text);
    return plugin ? [{ ...plugin, path: file.path }] : [];
  });
  const activity = javaCode(mainActivity.text);
  const activityPackage = /^\s*package\s+([\w.]+)\s*;/m.exec(mainActivity.text)?.[1] ?? '';
  const imports = [...activity.matchAll(/^\s*import\s+([\w.]+(?:\.\*)?)\s*;/gm)].map((m) => m[1] ?? '');
  const { before, after } = mainActivityRegistrations(mainActivity.text);
  /** The qualified class a name written in MainActivity stands for, among the plugin classes. */
  const registers = (written: readonly string[], plugin: OwnPluginClass) =>
    written.some((name) => {
      const qualified = `${plugin.packageName}.${plugin.className}`;
      if (name.includes('.')) return name === qualified;
      if (name !== plugin.className) return false;
      return plugin.packageName === activityPackage || imports.includes(qualified) || imports.includes(`${plugin.packageName}.*`);
    });
  for (const name of names) {
    const plugin = classes.find((c) => c.pluginName === name);
    if (!plugin) {
      const near = classes.find((c) => c.pluginName.toLowerCase() === name.toLowerCase());
      problems.push(`No Java class is @CapacitorPlugin(name = "${name}")${near ? `; ${near.path} is named "${near.pluginName}"` : ''}`);
      continue;
    }
    if (registers(before, plugin)) continue;
    problems.push(
      registers(after, plugin)
        ? `${mainActivity.path} registers ${plugin.className} after super.onCreate: the bridge is made by then and never sees it`
        : `${mainActivity.path} does not register ${plugin.className} (plugin "${name}") with registerPlugin(${plugin.className}.class) before super.onCreate`,
    );
  }
  return problems;
}

/** Every file under `dir` ending in `ending`, as source files with paths relative to `from`. */
export function sourcesUnder(dir: string, ending: string, from: string, skip: (path: string) => boolean = () => false): SourceFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ending))
    .map((f) => join(dir, f))
    .filter((f) => !skip(relative(from, f)))
    .map((f) => ({ path: relative(from, f), text: readFileSync(f, 'utf8') }));
}

/** The adapters' own sources under src/platform/native/ of `root`: tests and their helpers run in Node, never on the device. */
export function adapterSources(root: string): SourceFile[] {
  const dir = join(root, 'src', 'platform', 'native');
  return sourcesUnder(dir, '.ts', dir, (path) => /\.test\.tsx?$/.test(path) || path.split(/[/\\]/).includes('testing'));
}

/** An installed package of `root`'s node_modules. */
export function installedPackage(root: string, name: string): InstalledPackage {
  const dir = join(root, 'node_modules', name);
  const file = join(dir, 'package.json');
  return {
    name,
    manifest: existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : undefined,
    has: (path) => existsSync(join(dir, path)),
    read: (path) => (existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : undefined),
  };
}
