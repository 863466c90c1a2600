import { describe, expect, it } from 'vitest';
import { withNativeEntry } from './androidShellPlugin';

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
