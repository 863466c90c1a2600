// What a Cordova plugin's Java takes from the web view, read from its source: the actions its
// `execute` switch knows, the arguments each reads from the JSONArray (position and type), and
// what it answers. A scripted device built from this cannot drift from the plugin: an action the
// Java lacks or an argument of the wrong shape is caught, whatever the JavaScript above does.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { block, withoutComments } from './javaPlugin';

/** How an action reads one argument, by the JavaScript value it needs. */
export type ArgumentType = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array' | 'any' | 'object of strings';

export interface CordovaArgument {
  readonly type: ArgumentType;
  /** Read with `opt…`, or only when the array is long enough. */
  readonly optional: boolean;
}

/** What the Java sends back through the callback. */
export type AnswerType = 'string' | 'integer' | 'boolean' | 'object';

export interface CordovaAction {
  readonly name: string;
  /** Positional arguments; empty when the action reads none. */
  readonly args: readonly CordovaArgument[];
  /** Reads every element (`data.get(i)` in a loop): any count, any type. */
  readonly variadic: boolean;
  /** Types it answers with, now or later. */
  readonly answers: ReadonlySet<AnswerType>;
  /** Keeps the callback to send events through later (a listener). */
  readonly keepsCallback: boolean;
}

export interface CordovaJavaPlugin {
  /** The class, fully qualified, as config.xml names it. */
  readonly className: string;
  readonly actions: ReadonlyMap<string, CordovaAction>;
  /** Every key the plugin's sources `put` into a JSON object (what its answers and events can hold). */
  readonly jsonKeys: ReadonlySet<string>;
}

const READERS: Record<string, ArgumentType> = {
  getString: 'string',
  optString: 'string',
  getInt: 'integer',
  optInt: 'integer',
  getLong: 'integer',
  optLong: 'integer',
  getDouble: 'number',
  optDouble: 'number',
  getBoolean: 'boolean',
  optBoolean: 'boolean',
  getJSONObject: 'object',
  optJSONObject: 'object',
  getJSONArray: 'array',
  optJSONArray: 'array',
  get: 'any',
  opt: 'any',
};

const SENDERS: Record<string, AnswerType> = {
  callbackSuccess: 'object',
  callbackSuccessString: 'string',
  callbackSuccessInt: 'integer',
  callbackSuccessBoolean: 'boolean',
};

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface JavaMethodSource {
  readonly params: readonly { readonly type: string; readonly name: string }[];
  readonly body: string;
  /** The whole class the method is in, where kept callbacks are answered. */
  readonly classText: string;
}

function findMethod(classText: string, name: string): JavaMethodSource | undefined {
  const m = new RegExp(`(?:public|private|protected|static|final|\\s)+[\\w<>\\[\\]]+\\s+${escape(name)}\\s*\\(([^)]*)\\)\\s*(?:throws [\\w., ]+)?\\{`).exec(classText);
  if (!m) return undefined;
  const params = (m[1] ?? '')
    .split(',')
    .map((p) => p.trim().replace(/^final\s+/, ''))
    .filter((p) => p !== '')
    .map((p) => {
      const [type = '', paramName = ''] = p.split(/\s+/);
      return { type, name: paramName };
    });
  return { params, body: block(classText, m.index + m[0].length - 1), classText };
}

/** The arguments, answers and callback keeping of one method, given the names its array and callback have in it. */
function readAction(name: string, method: JavaMethodSource | undefined): CordovaAction {
  if (!method) return { name, args: [], variadic: false, answers: new Set(), keepsCallback: false };
  const array = method.params.find((p) => p.type === 'JSONArray')?.name;
  const callback = method.params.find((p) => p.type === 'CallbackContext')?.name;
  // Positions it never reads stay holes.
  const args: (CordovaArgument | undefined)[] = [];
  let variadic = false;
  if (array !== undefined) {
    const a = escape(array);
    // `data.length() > 1` guards the reads from position 1 on.
    const guard = new RegExp(`\\b${a}\\.length\\(\\)\\s*>\\s*(\\d+)`).exec(method.body);
    const optionalFrom = guard ? Number(guard[1]) : Infinity;
    for (const m of method.body.matchAll(new RegExp(`\\b${a}\\.(\\w+)\\(\\s*([^)]*?)\\s*\\)`, 'g'))) {
      const reader = m[1] ?? '';
      const type = READERS[reader];
      if (type === undefined) continue;
      if (!/^\d+$/.test(m[2] ?? '')) {
        variadic = true;
        continue;
      }
      const at = Number(m[2]);
      // A JSON object whose values it casts to String: `(String) triggers.get(key)`.
      const held = new RegExp(`(\\w+)\\s*=\\s*${a}\\.getJSONObject\\(\\s*${at}\\s*\\)`).exec(method.body)?.[1];
      const strings = held !== undefined && new RegExp(`\\(String\\)\\s*${escape(held)}\\.get\\(`).test(method.body);
      args[at] = { type: strings ? 'object of strings' : type, optional: reader.startsWith('opt') || at >= optionalFrom };
    }
  }
  const answers = new Set<AnswerType>();
  let keepsCallback = false;
  if (callback !== undefined) {
    const senders = (names: readonly string[], text: string) => {
      for (const m of text.matchAll(/\b(callbackSuccess\w*)\(\s*(\w+)/g)) {
        const type = SENDERS[m[1] ?? ''];
        if (type !== undefined && names.includes(m[2] ?? '')) answers.add(type);
      }
    };
    senders([callback], method.body);
    // Kept for later: `jsClickedCallback = callbackContext;`, answered elsewhere in the class.
    const kept = [...method.body.matchAll(new RegExp(`(\\w+)\\s*=\\s*${escape(callback)}\\s*;`, 'g'))].map((m) => m[1] ?? '');
    if (kept.length > 0) {
      keepsCallback = true;
      senders(kept, method.classText);
    }
  }
  return { name, args: Array.from(args, (arg) => arg ?? { type: 'any', optional: true }), variadic, answers, keepsCallback };
}

/**
 * Reads the plugin class `className` from `sources` (the plugin's Java files); the classes its
 * `execute` hands an action to are found among them by name.
 */
export function readCordovaPlugin(className: string, sources: readonly string[]): CordovaJavaPlugin {
  const byClass = new Map(sources.map((s) => [basename(s, '.java'), withoutComments(readFileSync(s, 'utf8'))]));
  const simpleName = className.slice(className.lastIndexOf('.') + 1);
  const java = byClass.get(simpleName);
  if (java === undefined) throw new Error(`No ${simpleName}.java among ${sources.join(', ')}`);
  const names = new Map([...java.matchAll(/static\s+final\s+String\s+(\w+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
  const execute = findMethod(java, 'execute');
  if (!execute) throw new Error(`${simpleName} has no execute method`);
  const actions = new Map<string, CordovaAction>();
  const switched = /switch\s*\(\s*\w+\s*\)\s*\{/.exec(execute.body);
  if (!switched) throw new Error(`${simpleName}.execute has no switch over the action`);
  const cases = block(execute.body, switched.index + switched[0].length - 1);
  for (const m of cases.matchAll(/case\s+(\w+|"[^"]*")\s*:([\s\S]*?)(?=\bcase\s+(?:\w+|"[^"]*")\s*:|\bdefault\s*:|$)/g)) {
    const label = m[1] ?? '';
    const action = label.startsWith('"') ? label.slice(1, -1) : names.get(label);
    if (action === undefined) throw new Error(`${simpleName}.execute: case ${label} is no string constant`);
    const call = /(?:\b(\w+)\.)?(\w+)\s*\(/.exec((m[2] ?? '').replace(/^\s*\w+\s*=\s*/, ''));
    const owner = call?.[1] === undefined ? java : byClass.get(call[1]);
    actions.set(action, readAction(action, owner === undefined || call?.[2] === undefined ? undefined : findMethod(owner, call[2])));
  }
  const jsonKeys = new Set<string>();
  for (const text of byClass.values()) for (const m of text.matchAll(/\.put\(\s*"([^"]+)"/g)) jsonKeys.add(m[1] ?? '');
  return { className, actions, jsonKeys };
}
