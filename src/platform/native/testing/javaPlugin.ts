// What a Capacitor plugin's Java offers the web view, read from its source: the plugin's name, its
// methods (those marked @PluginMethod), the options each method reads and of which type, the keys
// it answers with, and the events it sends. A scripted device built from this cannot drift from
// the plugin: a method the Java lacks, an option it never reads or one of the wrong type is caught.

import { readFileSync } from 'node:fs';

/** The getter a method reads an option with, by the JavaScript type it accepts. */
export type OptionType = 'string' | 'integer' | 'number' | 'boolean' | 'array' | 'object';

export interface JavaMethod {
  readonly name: string;
  /** "promise", "callback" or "none", as Capacitor's JSExport tells the web view. */
  readonly returnType: 'promise' | 'callback' | 'none';
  readonly options: ReadonlyMap<string, OptionType>;
  /** Whether it reads the whole options object (`call.getData()`): then any key may be given. */
  readonly readsAllOptions: boolean;
  /** Keys it puts into an answer. */
  readonly answers: ReadonlySet<string>;
}

export interface JavaPlugin {
  readonly name: string;
  readonly methods: ReadonlyMap<string, JavaMethod>;
  /** Event names it passes to notifyListeners. */
  readonly events: ReadonlySet<string>;
}

const GETTERS: Record<string, OptionType> = {
  getString: 'string',
  getInt: 'integer',
  getLong: 'integer',
  getFloat: 'number',
  getDouble: 'number',
  getBoolean: 'boolean',
  getArray: 'array',
  getObject: 'object',
};

export function withoutComments(java: string): string {
  return java.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
}

/** The text between the brace at `open` and its match, strings skipped. */
export function block(java: string, open: number): string {
  let depth = 0;
  for (let i = open; i < java.length; i++) {
    const c = java[i];
    if (c === '"') {
      i++;
      while (i < java.length && java[i] !== '"') i += java[i] === '\\' ? 2 : 1;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return java.slice(open + 1, i);
  }
  throw new Error('Unbalanced braces in Java source');
}

/** `static final String NAME = "value"` constants, so that `notifyListeners(NAME, …)` can be read. */
function constants(java: string): Map<string, string> {
  return new Map([...java.matchAll(/static\s+final\s+String\s+(\w+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
}

const stringValue = (token: string, names: Map<string, string>): string | undefined => {
  const literal = /^"([^"]*)"$/.exec(token.trim());
  return literal ? literal[1] : names.get(token.trim());
};

/** The methods of the class that take the call, by name, with their bodies. */
function callTakingMethods(java: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of java.matchAll(/(?:public|private|protected|static|\s)+[\w<>[\]]+\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\s+\w+[^)]*\)\s*(?:throws [\w., ]+)?\{/g)) {
    out.set(m[1] ?? '', block(java, m.index + m[0].length - 1));
  }
  return out;
}

/** The methods of the class that build an answer (`JSObject name(…)`), by name, with their bodies. */
function answerBuilders(java: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of java.matchAll(/(?:public|private|protected|static|\s)+JSObject\s+(\w+)\s*\([^)]*\)\s*\{/g)) {
    out.set(m[1] ?? '', block(java, m.index + m[0].length - 1));
  }
  return out;
}

/** The keys put by the builders whose answer `call.resolve(builder(…))` hands back. */
function builtAnswers(body: string, builders: Map<string, string>, names: Map<string, string>): string[] {
  return [...body.matchAll(/\bcall\.resolve\(\s*(\w+)\(/g)].flatMap((m) =>
    [...(builders.get(m[1] ?? '') ?? '').matchAll(/\.put\(\s*([^,)]+),/g)].flatMap((p) => stringValue(p[1] ?? '', names) ?? []),
  );
}

/** A body's reads and answers, following calls that hand the call on to another method of the class. */
function readsOf(body: string, helpers: Map<string, string>, names: Map<string, string>, seen = new Set<string>(), builders = new Map<string, string>()) {
  const options = new Map<string, OptionType>();
  const answers = new Set<string>();
  let readsAllOptions = /\bcall\.getData\(\)/.test(body);
  for (const m of body.matchAll(/\bcall\.(get\w+)\(\s*([^,)]+)/g)) {
    const type = GETTERS[m[1] ?? ''];
    const key = stringValue(m[2] ?? '', names);
    if (type && key !== undefined) options.set(key, type);
  }
  for (const m of body.matchAll(/\.put\(\s*([^,)]+),/g)) {
    const key = stringValue(m[1] ?? '', names);
    if (key !== undefined) answers.add(key);
  }
  for (const key of builtAnswers(body, builders, names)) answers.add(key);
  // An activity's result comes back to the callback named in startActivityForResult(call, intent, "name").
  const callbacks = [...body.matchAll(/\bstartActivityForResult\(\s*call\s*,[^;]*?"(\w+)"\s*\)/g)].map((m) => m[1] ?? '');
  for (const helper of [...[...body.matchAll(/\b(\w+)\(\s*call\b/g)].map((m) => m[1] ?? ''), ...callbacks]) {
    const helperBody = helpers.get(helper);
    if (helperBody === undefined || seen.has(helper)) continue;
    seen.add(helper);
    const inner = readsOf(helperBody, helpers, names, seen, builders);
    for (const [k, v] of inner.options) options.set(k, v);
    for (const a of inner.answers) answers.add(a);
    readsAllOptions ||= inner.readsAllOptions;
  }
  return { options, answers, readsAllOptions };
}

/** Reads a plugin's class, with the plugin base class whose methods (listeners, permissions) every plugin has. */
export function readJavaPlugin(sources: readonly string[], base?: string): JavaPlugin {
  const java = withoutComments(sources.map((s) => readFileSync(s, 'utf8')).join('\n'));
  const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(java)?.[1];
  if (name === undefined) throw new Error(`No @CapacitorPlugin(name = …) in ${sources.join(', ')}`);
  const names = constants(java);
  const helpers = callTakingMethods(java);
  const methods = new Map<string, JavaMethod>(base === undefined ? [] : readJavaMethods(withoutComments(readFileSync(base, 'utf8'))));
  for (const [methodName, method] of readJavaMethods(java, helpers, names)) methods.set(methodName, method);
  const events = new Set<string>();
  for (const m of java.matchAll(/notifyListeners\(\s*([^,)]+)/g)) {
    const event = stringValue(m[1] ?? '', names);
    if (event !== undefined) events.add(event);
  }
  return { name, methods, events };
}

function readJavaMethods(java: string, helpers = callTakingMethods(java), names = constants(java), builders = answerBuilders(java)): Map<string, JavaMethod> {
  const methods = new Map<string, JavaMethod>();
  const marked = /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\s+(\w+)\s*\)\s*\{/g;
  for (const m of java.matchAll(marked)) {
    const returnType = (m[1] ?? 'PROMISE').toLowerCase() as JavaMethod['returnType'];
    const methodName = m[2] ?? '';
    // The parameter may have another name than `call`.
    const body = block(java, m.index + m[0].length - 1).replace(new RegExp(`\\b${m[3] ?? 'call'}\\.`, 'g'), 'call.');
    methods.set(methodName, { name: methodName, returnType, ...readsOf(body, helpers, names, new Set(), builders) });
  }
  return methods;
}
