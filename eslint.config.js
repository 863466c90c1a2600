/*
 * Sets lint rules by kind of file. TypeScript gets the strict type-checked set, which needs the
 * project service's type information, plus the React hooks rules; plain JavaScript gets just the
 * recommended set. Two narrower blocks then adjust this for `e2e` and `src`.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * When several blocks match a file, the later one wins for a given rule, so the e2e block must
 * stay below the general TypeScript one, or `rules-of-hooks` would be on again there. `ignores`
 * alone in an object, as in the first, drops those paths from linting altogether; beside `files`
 * it exempts them from that block only, so src/platform/native/ still gets the strict rules.
 */
export default tseslint.config(
  { ignores: ['dist', '.*.building-*', 'node_modules', 'public', 'test-results', 'playwright-report', 'bench-results', '.stryker-tmp', 'reports', 'dist-android', 'android'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures hand values on with a function named `use`; no React there.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The web build carries no Capacitor code: only the Android shell's build adds src/platform/native/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/native/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*'], message: 'Capacitor belongs in src/platform/native/, which only the Android shell\'s build includes.' }] }] },
  },
  {
    files: ['**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
);
