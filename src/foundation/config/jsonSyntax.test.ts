import { describe, expect, it } from 'vitest';
import { describeJsonSyntaxError, findJsonSyntaxError } from './jsonSyntax';
import { smallAppData, smallDeploymentData } from './testing/small';

const DEPLOYMENT = JSON.stringify(smallDeploymentData(), null, 2);

const nothingSecret = () => false;
const allSecret = () => true;

function described(text: string, isSecret: (keys: (string | number)[]) => boolean = nothingSecret): string | undefined {
  const error = findJsonSyntaxError(text);
  return error === undefined ? undefined : describeJsonSyntaxError(text, error, isSecret);
}

describe('finding a JSON syntax error', () => {
  it.each<[string, string, string]>([
    ['a missing comma', '{"a": 1,\n "b": 2\n "c": 3}', `line 3, column 2: expected ',' or '}' after a value, found "\\""`],
    ['a missing colon', '{"a": {"b" 2}}', `line 1, column 12, in a.b: expected ':' after the key, found "2"`],
    ['a comma after the last member', '{"a": [1, 2],\n}', "line 2, column 1: a ',' stands before '}': JSON allows none after the last member"],
    ['a comma after the last element', '{"a": [1, 2, ]}', "line 1, column 14, in a: a ',' stands before ']': JSON allows none after the last element"],
    ['a key in single quotes', "{'a': 1}", `line 1, column 2: expected a key in double quotes, found "'"`],
    ['a word that is not a value', '{"a": [true, nul]}', 'line 1, column 14, in a[1]: expected true, false or null, written in full in lower case, found "n"'],
    ['a number with a leading zero', '{"a": 01}', 'line 1, column 7, in a: a number is not written as JSON writes numbers'],
    ['a number without digits after its point', '[1.]', 'line 1, column 2, in [0]: a number is not written as JSON writes numbers'],
    ['a value that is not JSON', '{"a": undefined}', 'line 1, column 7, in a: expected a value, found "u"'],
    ['a text broken over two lines', '{"a": {"b": "one\ntwo"}}', 'line 1, column 13, in a.b: a text is not closed on its line'],
    ['a tab inside a text', '{"a": "one\ttwo"}', 'line 1, column 11, in a: a text holds a control character (write it as an escape), found U+0009'],
    ['an unknown escape', '{"a": "C:\\dir"}', 'line 1, column 10, in a: a text holds an escape JSON does not know, found "\\\\d"'],
    ['a text that runs to the end', '{"a": "one', 'line 1, column 7, in a: a text is not closed before the end of the file'],
    ['an object that is not closed', '{"a": {"b": [1, 2]}', 'line 1, column 1: the file ends before this object is closed'],
    ['a list that is not closed', '{"a": {"b": [1, 2}}', "line 1, column 18, in a.b: expected ',' or ']' after a value, found \"}\""],
    ['text after the data', '{"a": 1}\n}', 'line 2, column 1: more text follows the end of the data, found "}"'],
    ['an empty file', '  \n', 'line 2, column 1: the file holds no data'],
    ['a byte-order mark', '\uFEFF{}', 'line 1, column 1: the file starts with a byte-order mark, which JSON does not allow'],
    ['a key that is not a name', '{"/x y": {"é": [0, {"b" 1}]}}', `line 1, column 25, in ["/x y"]["é"][1].b: expected ':' after the key, found "1"`],
    ['a column after wide characters', '{"a": "😀😀", x}', 'line 1, column 13: expected a key in double quotes, found "x"'],
  ])('places %s', (_name, text, message) => {
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(described(text)).toBe(message);
  });

  it('finds nothing in valid JSON', () => {
    for (const text of [DEPLOYMENT, JSON.stringify(smallAppData()), '[]', ' {} ', '"a\\u00e9\\n"', '-0.5e+3', '[{"a": [[], {}]}, null]']) {
      expect(findJsonSyntaxError(text)).toBeUndefined();
    }
  });

  it('agrees with JSON.parse on every cut and every dropped character of a settings file', () => {
    const variants: string[] = [];
    for (let i = 0; i < DEPLOYMENT.length; i++) {
      variants.push(DEPLOYMENT.slice(0, i), DEPLOYMENT.slice(0, i) + DEPLOYMENT.slice(i + 1));
    }
    for (const text of variants) {
      let valid = true;
      try {
        JSON.parse(text);
      } catch {
        valid = false;
      }
      expect(findJsonSyntaxError(text) === undefined, JSON.stringify(text)).toBe(valid);
    }
  });
});

describe('a JSON syntax error inside a secret', () => {
  const key = 'AIzaExample0000000000000000000000000000';

  it.each<[string, string, string]>([
    ['a value cut short', `{\n  "cloud": {\n    "apiKey": "${key}\n  }\n}`, 'line 3, column 15, in cloud.apiKey: a text is not closed on its line'],
    ['a control character', `{"apiKey": "AIza\tExample"}`, 'line 1, column 12, in apiKey: a text holds a character JSON does not allow there (an escape or a control character)'],
    ['an escape', `{"apiKey": "AIza\\qExample"}`, 'line 1, column 12, in apiKey: a text holds a character JSON does not allow there (an escape or a control character)'],
    ['a value without quotes', `{"apiKey": ${key}}`, 'line 1, column 12, in apiKey: expected a value'],
    ['a missing comma after it', `{"apiKey": "${key}" "next": 1}`, "line 1, column 54: expected ',' or '}' after a value"],
    ['a key pasted as a key', `{"cloud": {"${key}": "x" "b": 2}}`, "line 1, column 59, in cloud: expected ',' or '}' after a value"],
    ['a value under a pasted key', `{"cloud": {"a": 1, "${key}" 2}}`, "line 1, column 62, in cloud[key #2, not shown]: expected ':' after the key"],
  ])('places %s without quoting it', (_name, text, message) => {
    const out = described(text, allSecret);
    expect(out).toBe(message);
    expect(out).not.toMatch(/AIza|Example|q/);
  });

  it('shows the text met only outside the secret', () => {
    const text = '{"apps": [{"name": x}, {"key": y}]}';
    const secretKey = (keys: (string | number)[]) => keys.includes('key');
    expect(described(text, secretKey)).toBe('line 1, column 20, in apps[0].name: expected a value, found "x"');
    expect(described(text.replace('x', '"x"'), secretKey)).toBe('line 1, column 34, in apps[1].key: expected a value');
  });
});
