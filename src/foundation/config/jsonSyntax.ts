// Finds where a text that `JSON.parse` refused goes wrong: line, column, the path of the value it
// sits in, and what is wrong. The parser's own message quotes the text around the error, which may
// be a key or an address; these messages quote nothing of the text, and name the character met only
// outside a secret.

import { childPath, hiddenKeyPath, isPlainName } from './decode.ts';

/** A step into the data: a list index, or an object's key with its place among the keys (from 1). */
export type PathStep = number | { readonly key: string; readonly position: number };

export interface JsonSyntaxError {
  /** Offset (in UTF-16 units) where the error is met. */
  readonly offset: number;
  /** The path of the value being read, or of the object or list whose punctuation is wrong. */
  readonly steps: readonly PathStep[];
  /** What is wrong, in words that quote nothing of the text. */
  readonly problem: string;
  /** The text met where something else was expected; shown only outside a secret. */
  readonly found?: string;
  /** For an error inside a text: where the text starts, the place given when the text is secret. */
  readonly textStart?: number;
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const NUMBER_LIKE = /[-+0-9.eE]*/y;

interface Container {
  readonly kind: 'object' | 'list';
  readonly start: number;
  readonly steps: readonly PathStep[];
  /** Keys or elements read so far. */
  count: number;
}

/** The first syntax error of `text`, or undefined when it is valid JSON. */
export function findJsonSyntaxError(text: string): JsonSyntaxError | undefined {
  const stack: Container[] = [];
  let i = 0;
  // The path of the value to read next, and of the key just read.
  let steps: readonly PathStep[] = [];
  let keySteps: readonly PathStep[] = [];
  let state: 'value' | 'key' | 'colon' | 'after' = 'value';
  let afterComma = false;

  const charAt = (offset: number): string => String.fromCodePoint(text.codePointAt(offset) ?? 0);
  const fail = (offset: number, at: readonly PathStep[], problem: string, found = true): JsonSyntaxError =>
    found && offset < text.length ? { offset, steps: at, problem, found: charAt(offset) } : { offset, steps: at, problem };
  const unclosed = (): JsonSyntaxError => {
    const open = stack.at(-1);
    if (open === undefined) return fail(i, [], 'the file holds no data', false);
    return fail(open.start, open.steps, `the file ends before this ${open.kind} is closed`, false);
  };

  /** Reads the text starting at `i`; answers its end offset or the error inside it. */
  const readText = (at: readonly PathStep[]): number | JsonSyntaxError => {
    const start = i;
    let j = i + 1;
    for (;;) {
      if (j >= text.length) return fail(start, at, 'a text is not closed before the end of the file', false);
      const c = text[j] as string;
      if (c === '"') return j + 1;
      if (c === '\\') {
        const next = text[j + 1] ?? '';
        if (ESCAPES.has(next)) j += 2;
        else if (next === 'u' && /^[0-9A-Fa-f]{4}$/.test(text.slice(j + 2, j + 6))) j += 6;
        else return { offset: j, steps: at, problem: 'a text holds an escape JSON does not know', found: text.slice(j, j + 2), textStart: start };
      } else if (c.charCodeAt(0) < 0x20) {
        if (c === '\n' || c === '\r') return fail(start, at, 'a text is not closed on its line', false);
        return { ...fail(j, at, 'a text holds a control character (write it as an escape)'), textStart: start };
      } else j++;
    }
  };

  if (text.startsWith('\uFEFF')) return fail(0, [], 'the file starts with a byte-order mark, which JSON does not allow', false);
  for (;;) {
    while (i < text.length && WHITESPACE.has(text[i] as string)) i++;
    const c = text[i];
    const top = stack.at(-1);
    switch (state) {
      case 'value': {
        if (c === undefined) return unclosed();
        if (c === '{' || c === '[') {
          stack.push({ kind: c === '{' ? 'object' : 'list', start: i, steps, count: 0 });
          i++;
          state = c === '{' ? 'key' : 'value';
          if (c === '[') steps = [...steps, 0];
          // An empty object or list closes at once.
          while (i < text.length && WHITESPACE.has(text[i] as string)) i++;
          if (text[i] === (c === '{' ? '}' : ']')) {
            i++;
            stack.pop();
            state = 'after';
          }
          afterComma = false;
          continue;
        }
        if (c === ']' && afterComma && top?.kind === 'list') {
          return fail(i, top.steps, "a ',' stands before ']': JSON allows none after the last element", false);
        }
        afterComma = false;
        if (c === '"') {
          const end = readText(steps);
          if (typeof end !== 'number') return end;
          i = end;
        } else if (c === 't' || c === 'f' || c === 'n') {
          const word = c === 't' ? 'true' : c === 'f' ? 'false' : 'null';
          if (!text.startsWith(word, i)) return fail(i, steps, 'expected true, false or null, written in full in lower case');
          i += word.length;
        } else if (c === '-' || (c >= '0' && c <= '9')) {
          NUMBER.lastIndex = i;
          NUMBER_LIKE.lastIndex = i;
          const number = NUMBER.exec(text)?.[0] ?? '';
          const chunk = NUMBER_LIKE.exec(text)?.[0] ?? '';
          if (number === '' || number.length !== chunk.length) return fail(i, steps, 'a number is not written as JSON writes numbers', false);
          i += number.length;
        } else {
          return fail(i, steps, 'expected a value');
        }
        state = 'after';
        continue;
      }
      case 'key': {
        if (top === undefined) throw new Error('a key outside an object');
        if (c === undefined) return unclosed();
        if (c === '}' && afterComma) return fail(i, top.steps, "a ',' stands before '}': JSON allows none after the last member", false);
        if (c !== '"') return fail(i, top.steps, 'expected a key in double quotes');
        afterComma = false;
        const end = readText(top.steps);
        if (typeof end !== 'number') return end;
        top.count++;
        keySteps = [...top.steps, { key: JSON.parse(text.slice(i, end)) as string, position: top.count }];
        i = end;
        state = 'colon';
        continue;
      }
      case 'colon':
        if (c === undefined) return unclosed();
        if (c !== ':') return fail(i, keySteps, "expected ':' after the key");
        i++;
        steps = keySteps;
        state = 'value';
        continue;
      case 'after': {
        if (top === undefined) {
          if (c === undefined) return undefined;
          return fail(i, [], 'more text follows the end of the data');
        }
        if (c === undefined) return unclosed();
        const close = top.kind === 'object' ? '}' : ']';
        if (c === close) {
          i++;
          stack.pop();
          continue;
        }
        if (c !== ',') return fail(i, top.steps, `expected ',' or '${close}' after a value`);
        i++;
        afterComma = true;
        if (top.kind === 'object') state = 'key';
        else {
          top.count++;
          steps = [...top.steps, top.count];
          state = 'value';
        }
        continue;
      }
    }
  }
}

/** 1-based line and column (in characters) of an offset. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
    line++;
    lineStart = i + 1;
  }
  return { line, column: Array.from(text.slice(lineStart, offset)).length + 1 };
}

/** The keys and indexes of a path, for deciding whether it lies in a secret. */
export function pathKeys(steps: readonly PathStep[]): (string | number)[] {
  return steps.map((step) => (typeof step === 'number' ? step : step.key));
}

function pathText(steps: readonly PathStep[], secret: boolean): string {
  let path = '';
  for (const step of steps) {
    if (typeof step === 'number') path = childPath(path, step);
    else path = secret && !isPlainName(step.key) ? hiddenKeyPath(path, step.position) : childPath(path, step.key);
  }
  return path;
}

function shown(found: string): string {
  if (/^[\x21-\x7e]+$/.test(found)) return JSON.stringify(found);
  return Array.from(found).map((c) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`).join(' ');
}

/**
 * Where the error is and what is wrong, e.g. `line 3, column 12, in errorReporting: expected ','
 * or '}' after a value`. Inside a secret (as `isSecret` decides from the path) the text met is not
 * named, keys that are not plain names are not written out, and an error inside a text is placed
 * at the start of the text.
 */
export function describeJsonSyntaxError(text: string, error: JsonSyntaxError, isSecret: (keys: (string | number)[]) => boolean): string {
  const secret = isSecret(pathKeys(error.steps));
  const { line, column } = lineAndColumn(text, secret && error.textStart !== undefined ? error.textStart : error.offset);
  const path = pathText(error.steps, secret);
  const found = error.found !== undefined && !secret ? `, found ${shown(error.found)}` : '';
  const problem = secret && error.textStart !== undefined ? 'a text holds a character JSON does not allow there (an escape or a control character)' : error.problem;
  return `line ${line}, column ${column}${path === '' ? '' : `, in ${path}`}: ${problem}${found}`;
}
