/*
 * Checks the text edits that prepare the shell's page: the native module goes in front of the
 * app's entry, and the bridge script must land ahead of the content policy. The pages are short
 * literals compared whole, so a shifted line break fails too.
 */
import { describe, expect, it } from 'vitest';
import { assertBridgeAheadOfPolicy, withBridgeScript, withNativeEntry } from './androidShellPlugin';

// That the web build carries no Capacitor code is the import graph's to hold: only
// src/platform/native/ imports it (eslint.config.js), and nothing in src imports that (.dependency-cruiser.cjs).
describe('the shell\'s page', () => {
  it('puts the native services\' module ahead of the entry', () => {
    expect(withNativeEntry('<body>\n    <script type="module" src="/src/main.tsx"></script>\n</body>')).toBe(
      '<body>\n    <script type="module" src="/src/platform/native/register.ts"></script>\n    <script type="module" src="/src/main.tsx"></script>\n</body>',
    );
  });

  it('refuses a page without the entry it expects', () => {
    expect(() => withNativeEntry('<body></body>')).toThrow('index.html has no entry script /src/main.tsx');
  });
});

describe('the bridge the shell\'s server writes into a page', () => {
  const policy = '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'">';

  // Only the exact text `<head>` counts as an opening. With an attribute on it the script falls
  // back to the end of the head, which is after the policy.
  it.each([
    ['right after the first <head>', `<html><head>${policy}</head><body><head></body></html>`, `<html><head>\n<script type="text/javascript">B</script>\n${policy}</head><body><head></body></html>`],
    ['before </head> when the head has attributes', `<html><head lang="en">${policy}</head></html>`, `<html><head lang="en">${policy}\n<script type="text/javascript">B</script>\n</head></html>`],
    ['nowhere in a page without a head', '<p>x</p>', '<p>x</p>'],
  ])('goes %s', (_where, html, served) => {
    expect(withBridgeScript(html, 'B')).toBe(served);
  });

  it('must come ahead of the page\'s policy, which would refuse it', () => {
    expect(() => {
      // The line break and the charset element do no harm, since only the order of bridge and
      // policy counts.
      assertBridgeAheadOfPolicy(`<!doctype html><html><head>\n<meta charset="UTF-8">${policy}</head></html>`);
    }).not.toThrow();
    // The two pages fail for different reasons: in the first the bridge lands behind the policy,
    // in the second it has no place at all.
    for (const page of [`<html><head lang="en">${policy}</head></html>`, `<html>${policy}<p>no head</p></html>`]) {
      expect(() => {
        assertBridgeAheadOfPolicy(page);
      }).toThrow('The shell\'s index.html must open its head with a plain <head> ahead of the Content-Security-Policy <meta>');
    }
  });
});
