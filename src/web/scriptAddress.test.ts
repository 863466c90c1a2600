/*
 * Checks that the scheme is recognised through capitals, leading controls and inner line breaks,
 * but not without its colon, later in an address or after other letters.
 */
import { describe, expect, it } from 'vitest';
import { isScriptAddress } from './scriptAddress';

describe('isScriptAddress', () => {
  it.each([
    ['javascript:alert(1)', true],
    ['JavaScript:void(0)', true],
    ['  javascript:x', true],
    ['\u0001\u001fjavascript:x', true],
    ['java\tscr\nipt:x', true],
    ['javascript', false],
    ['https://example.com/javascript:x', false],
    ['contact.html', false],
    ['vbjavascript:x', false],
  ])('%j → %s', (url, script) => {
    expect(isScriptAddress(url)).toBe(script);
  });
});
