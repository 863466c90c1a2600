// Mutation testing of the core modules, each against the unit tests that import it (the vitest
// runner's related-test lookup). Slow: run it by hand (`npm run mutation`), never in `npm test`.
// One module alone: `npm run mutation -- --mutate src/search/keywordSearch.ts`.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/web/linkDecision.ts',
    'src/search/keywordSearch.ts',
    'src/foundation/config/decode.ts',
    'src/shell/navigator/navigatorState.ts',
    'src/shell/navigator/historyQueue.ts',
    'src/offline/installer.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // The generated assets are copied: the validator's tests read them. Builds and reports are not.
  ignorePatterns: ['dist', 'reports', 'bench-results', 'test-results', 'playwright-report', '.*.building-*'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  timeoutMS: 10_000,
  thresholds: { high: 90, low: 75, break: null },
};
