// Cordova plugins on the scripted Android device. The page side is what the web view gets: the
// files `cap sync` writes (Capacitor's cordova.js, cordova_plugins.js, each plugin's module
// wrapped in cordova.define), made by the Capacitor CLI's own code and run after the bridge in
// the order Capacitor's JSInjector puts them. Cordova's exec posts {type: "cordova", callbackId,
// service, action, actionArgs} to androidBridge; the device looks the service up in the
// config.xml `cap sync` wrote and checks the action and its arguments against the plugin's Java.
// Answers come back as Cordova's native-to-JS queue sends them: a `cordova.callbackFromNative(…)`
// statement evaluated in the page.

import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInThisContext } from 'node:vm';
import type { AndroidDevice } from './androidDevice';
import { readCordovaPlugin, type CordovaAction, type CordovaArgument, type CordovaJavaPlugin } from './cordovaJava';

const require = createRequire(import.meta.url);
// The project: the folder whose node_modules holds the CLI.
const ROOT = dirname(dirname(dirname(require.resolve('@capacitor/cli/package.json'))));

interface CliPlugin {
  readonly rootPath: string;
}
interface CliConfig {
  readonly app: { readonly rootDir: string };
  readonly android: { readonly webDirAbs: string; readonly resDirAbs: string };
}
// The CLI's own modules (CommonJS, untyped here).
const cliPlugin = require('@capacitor/cli/dist/plugin') as { resolvePlugin(config: CliConfig, name: string): Promise<CliPlugin | null> };
const cliCordova = require('@capacitor/cli/dist/cordova') as {
  copyPluginsJS(config: CliConfig, plugins: readonly CliPlugin[], platform: 'android'): Promise<void>;
  autoGenerateConfig(config: CliConfig, plugins: readonly CliPlugin[], platform: 'android'): Promise<void>;
};

export interface CordovaWebFiles {
  /** What the web view injects after the bridge and the plugin headers: cordova.js, cordova_plugins.js, the modules. */
  readonly script: string;
  /** The services of res/xml/config.xml: service name → plugin class. */
  readonly services: ReadonlyMap<string, string>;
}

function filesUnder(dir: string): string[] {
  // AssetManager lists a folder sorted by name; JSExport reads the plugins' folder in that order.
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : e.name.endsWith('.map') ? [] : [join(dir, e.name)]));
}

const synced = new Map<string, Promise<CordovaWebFiles>>();

/** What `cap sync` gives the Android web view for these Cordova plugin packages (made once per run). */
export function syncCordovaPlugins(packages: readonly string[]): Promise<CordovaWebFiles> {
  const key = packages.join(',');
  let files = synced.get(key);
  if (!files) {
    files = (async () => {
      const out = mkdtempSync(join(tmpdir(), 'cordova-sync-'));
      try {
        const config: CliConfig = { app: { rootDir: ROOT }, android: { webDirAbs: join(out, 'public'), resDirAbs: join(out, 'res') } };
        const plugins = await Promise.all(
          packages.map(async (name) => {
            const plugin = await cliPlugin.resolvePlugin(config, name);
            if (!plugin) throw new Error(`The Capacitor CLI finds no plugin ${name}`);
            return plugin;
          }),
        );
        await cliCordova.copyPluginsJS(config, plugins, 'android');
        await cliCordova.autoGenerateConfig(config, plugins, 'android');
        const web = config.android.webDirAbs;
        const cordovaJs = readFileSync(join(dirname(require.resolve('@capacitor/core/package.json')), 'cordova.js'), 'utf8');
        const script = [cordovaJs, readFileSync(join(web, 'cordova_plugins.js'), 'utf8'), ...filesUnder(join(web, 'plugins')).map((f) => readFileSync(f, 'utf8'))].join('\n\n');
        const xml = readFileSync(join(config.android.resDirAbs, 'xml', 'config.xml'), 'utf8');
        const services = new Map<string, string>();
        for (const m of xml.matchAll(/<feature\s+name="([^"]+)"\s*>([\s\S]*?)<\/feature>/g)) {
          const className = /<param\s+name="android-package"\s+value="([^"]+)"/.exec(m[2] ?? '')?.[1];
          if (className !== undefined) services.set(m[1] ?? '', className);
        }
        return { script, services };
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    })();
    synced.set(key, files);
  }
  return files;
}

/** The Java of an installed Cordova plugin package: `className` and the other Android sources its plugin.xml lists. */
export function cordovaPackageJava(packageName: string, className: string): CordovaJavaPlugin {
  const root = dirname(require.resolve(`${packageName}/package.json`));
  const xml = readFileSync(join(root, 'plugin.xml'), 'utf8');
  const android = /<platform\s+name="android"\s*>([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? '';
  const sources = [...android.matchAll(/<source-file\s+src="([^"]+\.java)"/g)].map((m) => join(root, m[1] ?? ''));
  return readCordovaPlugin(className, sources);
}

export interface CordovaCallRecord {
  readonly service: string;
  readonly action: string;
  readonly args: readonly unknown[];
}

export interface CordovaDevice {
  /** Every exec that reached the device, in order. */
  readonly calls: CordovaCallRecord[];
  callsOf(service: string): CordovaCallRecord[];
  /**
   * Sends `message` through the callback the last `action` call of `service` left with the Java,
   * as a listener's event. Keys of `message` must be ones the Java puts, except inside `opaque`
   * keys, whose values are the sender's own data (a notification's payload).
   */
  send(service: string, action: string, message: unknown, opaque?: readonly string[]): void;
}

export type ScriptedAction = (args: readonly unknown[], device: CordovaDevice) => unknown;

export interface ScriptedCordovaPlugin {
  readonly java: CordovaJavaPlugin;
  /**
   * By action: the answer the Java sends at once, undefined for none; a throw is the Java's
   * exception. An action of the Java without one here is a violation.
   */
  readonly actions: Readonly<Record<string, ScriptedAction>>;
}

// org.apache.cordova.PluginResult.Status
const OK = 1;
const CLASS_NOT_FOUND_EXCEPTION = 2;
const JSON_EXCEPTION = 8;
const ERROR = 9;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fits(want: CordovaArgument, value: unknown): boolean {
  if (value === null) return want.optional || want.type === 'any';
  switch (want.type) {
    case 'any':
      return true;
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'object':
      return isPlainObject(value);
    case 'object of strings':
      return isPlainObject(value) && Object.values(value).every((v) => typeof v === 'string');
    case 'array':
      return Array.isArray(value);
    default:
      return typeof value === want.type;
  }
}

function argumentViolations(service: string, action: CordovaAction, args: readonly unknown[]): string[] {
  if (action.variadic) return [];
  const out: string[] = [];
  const required = action.args.filter((a) => !a.optional).length;
  if (args.length < required || args.length > action.args.length) {
    const reads = action.args.map((a) => `${a.type}${a.optional ? '?' : ''}`).join(', ');
    out.push(`${service}.${action.name} was given ${args.length} argument(s) ${JSON.stringify(args)}; its Java reads (${reads})`);
  }
  args.forEach((value, i) => {
    const want = action.args[i];
    if (want && !fits(want, value)) out.push(`${service}.${action.name}: argument ${i} is ${typeName(value)} ${JSON.stringify(value)}; its Java reads ${want.type}`);
  });
  return out;
}

function answerType(value: unknown): string {
  // callbackSuccessString(null) sends null: PluginResult's string message may be null.
  if (value === null || typeof value === 'string') return 'string';
  if (Number.isInteger(value)) return 'integer';
  if (typeof value === 'boolean') return 'boolean';
  return isPlainObject(value) ? 'object' : typeName(value);
}

function unknownKeys(value: unknown, known: ReadonlySet<string>, opaque: readonly string[], path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => unknownKeys(v, known, opaque, `${path}[${i}]`));
  if (!isPlainObject(value)) return [];
  return Object.entries(value).flatMap(([k, v]) => [
    ...(known.has(k) ? [] : [`${path}${k}`]),
    ...(opaque.includes(k) ? [] : unknownKeys(v, known, opaque, `${path}${k}.`)),
  ]);
}

/** A fresh Cordova layer, as after a page load: the listeners, modules and globals of the last one are gone. */
function clearCordova(scope: Record<string, unknown>): void {
  const old = scope.cordova as { getOriginalHandlers?: () => { document: Record<string, unknown>; window: Record<string, unknown> } } | undefined;
  const originals = old?.getOriginalHandlers?.();
  if (originals) {
    Object.assign(document, originals.document);
    Object.assign(window, originals.window);
  }
  delete scope.cordova;
  // Where plugins put themselves (`window.plugins.X ||= …`): left over, a fresh module would not.
  delete scope.plugins;
}

/**
 * Puts Cordova and the synced plugins into the page over `device`, as the web view does after
 * the bridge, and answers their execs with `plugins`. Call it again for a fresh page.
 */
export function installCordova(device: AndroidDevice, web: CordovaWebFiles, plugins: readonly ScriptedCordovaPlugin[]): CordovaDevice {
  const scope = globalThis as Record<string, unknown>;
  const calls: CordovaCallRecord[] = [];
  const kept = new Map<string, string>();

  const toPage = (callbackId: string, success: boolean, status: number, message: unknown, keepCallback: boolean) => {
    // NativeToJsMessageQueue's encoding; the statement runs later, on the page's own turn.
    const statement = `cordova.callbackFromNative('${callbackId}',${success},${status},[${JSON.stringify(message ?? null)}],${keepCallback});`;
    setTimeout(() => {
      runInThisContext(statement);
    }, 0);
  };

  const cordova: CordovaDevice = {
    calls,
    callsOf: (service) => calls.filter((c) => c.service === service),
    send(service, action, message, opaque = []) {
      const callbackId = kept.get(`${service}.${action}`);
      if (callbackId === undefined) throw new Error(`No callback of ${service}.${action} is kept on the device`);
      const className = web.services.get(service);
      const java = plugins.find((p) => p.java.className === className)?.java;
      if (java) for (const key of unknownKeys(message, java.jsonKeys, opaque)) device.violations.push(`${service}.${action} was sent "${key}", which its Java never puts`);
      toPage(callbackId, true, OK, message, true);
    },
  };

  const receive = (message: Readonly<Record<string, unknown>>) => {
    if (message.type !== 'cordova') {
      device.violations.push(`a message the device has no handler for: ${JSON.stringify(message)}`);
      return;
    }
    const service = String(message.service);
    const action = String(message.action);
    const callbackId = String(message.callbackId);
    const args = Array.isArray(message.actionArgs) ? (message.actionArgs as unknown[]) : [];
    if (!Array.isArray(message.actionArgs)) device.violations.push(`${service}.${action} was given ${JSON.stringify(message.actionArgs)} as its arguments, not an array`);
    calls.push({ service, action, args });
    const className = web.services.get(service);
    const plugin = plugins.find((p) => p.java.className === className);
    if (className === undefined || !plugin) {
      device.violations.push(`${service}.${action}: no Cordova service "${service}" in config.xml${className === undefined ? '' : ' has a scripted plugin'}`);
      toPage(callbackId, false, CLASS_NOT_FOUND_EXCEPTION, 'Class not found', false);
      return;
    }
    const java = plugin.java.actions.get(action);
    if (!java) {
      device.violations.push(`${service}.${action}: its Java's execute has no such action`);
      toPage(callbackId, false, ERROR, `Invalid action : ${action}`, false);
      return;
    }
    const wrong = argumentViolations(service, java, args);
    if (wrong.length > 0) {
      device.violations.push(...wrong);
      toPage(callbackId, false, JSON_EXCEPTION, 'JSON error', false);
      return;
    }
    if (java.keepsCallback) kept.set(`${service}.${action}`, callbackId);
    const scripted = plugin.actions[action];
    if (!scripted) {
      device.violations.push(`${service}.${action}: the scripted device has no answer for it`);
      return;
    }
    let answer: unknown;
    try {
      answer = scripted(args, cordova);
    } catch (error) {
      // PluginManager's "Uncaught exception from plugin": callbackContext.error(e.getMessage()).
      const text = error instanceof Error ? error.message : String(error);
      device.violations.push(`${service}.${action} threw on the device: ${text}`);
      toPage(callbackId, false, ERROR, text, false);
      return;
    }
    if (answer === undefined) return;
    if (!java.answers.has(answerType(answer) as never)) device.violations.push(`${service}.${action} answered ${answerType(answer)} ${JSON.stringify(answer)}; its Java answers ${[...java.answers].join(' or ') || 'nothing'}`);
    // CallbackHelper keeps every callback.
    toPage(callbackId, true, OK, answer, true);
  };

  clearCordova(scope);
  device.onOtherMessage = receive;
  runInThisContext(web.script, { filename: 'cordova.js (as injected)' });
  return cordova;
}
