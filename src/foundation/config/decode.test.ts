/*
 * These tests fix what the configuration decoders accept, what they return and the exact wording
 * of each problem. Most are tables whose rows go through `run`, which gives every value a fresh
 * context at the path "f" and prints the collected problems as the validator does. Later groups
 * use a `DecodeContext` directly where state matters across calls: the names a dictionary noted,
 * the secret mode, and warnings kept apart from problems. The messages are compared in full, so a
 * change of wording or order needs a change here.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD,
  boolean,
  childPath,
  DecodeContext,
  describe as describeValue,
  dictionary,
  formatProblem,
  isPlainName,
  kindOf,
  list,
  nonEmptyText,
  number,
  object,
  oneOf,
  optional,
  quote,
  refine,
  secret,
  tagged,
  text,
  textOfForm,
  type Decoder,
} from './decode';

/** Decodes `value` at "f" and answers what came out and the problems, as the validator prints them. */
function run<T>(decoder: Decoder<T>, value: unknown): { value: T | typeof BAD; problems: string[]; warnings: string[] } {
  // A new context for each call, so problems, names and secret mode never carry over from one row
  // to the next.
  const ctx = new DecodeContext();
  const decoded = decoder(value, 'f', ctx);
  return { value: decoded, problems: ctx.problems.map(formatProblem), warnings: ctx.warnings.map(formatProblem) };
}

/**
 * The limit is small so that six letters already break it; `why` ends the message, as in "more
 * than the 5 allowed for a name".
 */
const NAME = { max: 5, why: 'a name' };
const THREE = { max: 3, why: 'more than a row holds' };

// NaN and infinity are told as "found null" because that is how JSON writes them. Rows named "as
// long as allowed" and "one too long" sit on either side of a limit, showing that the limit itself
// is still accepted.
describe('the basic checks', () => {
  // decoder, value, what it decodes to (BAD when refused), the problems told
  it.each<[string, Decoder<unknown>, unknown, unknown, string[]]>([
    ['true or false: true', boolean, true, true, []],
    ['true or false: false', boolean, false, false, []],
    ['true or false: a text', boolean, 'no', BAD, ['f: expected true or false, found "no"']],
    ['true or false: a number', boolean, 0, BAD, ['f: expected true or false, found 0']],
    ['true or false: left null', boolean, null, BAD, ['f: expected true or false, found null']],

    ['a number: 0', number(), 0, 0, []],
    ['a number: a text of digits', number(), '3', BAD, ['f: expected a number, found "3"']],
    ['a number: not a number', number(), Number.NaN, BAD, ['f: expected a number, found null']],
    ['a number: infinite', number(), Number.POSITIVE_INFINITY, BAD, ['f: expected a number, found null']],
    ['a whole number: 2', number({ integer: true }), 2, 2, []],
    ['a whole number: 1.5', number({ integer: true }), 1.5, BAD, ['f: expected a whole number, found 1.5']],
    ['at least 1: 1', number({ min: 1 }), 1, 1, []],
    ['at least 1: 0.5', number({ min: 1, whyMin: 'one column' }), 0.5, BAD, ['f: must be at least 1 (one column), found 0.5']],
    ['more than 0: a little more', number({ above: 0 }), 0.01, 0.01, []],
    ['more than 0: 0', number({ above: 0 }), 0, BAD, ['f: must be more than 0, found 0']],
    ['at most 12: 12', number({ max: 12 }), 12, 12, []],
    ['at most 12: 12.5', number({ max: 12, why: 'too wide' }), 12.5, BAD, ['f: must be at most 12 (too wide), found 12.5']],

    ['a list: empty', list(boolean, THREE), [], [], []],
    ['a list: an object', list(boolean, THREE), { 0: true }, BAD, ['f: expected a list, found an object']],
    ['a list: a text', list(boolean, THREE), 'abc', BAD, ['f: expected a list, found "abc"']],
    ['a list: as long as allowed', list(boolean, THREE), [true, false, true], [true, false, true], []],
    ['a list: one too long', list(boolean, THREE), [true, true, true, true], BAD, ['f: holds 4 elements, more than the 3 allowed (more than a row holds)']],
    ['a list: every bad element told', list(boolean, THREE), [1, true, 'x'], BAD, ['f[0]: expected true or false, found 1', 'f[2]: expected true or false, found "x"']],

    ['a text: as long as allowed', text(NAME), 'abcde', 'abcde', []],
    ['a text: one too long', text(NAME), 'abcdef', BAD, ['f: is 6 characters long, more than the 5 allowed for a name']],
    ['a text: a number', text(NAME), 5, BAD, ['f: expected a text, found 5']],
    ['a text: empty is a text', text(NAME), '', '', []],
    ['a non-empty text: one letter', nonEmptyText(NAME), 'a', 'a', []],
    ['a non-empty text: empty', nonEmptyText(NAME), '', BAD, ['f: must not be empty']],
    ['a non-empty text: blanks', nonEmptyText(NAME), ' \t ', BAD, ['f: must not be empty']],
    ['a non-empty text: too long is told once', nonEmptyText(NAME), 'abcdef', BAD, ['f: is 6 characters long, more than the 5 allowed for a name']],
    ['a non-empty text: not a text', nonEmptyText(NAME), [], BAD, ['f: expected a text, found a list']],

    ['one of: a choice', oneOf(['a', 'b']), 'b', 'b', []],
    ['one of: another', oneOf(['a', 'b']), 'c', BAD, ['f: expected one of "a", "b", found "c"']],
    ['one of: left out', oneOf([1, 2]), undefined, BAD, ['f: expected one of 1, 2, found nothing']],

    ['a form: matching', textOfForm(/^x+$/, 'only "x"'), 'xx', 'xx', []],
    ['a form: not matching', textOfForm(/^x+$/, 'only "x"'), 'xy', BAD, ['f: "xy" is not of the form only "x"']],
    ['a form: not a text', textOfForm(/^x+$/, 'only "x"'), 1, BAD, ['f: expected a text, found 1']],
    ['a form: too long for its limit', textOfForm(/^x+$/, 'only "x"', NAME), 'xxxxxx', BAD, ['f: is 6 characters long, more than the 5 allowed for a name']],

    ['a refined value: passing', refine(number(), (n) => (n % 2 === 0 ? undefined : 'must be even')), 4, 4, []],
    ['a refined value: failing its check', refine(number(), (n) => (n % 2 === 0 ? undefined : 'must be even')), 3, BAD, ['f: must be even']],
    ['a refined value: failing before it', refine(number(), () => 'never asked'), 'x', BAD, ['f: expected a number, found "x"']],
  ])('%s', (_name, decoder, value, decoded, problems) => {
    const result = run(decoder, value);
    // A refused value must come out as `BAD`, even when only one element of a list was wrong.
    expect(result.value).toEqual(decoded);
    // The list must match exactly, so a fault told twice fails too: a name of six letters is
    // reported as too long once, not also by the check for emptiness.
    expect(result.problems).toEqual(problems);
    // These checks either accept or refuse; none of them may answer with a mere warning.
    expect(result.warnings).toEqual([]);
  });
});

describe('objects', () => {
  // One required and one optional field, enough to tell a missing field, a null one and an unknown
  // key apart.
  const point = object({ x: number(), label: optional(text(NAME)) });

  // Null counts as left out for the optional field but as a wrong value for the required one.
  // Decoding does not stop at the first fault: unknown keys are told first, then the fields in
  // declared order, so { y: 1, label: 7 } gives three problems.
  it.each<[string, unknown, unknown, string[]]>([
    ['every field', { x: 1, label: 'a' }, { x: 1, label: 'a' }, []],
    ['an optional field left out', { x: 1 }, { x: 1 }, []],
    ['an optional field null', { x: 1, label: null }, { x: 1 }, []],
    ['a required field null', { x: null }, BAD, ['f.x: expected a number, found null']],
    ['a required field missing', { label: 'a' }, BAD, ['f.x: is missing']],
    ['an unknown key, a typo', { x: 1, lable: 'a' }, BAD, ['f.lable: unknown key']],
    ['a bad optional field', { x: 1, label: 7 }, BAD, ['f.label: expected a text, found 7']],
    ['every fault at once', { y: 1, label: 7 }, BAD, ['f.y: unknown key', 'f.x: is missing', 'f.label: expected a text, found 7']],
    ['a list', [1], BAD, ['f: expected an object, found a list']],
    ['an object of a class', new Date(0), BAD, ['f: expected an object, found an object']],
  ])('%s', (_name, value, decoded, problems) => {
    const result = run(point, value);
    // `toEqual` treats a key holding undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(result.value).toEqual(decoded);
    expect(result.problems).toEqual(problems);
  });
});

describe('dictionaries', () => {
  // Its limit of two lets three entries be the smallest dictionary that is too large.
  const flags = dictionary(boolean, { max: 2, why: 'two at most' });

  it('take names objects have as plain entries, in a dictionary with no prototype', () => {
    // `JSON.parse` makes "__proto__" an entry of its own, whereas the same key in an object
    // literal would set the prototype and test nothing.
    const value = run(flags, JSON.parse('{"__proto__": true, "constructor": false}') as unknown).value;
    expect(value).not.toBe(BAD);
    // Without a prototype, looking up a name such as "constructor" finds configured entries only,
    // never something inherited.
    expect(Object.getPrototypeOf(value)).toBeNull();
    // Spreading copies the entries into an ordinary object, so they can be compared with freshly
    // parsed ones.
    expect({ ...(value as object) }).toEqual(JSON.parse('{"__proto__": true, "constructor": false}'));
  });

  // The key "b c" holds a space, so its path is written f["b c"] and not with a dot.
  it.each<[string, unknown, string[]]>([
    ['one entry too many', { a: true, b: true, c: true }, ['f: holds 3 entries, more than the 2 allowed (two at most)']],
    ['a bad entry', { a: true, 'b c': 1 }, ['f["b c"]: expected true or false, found 1']],
    ['a list', [], ['f: expected an object, found a list']],
  ])('refuse %s', (_name, value, problems) => {
    const result = run(flags, value);
    expect(result.value).toBe(BAD);
    expect(result.problems).toEqual(problems);
  });

  it('note the names they built, also of entries that failed, but not of keys refused', () => {
    // The third decoder checks the keys, so only "a", "b" and "c" may be names here.
    const keyed = dictionary(boolean, { max: 5, why: '' }, oneOf(['a', 'b', 'c']));
    const ctx = new DecodeContext();
    // Three outcomes in one call: "a" is good, "b" has an allowed key but a bad value, and "z" is
    // refused as a key.
    keyed({ a: true, b: 'x', z: true }, 'f', ctx);
    // "b" counts as a name although its value failed, so a reference to it elsewhere need not be
    // told as a second fault.
    expect([...(ctx.namesAt('f') ?? [])]).toEqual(['a', 'b']);
    expect(ctx.problems.map(formatProblem)).toEqual(['f.b: expected true or false, found "x"', 'f.z: expected one of "a", "b", "c", found "z"']);
    // A path where no dictionary was decoded answers undefined, which differs from an empty set of
    // names.
    expect(ctx.namesAt('elsewhere')).toBeUndefined();
    // A refused key alone refuses the dictionary.
    expect(run(keyed, { a: true, z: true })).toMatchObject({ value: BAD, problems: ['f.z: expected one of "a", "b", "c", found "z"'] });
  });
});

describe('tagged objects', () => {
  // Each variant declares `kind` itself: it decodes the whole object, and its strict check would
  // otherwise refuse the tag as an unknown key.
  const shape = tagged('kind', {
    circle: object({ kind: oneOf(['circle']), r: number() }),
    square: object({ kind: oneOf(['square']), side: number() }),
  });

  // The tag picks the variant first, so a circle with `side` is told the circle's faults only. An
  // unknown tag gives one problem and no field checks. "toString" must be refused like any other
  // name, although every ordinary object inherits a member called that.
  it.each<[string, unknown, unknown, string[]]>([
    ['a known kind', { kind: 'square', side: 2 }, { kind: 'square', side: 2 }, []],
    ['a known kind with a fault of its own', { kind: 'circle', side: 2 }, BAD, ['f.side: unknown key', 'f.r: is missing']],
    ['an unknown kind', { kind: 'triangle' }, BAD, ['f.kind: expected one of "circle", "square", found "triangle"']],
    ['no kind', {}, BAD, ['f.kind: expected one of "circle", "square", found nothing']],
    ['a kind that objects have', { kind: 'toString' }, BAD, ['f.kind: expected one of "circle", "square", found "toString"']],
    ['not an object', 'circle', BAD, ['f: expected an object, found "circle"']],
  ])('%s', (_name, value, decoded, problems) => {
    const result = run(shape, value);
    expect(result.value).toEqual(decoded);
    expect(result.problems).toEqual(problems);
  });
});

describe('secrets', () => {
  // Inside `secret` a message may tell the kind of a value and the rule it broke, but not the
  // value, its length or a key that is no plain name. Such a key is told by its position, "key
  // #1", while "plain" is written out.
  it.each<[string, Decoder<unknown>, unknown, string[]]>([
    ['a text of the wrong type, by its kind only', secret(text(NAME)), 12345, ['f: expected a text, found a number']],
    ['a text too long, not even by its length', secret(text(NAME)), 'abcdefgh', ['f: is longer than the 5 allowed for a name']],
    ['a number out of range, without the number', secret(number({ max: 1 })), 7, ['f: must be at most 1']],
    ['a form not met, without the text', secret(textOfForm(/^x$/, '"x"')), 'AIza-key', ['f: is not of the form "x"']],
    ['a key that is no plain name, by its place', secret(object({})), { 'AIza.key': 1, plain: 2 }, ['f[key #1, not shown]: unknown key', 'f.plain: unknown key']],
    ['an empty text, by its kind', secret(oneOf(['a'])), '', ['f: expected one of "a", found an empty text']],
  ])('%s', (_name, decoder, value, problems) => {
    const result = run(decoder, value);
    expect(result.value).toBe(BAD);
    expect(result.problems).toEqual(problems);
  });

  it('end with the value decoded: messages after it quote again', () => {
    const ctx = new DecodeContext();
    // Both decoders share one context, so the second message shows whether the secret mode ended:
    // the same 1 is first "a number" and then "1".
    secret(text(NAME))(1, 'a', ctx);
    expect(ctx.inSecret).toBe(false);
    text(NAME)(1, 'b', ctx);
    expect(ctx.problems.map(formatProblem)).toEqual(['a: expected a text, found a number', 'b: expected a text, found 1']);
  });

  it('end even when the decoder throws', () => {
    const ctx = new DecodeContext();
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() =>
      secret(() => {
        throw new Error('broken');
      })(1, 'a', ctx),
    ).toThrow('broken');
    // If the mode ended only on a normal return, it would stay on here and hide the values in
    // every later message.
    expect(ctx.inSecret).toBe(false);
  });
});

describe('how values and places are written', () => {
  // Columns: the value, its description with content, and its kind alone. An empty text has a kind
  // of its own, so a secret left empty can be told from a wrong one.
  it.each<[unknown, string, string]>([
    [undefined, 'nothing', 'nothing'],
    [null, 'null', 'null'],
    [[1], 'a list', 'a list'],
    [{}, 'an object', 'an object'],
    ['', '""', 'an empty text'],
    ['key', '"key"', 'a text'],
    [3, '3', 'a number'],
    [false, 'false', 'true or false'],
  ])('%j is described as %s, and by its kind as %s', (value, described, kind) => {
    expect(describeValue(value)).toBe(described);
    expect(kindOf(value)).toBe(kind);
  });

  it('names a value no JSON holds by its kind alone', () => {
    // `JSON.stringify` throws on a BigInt, so this value is asked for its kind only and kept out
    // of the table above.
    expect(kindOf(10n)).toBe('a value of another type');
  });

  it('cuts a long value at 60 characters and a quoted text at 300', () => {
    // The quotes count: 58 letters and two quotes make exactly 60 and stay whole.
    expect(describeValue('x'.repeat(58))).toBe(`"${'x'.repeat(58)}"`);
    // One letter more makes 61, and the cut keeps the opening quote and 56 letters, then adds the
    // ellipsis in place of the closing quote.
    expect(describeValue('x'.repeat(59))).toBe(`"${'x'.repeat(56)}…`);
    expect(quote('y'.repeat(298))).toBe(`"${'y'.repeat(298)}"`);
    // The same rule at the larger limit: 299 letters and two quotes make 301, so 296 letters
    // remain.
    expect(quote('y'.repeat(299))).toBe(`"${'y'.repeat(296)}…`);
  });

  // A child of the top level gets no leading dot, and a number is a list index. A key that could
  // not follow a dot in code, such as "1a" or one with a slash, goes into quoted brackets.
  it.each<[string, string | number, string]>([
    ['', 'styles', 'styles'],
    ['styles', 'main', 'styles.main'],
    ['list', 2, 'list[2]'],
    ['placements', '/dashboard_1', 'placements["/dashboard_1"]'],
    ['p', '$x_1', 'p.$x_1'],
    ['p', '1a', 'p["1a"]'],
  ])('the child of %j named %j is at %s', (path, key, expected) => {
    expect(childPath(path, key)).toBe(expected);
  });

  // Plain names start with a small letter and have at most 24 characters. Keys with a dot or "@"
  // could be a host or an address, so they are not written out.
  it.each<[string, boolean]>([
    ['firebase', true],
    ['my-project_2', true],
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['Project', false],
    ['1project', false],
    ['host.example', false],
    ['user@host', false],
    ['', false],
  ])('%j is written out in a secret: %s', (key, plain) => {
    expect(isPlainName(key)).toBe(plain);
  });

  it('names the top level the whole file', () => {
    // The top level has an empty path, which would otherwise print as a bare colon before the
    // message.
    expect(formatProblem({ path: '', message: 'expected an object' })).toBe('the whole file: expected an object');
    expect(formatProblem({ path: 'a.b', message: 'is missing' })).toBe('a.b: is missing');
  });

  it('keeps warnings apart from problems', () => {
    const ctx = new DecodeContext();
    ctx.warn('a', 'looks odd');
    // A warning has the same path and message form as a problem, so `formatProblem` can print
    // both.
    expect(ctx.warnings).toEqual([{ path: 'a', message: 'looks odd' }]);
    // Were the warning counted here as well, an odd but usable value would be reported as a fault.
    expect(ctx.problems).toEqual([]);
  });
});
