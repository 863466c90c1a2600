// A scripted Android device under Capacitor's own bridge script, for the shell's contract tests.
// The bridge script (shipped in @capacitor/android) runs as in the web view: a plugin call becomes
// `androidBridge.postMessage` and answers come back through `androidBridge.onmessage`. On the
// device side each plugin is its Java as read by `readJavaPlugin` plus a script of answers, so a
// call the Java would not take is a violation the test sees, whatever the adapter does with it.

import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { readJavaPlugin, type JavaMethod, type JavaPlugin, type OptionType } from './javaPlugin';

const require = createRequire(import.meta.url);
const ANDROID_PACKAGE = dirname(require.resolve('@capacitor/android/package.json'));
const BRIDGE_SCRIPT = join(ANDROID_PACKAGE, 'capacitor', 'src', 'main', 'assets', 'native-bridge.js');
/** The base class whose methods (listeners, permissions) every plugin inherits. */
export const PLUGIN_BASE_JAVA = join(ANDROID_PACKAGE, 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor', 'Plugin.java');

/** The Java of an installed plugin package: every source under its android/src/main/java. */
export function packageJava(packageName: string, ...files: string[]): JavaPlugin {
  const root = join(dirname(require.resolve(`${packageName}/package.json`)), 'android', 'src', 'main', 'java');
  return readJavaPlugin(files.map((f) => join(root, f)), PLUGIN_BASE_JAVA);
}

/** What Capacitor's JSExport writes for a registered plugin: a method without an answer has no rtype. */
export function pluginHeader(java: JavaPlugin): { readonly name: string; readonly methods: readonly { readonly name: string; readonly rtype?: string }[] } {
  return {
    name: java.name,
    methods: [...java.methods.values()].map((m) => (m.returnType === 'none' ? { name: m.name } : { name: m.name, rtype: m.returnType })),
  };
}

export type ScriptedMethod = (options: Readonly<Record<string, unknown>>) => unknown;

export interface ScriptedPlugin {
  readonly java: JavaPlugin;
  /** Answers by method name; a method of the Java that is called without one here is a violation. */
  readonly methods: Readonly<Record<string, ScriptedMethod>>;
}

export interface PluginCallRecord {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Readonly<Record<string, unknown>>;
}

export interface AndroidDevice {
  /** Every call that reached the device, in order (listener bookkeeping included). */
  readonly calls: PluginCallRecord[];
  /** What the Java would not have taken, or answers it could not have given. */
  readonly violations: string[];
  /** Calls of `pluginId`, without listener bookkeeping. */
  callsOf(pluginId: string): PluginCallRecord[];
  /** Sends an event as the plugin's notifyListeners would, to every listener of it. */
  emit(pluginId: string, eventName: string, data?: Readonly<Record<string, unknown>>): void;
  /** Messages that are not plugin calls (Cordova's exec) go here. */
  onOtherMessage?: (message: Readonly<Record<string, unknown>>) => void;
  /** Hands a raw answer to the bridge, as the native side's JavaScript evaluation would. */
  answer(result: Readonly<Record<string, unknown>>): void;
  /**
   * A fresh device with the same plugins: new scripts, no calls, no violations, no listeners.
   * The bridge and the modules loaded over it stay: Capacitor's core keeps its plugins for good.
   */
  reset(plugins: readonly ScriptedPlugin[]): void;
}

interface Listener {
  readonly pluginId: string;
  readonly eventName: string;
  readonly callbackId: string;
}

const LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners']);

function typeOf(value: unknown): OptionType | 'null' | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'object') return typeof value as OptionType;
  return 'other';
}

const fits = (type: OptionType, value: unknown): boolean => {
  const actual = typeOf(value);
  return actual === type || (type === 'number' && actual === 'integer');
};

function optionViolations(plugin: string, method: JavaMethod, options: Readonly<Record<string, unknown>>): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(options)) {
    const type = method.options.get(key);
    if (type === undefined) {
      if (!method.readsAllOptions) out.push(`${plugin}.${method.name}() was given "${key}", which its Java never reads`);
    } else if (!fits(type, value)) {
      out.push(`${plugin}.${method.name}() was given "${key}" as ${typeOf(value)}; its Java reads it as ${type}`);
    }
  }
  return out;
}

/**
 * Boots the bridge against `plugins`, once per test file. Import `@capacitor/core` and the plugin
 * packages only after this: they read the bridge when they load, and keep what they read.
 */
export function bootAndroidDevice(plugins: readonly ScriptedPlugin[]): AndroidDevice {
  const scope = globalThis as Record<string, unknown>;
  const byId = new Map(plugins.map((p) => [p.java.name, p]));
  const calls: PluginCallRecord[] = [];
  const violations: string[] = [];
  const listeners: Listener[] = [];

  const toWebView = (result: Readonly<Record<string, unknown>>) => {
    const bridge = scope.androidBridge as { onmessage?: (event: { data: string }) => void };
    bridge.onmessage?.({ data: JSON.stringify(result) });
  };

  const answerCall = (pluginId: string, methodName: string, callbackId: string, method: JavaMethod, run: () => unknown) => {
    void (async () => {
      try {
        const data = await run();
        if (typeof data === 'object' && data !== null) {
          for (const key of Object.keys(data)) {
            if (!method.answers.has(key)) violations.push(`${pluginId}.${methodName}() answered "${key}", which its Java never puts`);
          }
        }
        toWebView({ callbackId, pluginId, methodName, success: true, data: data ?? {} });
      } catch (error) {
        toWebView({ callbackId, pluginId, methodName, success: false, error: { message: error instanceof Error ? error.message : String(error) } });
      }
    })();
  };

  const receive = (message: Readonly<Record<string, unknown>>) => {
    if (typeof message.pluginId !== 'string' || typeof message.methodName !== 'string') {
      if (device.onOtherMessage) device.onOtherMessage(message);
      else violations.push(`a message the device has no handler for: ${JSON.stringify(message)}`);
      return;
    }
    const { pluginId, methodName } = message;
    const callbackId = String(message.callbackId);
    const options = (message.options ?? {}) as Record<string, unknown>;
    calls.push({ pluginId, methodName, options });
    const plugin = byId.get(pluginId);
    if (!plugin) {
      violations.push(`${pluginId}.${methodName}(): no plugin of that name is registered`);
      return;
    }
    const method = plugin.java.methods.get(methodName);
    if (!method) {
      violations.push(`${pluginId}.${methodName}(): its Java has no such @PluginMethod`);
      return;
    }
    const wrong = optionViolations(pluginId, method, options);
    violations.push(...wrong);
    if (methodName === 'addListener') {
      const eventName = String(options.eventName);
      if (!plugin.java.events.has(eventName)) violations.push(`${pluginId}: a listener of "${eventName}", an event its Java never sends`);
      listeners.push({ pluginId, eventName, callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const at = listeners.findIndex((l) => l.pluginId === pluginId && l.callbackId === options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]?.pluginId === pluginId) listeners.splice(i, 1);
      answerCall(pluginId, methodName, callbackId, method, () => undefined);
      return;
    }
    const scripted = plugin.methods[methodName];
    if (!scripted) {
      violations.push(`${pluginId}.${methodName}(): the scripted device has no answer for it`);
      return;
    }
    answerCall(pluginId, methodName, callbackId, method, () => (wrong.length > 0 ? Promise.reject(new Error(wrong.join('; '))) : scripted(options)));
  };

  if (scope.androidBridge !== undefined) throw new Error('A device is booted already in this run; reset it instead');
  scope.WEBVIEW_SERVER_URL = 'https://localhost';
  scope.androidBridge = {
    postMessage: (json: string) => {
      receive(JSON.parse(json) as Record<string, unknown>);
    },
  };
  // The script assigns `window.Capacitor` on the global it is given, like the web view's injection.
  runInThisContext(readFileSync(BRIDGE_SCRIPT, 'utf8'), { filename: BRIDGE_SCRIPT });
  (scope.Capacitor as Record<string, unknown>).PluginHeaders = plugins.map((p) => pluginHeader(p.java));

  const device: AndroidDevice = {
    calls,
    violations,
    callsOf: (pluginId) => calls.filter((c) => c.pluginId === pluginId && !LISTENER_METHODS.has(c.methodName)),
    emit(pluginId, eventName, data = {}) {
      const plugin = byId.get(pluginId);
      if (!plugin?.java.events.has(eventName)) throw new Error(`${pluginId}'s Java never sends "${eventName}"`);
      for (const l of listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
        toWebView({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
      }
    },
    answer: toWebView,
    reset(next) {
      const names = (list: readonly ScriptedPlugin[]) => list.map((p) => p.java.name).sort().join(', ');
      if (names(next) !== names(plugins)) throw new Error(`A device of this run has the plugins ${names(plugins)}, not ${names(next)}`);
      byId.clear();
      for (const p of next) byId.set(p.java.name, p);
      calls.length = 0;
      violations.length = 0;
      listeners.length = 0;
      device.onOtherMessage = undefined;
    },
  };
  return device;
}
