// Small decoders that turn untrusted JSON into typed values and collect every problem with the
// path where it was found, so one run reports all of a file's faults at once.

export interface Problem {
  /** Where in the data, e.g. `activities[2].placements["/carouselgroup_…"].tile.title`. */
  readonly path: string;
  readonly message: string;
}

/** Where a problem of the file's top level is: the file as a whole. */
export const WHOLE_FILE = 'the whole file';

export function formatProblem(problem: Problem): string {
  return `${problem.path === '' ? WHOLE_FILE : problem.path}: ${problem.message}`;
}

export class DecodeContext {
  readonly problems: Problem[] = [];
  /** Values the app runs with all the same, by a documented rule; they do not refuse the file. */
  readonly warnings: Problem[] = [];
  readonly #names = new Map<string, ReadonlySet<string>>();
  #secretDepth = 0;

  report(path: string, message: string): void {
    this.problems.push({ path, message });
  }

  warn(path: string, message: string): void {
    this.warnings.push({ path, message });
  }

  /** Notes the names a dictionary at `path` built (or, for entries that failed, would have built). */
  noteNames(path: string, names: ReadonlySet<string>): void {
    this.#names.set(path, names);
  }

  /** The names the dictionary at `path` built; undefined when there was no dictionary to build. */
  namesAt(path: string): ReadonlySet<string> | undefined {
    return this.#names.get(path);
  }

  /** Whether the value being decoded lies inside a secret. */
  get inSecret(): boolean {
    return this.#secretDepth > 0;
  }

  /** Runs `decode` with the context inside a secret: its messages then never quote a value or a key. */
  secretly<T>(decode: () => T): T {
    this.#secretDepth++;
    try {
      return decode();
    } finally {
      this.#secretDepth--;
    }
  }

  /** A value for a message: quoted outside a secret, only its kind inside one. */
  describe(value: unknown): string {
    return this.inSecret ? kindOf(value) : describe(value);
  }

  /** ", found <value>" outside a secret; nothing inside one. */
  found(value: unknown): string {
    return this.inSecret ? '' : `, found ${describe(value)}`;
  }

  /** The path of an object's key; `position` counts the object's keys from 1. */
  keyPath(path: string, key: string, position: number): string {
    return this.inSecret && !isPlainName(key) ? hiddenKeyPath(path, position) : childPath(path, key);
  }
}

/** Marks a value that failed to decode; its problems are already reported. */
export const BAD: unique symbol = Symbol('bad');
export type Bad = typeof BAD;

export type Decoder<T> = (value: unknown, path: string, ctx: DecodeContext) => T | Bad;

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  if (IDENTIFIER.test(key)) return path === '' ? key : `${path}.${key}`;
  return `${path}[${JSON.stringify(key)}]`;
}

/**
 * Whether a key inside a secret may be written out: a field or project name, not a key, address
 * or number pasted where a name belongs (those start with a capital or a digit, hold ":", "@" or
 * ".", or are longer).
 */
export function isPlainName(key: string): boolean {
  return /^[a-z][A-Za-z0-9_-]{0,23}$/.test(key);
}

/** The path of a key that is not written out, named by its place among the object's keys. */
export function hiddenKeyPath(path: string, position: number): string {
  return `${path}[key #${position}, not shown]`;
}

/** A short, safe rendering of a value for a message; never use it for a secret (see `kindOf`). */
export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

/** A text quoted whole for a message, unless it is far longer than any name or path; never use it for a secret. */
export function quote(text: string): string {
  const quoted = JSON.stringify(text);
  return quoted.length > 300 ? `${quoted.slice(0, 297)}…` : quoted;
}

/** What kind of value this is, saying nothing of the value itself. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return value === '' ? 'an empty text' : 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'object':
      return 'an object';
    default:
      return 'a value of another type';
  }
}

/** Decodes a value that is secret, with everything inside it: no message quotes any part of it. */
export function secret<T>(decoder: Decoder<T>): Decoder<T> {
  return (value, path, ctx) => ctx.secretly(() => decoder(value, path, ctx));
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The longest text a field may hold: a limit the builder's own output stays far below. */
export interface TextLimit {
  readonly max: number;
  /** What the text is, the reason for the limit: "… more than the 500 allowed for a line of text on a screen". */
  readonly why: string;
}

/** A text of at most `limit.max` characters (UTF-16 units). */
export function text(limit: TextLimit): Decoder<string> {
  return (value, path, ctx) => {
    if (typeof value !== 'string') {
      ctx.report(path, `expected a text, found ${ctx.describe(value)}`);
      return BAD;
    }
    if (value.length > limit.max) {
      // Not even a secret's length is told.
      const length = ctx.inSecret ? 'is longer' : `is ${value.length} characters long, more`;
      ctx.report(path, `${length} than the ${limit.max} allowed for ${limit.why}`);
      return BAD;
    }
    return value;
  };
}

/** A text that holds more than blanks, of at most `limit.max` characters. */
export function nonEmptyText(limit: TextLimit): Decoder<string> {
  const decode = text(limit);
  return (value, path, ctx) => {
    const decoded = decode(value, path, ctx);
    if (decoded === BAD) return BAD;
    if (decoded.trim() === '') {
      ctx.report(path, 'must not be empty');
      return BAD;
    }
    return decoded;
  };
}

export const boolean: Decoder<boolean> = (value, path, ctx) => {
  if (typeof value === 'boolean') return value;
  ctx.report(path, `expected true or false, found ${ctx.describe(value)}`);
  return BAD;
};

export interface NumberRange {
  readonly min?: number;
  readonly max?: number;
  readonly integer?: boolean;
  /** Exclusive lower bound. */
  readonly above?: number;
  /** Why the upper bound is where it is, shown with a value above it. */
  readonly why?: string;
  /** Why the lower bound is where it is, shown with a value below it. */
  readonly whyMin?: string;
}

export function number(options: NumberRange = {}): Decoder<number> {
  const why = options.why === undefined ? '' : ` (${options.why})`;
  const whyMin = options.whyMin === undefined ? '' : ` (${options.whyMin})`;
  return (value, path, ctx) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      ctx.report(path, `expected a number, found ${ctx.describe(value)}`);
      return BAD;
    }
    if (options.integer && !Number.isInteger(value)) {
      ctx.report(path, `expected a whole number${ctx.found(value)}`);
      return BAD;
    }
    if (options.min !== undefined && value < options.min) {
      ctx.report(path, `must be at least ${options.min}${whyMin}${ctx.found(value)}`);
      return BAD;
    }
    if (options.above !== undefined && value <= options.above) {
      ctx.report(path, `must be more than ${options.above}${whyMin}${ctx.found(value)}`);
      return BAD;
    }
    if (options.max !== undefined && value > options.max) {
      ctx.report(path, `must be at most ${options.max}${why}${ctx.found(value)}`);
      return BAD;
    }
    return value;
  };
}

export function oneOf<const T extends string | number>(choices: readonly T[]): Decoder<T> {
  return (value, path, ctx) => {
    if ((choices as readonly unknown[]).includes(value)) return value as T;
    ctx.report(path, `expected one of ${choices.map((c) => JSON.stringify(c)).join(', ')}, found ${ctx.describe(value)}`);
    return BAD;
  };
}

/** A text that must match `pattern`, described as `form` in the message; `limit` bounds an open-ended form. */
export function textOfForm(pattern: RegExp, form: string, limit?: TextLimit): Decoder<string> {
  const decode = limit === undefined ? undefined : text(limit);
  return (value, path, ctx) => {
    if (typeof value !== 'string') {
      ctx.report(path, `expected a text, found ${ctx.describe(value)}`);
      return BAD;
    }
    if (decode !== undefined && decode(value, path, ctx) === BAD) return BAD;
    if (pattern.test(value)) return value;
    ctx.report(path, ctx.inSecret ? `is not of the form ${form}` : `${describe(value)} is not of the form ${form}`);
    return BAD;
  };
}

/**
 * Narrows a decoded value further; `check` answers a problem message or undefined. A check used
 * inside a secret must not quote the value in its message.
 */
export function refine<T>(decoder: Decoder<T>, check: (value: T) => string | undefined): Decoder<T> {
  return (value, path, ctx) => {
    const decoded = decoder(value, path, ctx);
    if (decoded === BAD) return BAD;
    const problem = check(decoded);
    if (problem === undefined) return decoded;
    ctx.report(path, problem);
    return BAD;
  };
}

/** The most elements a list (or entries a dictionary) may hold, and why. */
export interface CountLimit {
  readonly max: number;
  readonly why: string;
}

export function list<T>(item: Decoder<T>, limit: CountLimit): Decoder<readonly T[]> {
  return (value, path, ctx) => {
    if (!Array.isArray(value)) {
      ctx.report(path, `expected a list, found ${ctx.describe(value)}`);
      return BAD;
    }
    if (value.length > limit.max) {
      ctx.report(path, `holds ${value.length} elements, more than the ${limit.max} allowed (${limit.why})`);
      return BAD;
    }
    let bad = false;
    const out: T[] = [];
    for (const [index, element] of (value as unknown[]).entries()) {
      const decoded = item(element, childPath(path, index), ctx);
      if (decoded === BAD) bad = true;
      else out.push(decoded);
    }
    return bad ? BAD : out;
  };
}

/**
 * An object used as a map from names to values of one kind. The result has no prototype, so any
 * name the file uses ("__proto__", "constructor", "toString") is an entry like any other.
 */
export function dictionary<T>(entry: Decoder<T>, limit: CountLimit, key?: Decoder<string>): Decoder<Readonly<Record<string, T>>> {
  return (value, path, ctx) => {
    if (!isPlainObject(value)) {
      ctx.report(path, `expected an object, found ${ctx.describe(value)}`);
      return BAD;
    }
    const names = Object.keys(value);
    if (names.length > limit.max) {
      ctx.report(path, `holds ${names.length} entries, more than the ${limit.max} allowed (${limit.why})`);
      return BAD;
    }
    let bad = false;
    const out = Object.create(null) as Record<string, T>;
    const built = new Set<string>();
    for (const [index, [name, element]] of Object.entries(value).entries()) {
      const at = ctx.keyPath(path, name, index + 1);
      if (key && key(name, at, ctx) === BAD) {
        bad = true;
        continue;
      }
      const decoded = entry(element, at, ctx);
      if (decoded === BAD) {
        bad = true;
        built.add(name);
      } else {
        out[name] = decoded;
        // References are checked against this set: a name only counts once it is really an entry.
        if (Object.hasOwn(out, name)) built.add(name);
      }
    }
    ctx.noteNames(path, built);
    return bad ? BAD : out;
  };
}

const OPTIONAL = Symbol('optional');
export interface Optional<T> {
  readonly [OPTIONAL]: true;
  readonly decoder: Decoder<T>;
}

/** A field that may be left out (JSON null counts as left out). */
export function optional<T>(decoder: Decoder<T>): Optional<T> {
  return { [OPTIONAL]: true, decoder };
}

type FieldSpec = Decoder<unknown> | Optional<unknown>;
type Fields = Readonly<Record<string, FieldSpec>>;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends Optional<unknown> ? K : never }[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;
type Decoded<S> = S extends Optional<infer T> ? T : S extends Decoder<infer T> ? T : never;
export type ObjectOf<F extends Fields> = { -readonly [K in RequiredKeys<F>]: Decoded<F[K]> } & {
  -readonly [K in OptionalKeys<F>]?: Decoded<F[K]>;
};

function isOptional(spec: FieldSpec): spec is Optional<unknown> {
  return typeof spec === 'object' && OPTIONAL in spec;
}

/** An object with exactly these fields; unknown keys are reported, since they are usually typos. */
export function object<F extends Fields>(fields: F): Decoder<ObjectOf<F>> {
  return (value, path, ctx) => {
    if (!isPlainObject(value)) {
      ctx.report(path, `expected an object, found ${ctx.describe(value)}`);
      return BAD;
    }
    let bad = false;
    const out: Record<string, unknown> = {};
    for (const [index, key] of Object.keys(value).entries()) {
      if (!Object.hasOwn(fields, key)) {
        ctx.report(ctx.keyPath(path, key, index + 1), 'unknown key');
        bad = true;
      }
    }
    for (const [key, spec] of Object.entries(fields)) {
      const raw = value[key];
      const at = childPath(path, key);
      if (isOptional(spec)) {
        if (raw === undefined || raw === null) continue;
        const decoded = spec.decoder(raw, at, ctx);
        if (decoded === BAD) bad = true;
        else out[key] = decoded;
      } else {
        if (raw === undefined) {
          ctx.report(at, 'is missing');
          bad = true;
          continue;
        }
        const decoded = spec(raw, at, ctx);
        if (decoded === BAD) bad = true;
        else out[key] = decoded;
      }
    }
    return bad ? BAD : (out as ObjectOf<F>);
  };
}

/** An object whose `tag` field picks the decoder for the rest. */
export function tagged<const M extends Readonly<Record<string, Decoder<unknown>>>>(
  tag: string,
  variants: M,
): Decoder<{ [K in keyof M]: M[K] extends Decoder<infer T> ? T : never }[keyof M]> {
  const choices = Object.keys(variants);
  return (value, path, ctx) => {
    if (!isPlainObject(value)) {
      ctx.report(path, `expected an object, found ${ctx.describe(value)}`);
      return BAD;
    }
    const kind = value[tag];
    const decoder = typeof kind === 'string' && Object.hasOwn(variants, kind) ? variants[kind] : undefined;
    if (!decoder) {
      ctx.report(childPath(path, tag), `expected one of ${choices.map((c) => JSON.stringify(c)).join(', ')}, found ${ctx.describe(kind)}`);
      return BAD;
    }
    return decoder(value, path, ctx) as never;
  };
}
