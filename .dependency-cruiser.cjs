// The runtime's layers, lowest first; a layer imports only the ones below it and itself:
//   platform  ← state  ← foundation  ← shell  ← the features  ← the roots (app, the worker, the entry)
// Every other folder of src is a feature (dashboard, gallery, search, web, share, engagement,
// services, offline, and any new one); features meet only through the shell: what one offers
// another, the root hands down. Tests and test helpers
// (`*.test.*`, `testing/`) may reach the composition root to build a whole app; no module may
// take part in an import cycle.

const TEST = '(\\.test\\.tsx?$|/testing/)';
/** The layers and roots; a folder of src not named here is a feature, so a new one is bound from the start. */
const NOT_FEATURES = ['platform', 'state', 'foundation', 'shell', 'app', 'guard', 'testing'];
const FEATURES = `^src/(?!(?:${NOT_FEATURES.join('|')})/)([^/]+)/`;
const WORKER = '^src/offline/worker/';

const below = {
  platform: ['^src/platform/'],
  state: ['^src/platform/', '^src/state/'],
  foundation: ['^src/platform/', '^src/state/', '^src/foundation/'],
  shell: ['^src/platform/', '^src/state/', '^src/foundation/', '^src/shell/'],
};

/** A rule that `from` imports nothing in src but `allowed` (and packages). */
function onlyBelow(name, from, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: [TEST, WORKER] },
    to: { path: '^src/', pathNot: [...allowed, TEST] },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle ties its modules into one: break it by moving the shared part down or injecting it.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    onlyBelow('platform-is-the-bottom', '^src/platform/', below.platform, 'Device adapters know no app code above them.'),
    onlyBelow('state-on-platform', '^src/state/', below.state, 'State holders and preferences know only the platform.'),
    onlyBelow('foundation-imports-no-feature', '^src/foundation/', below.foundation, 'The configuration model, theme and scope sit below the shell and every feature.'),
    onlyBelow('shell-imports-no-feature', '^src/shell/', below.shell, 'The frames and the navigator take what features give them from the root.'),
    {
      name: 'features-stand-alone',
      comment: 'A feature imports the layers below it, never another feature or the composition root.',
      severity: 'error',
      from: { path: FEATURES, pathNot: [TEST, WORKER] },
      to: { path: '^src/', pathNot: [...below.shell, TEST, '^src/$1/'] },
    },
    {
      name: 'native-platform-only-in-the-shell',
      comment: 'The Android shell\'s build puts src/platform/native/register.ts into the page; nothing else imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/native/', '^src/platform/contract/[^/]+\\.test\\.ts$'] },
      to: { path: '^src/platform/native/' },
    },
    {
      name: 'contract-tests-reach-the-shell-through-its-device',
      comment: 'A contract test runs the shell\'s services over a scripted device, never over the adapters directly.',
      severity: 'error',
      from: { path: '^src/platform/contract/[^/]+\\.test\\.ts$' },
      to: { path: '^src/platform/native/', pathNot: ['^src/platform/native/testing/'] },
    },
    {
      name: 'nothing-imports-the-root',
      comment: 'Only the entry and tests build on the composition root.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(main|boot)\\.tsx$', '^src/app/', TEST] },
      to: { path: '^src/app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
  },
};
