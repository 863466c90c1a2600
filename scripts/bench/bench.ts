// `npm run bench`: builds the production app into a folder of its own, serves it on 127.0.0.1 with
// the plain-HTML reference pages beside it, measures cold start (Lighthouse), the journeys
// (Playwright with DevTools throttling), the offline installation of a first visit and the scaling
// of search, layout and configuration loading, then prints one table and writes it as JSON.
//
//   npm run bench                       3 runs of everything, each figure judged against its budget
//   npm run bench -- --runs 5           more runs
//   npm run bench -- --quick            1 run, no verdict (what CI runs, so that the bench cannot rot)
//   npm run bench -- --out FILE         the JSON's place (default bench-results/bench.json)
//   npm run bench -- --only journeys    one part alone (its rows only), to measure a change quickly
//   npm run bench -- --trace            also a Chromium trace of each journey's step, under bench-results/traces/
//
// Exit status: 0 when every budget holds (always in quick mode), 1 when one is missed, 2 when the
// bench itself failed or ran out of time.

import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { loadAppConfig } from '../../src/foundation/config/loader.ts';
import { readAppSources } from '../appSources.ts';
import { FIRST_SCREEN, firstScreenFiles, firstScreenPictures } from '../firstScreenPictures.ts';
import { EXAMPLE_SETTINGS_VARIABLE } from '../generatedAppPlugin.ts';
import { chromiumPath } from './browser.ts';
import { BLOCKED_URLS, lighthouseRun, type ColdStartRun } from './coldStart.ts';
import { heapFigures, journeyRun, PHONE, VIEWPORT, type JourneyPair } from './journeys.ts';
import { describeFirstVisits, FIRST_VISIT_WATCH_MS, FIRST_VISITS, firstVisitFigures, lineRateMs, offlineRun, readPlan, SLOW_4G_BYTES_PER_SECOND, type OfflinePlan, type OfflineRun, type OfflineSet, type ReadyFigures } from './offline.ts';
import { dashboardTiles, journeyGallery, tileUrl, writeReferencePages } from './reference.ts';
import { CELL_BOX } from '../../src/gallery/gridGeometry.ts';
import { formatTable, toRow, type Figure } from './report.ts';
import { LARGE, LAYOUT_ITEMS, scalingInputs, scalingRun, type ScalingRun } from './scaling.ts';
import { serveStatic, type StaticServer } from './server.ts';
import { commandLine, exitWrongUse, type CommandForm } from '../usage.ts';

/**
 * Resolves with the child's output and rejects when it exits with an error, so a failed build step
 * ends the bench instead of letting it measure a stale or half-made folder. No shell is involved,
 * so paths with spaces need no quoting.
 */
const exec = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * The reference pages need one picture more than this, since 20 swipes pass through 21 pictures.
 * The row labels and the JSON's conditions take the number from here too.
 */
const SWIPES = 20;

/**
 * The one list behind the `Part` type, the usage text, the check of `--only` and the default set.
 * A part added here does not compile until `SECTIONS` names its section; it also needs its own
 * loop in `main` and rows in `figures`.
 */
const PARTS = ['cold', 'journeys', 'offline', 'scaling'] as const;
type Part = (typeof PARTS)[number];

interface Options {
  /**
   * Withholds the verdicts, ends the slow-4G visit early and shortens the time limit. It sets the
   * number of runs only as a default: `--runs` takes precedence.
   */
  readonly quick: boolean;
  readonly runs: number;
  /**
   * An absolute path, whatever form `--out` was given in.
   */
  readonly out: string;
  /** The parts measured: every one unless `--only` names some. */
  readonly parts: ReadonlySet<Part>;
  /** Where the journeys' traces go; none are taken without `--trace`. */
  readonly traceDir: string | undefined;
}

const BENCH_COMMAND: CommandForm = {
  usage: `usage: npm run bench -- [--quick] [--runs N] [--only PARTS] [--out FILE] [--trace]

Builds the production app into a temporary folder, serves it on 127.0.0.1 and prints the table of
figures against their budgets (scripts/bench/README.md). Exit 1 when a budget is missed, 2 when the
bench itself failed.

  --quick         one run, no verdict (what CI runs, so that the bench cannot rot)
  --runs N        runs of every part, 1 to 20 (default 3)
  --only PARTS    only these parts, comma-separated: ${PARTS.join(', ')}
  --out FILE      where the JSON goes (default bench-results/bench.json)
  --trace         also write a Chromium trace of each step of the journeys
  -h, --help      this text`,
  options: {
    quick: { type: 'boolean', default: false },
    runs: { type: 'string' },
    out: { type: 'string' },
    only: { type: 'string', multiple: true },
    trace: { type: 'boolean', default: false },
  },
};

/**
 * Turns the command line into settled values, so that nothing later has to deal with an absent
 * option. Values outside their range or list go to `exitWrongUse` before any folder is made or
 * browser started.
 */
function options(argv: string[]): Options {
  const { values: read } = commandLine(BENCH_COMMAND, argv);
  // Read by the options above: `only` may be given more than once.
  const values = read as unknown as { quick: boolean; runs?: string; out?: string; only?: string[]; trace: boolean };
  const quick = values.quick;
  // No option gives 3 runs, `--quick` alone 1, `--runs 5` gives 5. Text that is no number becomes
  // NaN and an empty value becomes 0; the check below refuses both, as it does 2.5 or 21.
  const runs = values.runs === undefined ? (quick ? 1 : 3) : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 20) exitWrongUse(BENCH_COMMAND, `--runs takes 1 to 20, not ${values.runs ?? ''}`);
  // Both ways of naming several parts end in one list: `--only cold,journeys --only scaling` gives
  // cold, journeys, scaling. Names are not trimmed, so a space after a comma makes the name
  // unknown.
  const only = (values.only ?? []).flatMap((v) => v.split(','));
  const unknown = only.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown.length > 0) exitWrongUse(BENCH_COMMAND, `--only takes ${PARTS.join(', ')}, not ${unknown.join(', ')}`);
  // The set drops repeats and keeps the order of the command line, which the file name below then
  // shows: `--only scaling,cold,scaling` writes `bench-scaling-cold.json`.
  const parts = new Set<Part>(only.length > 0 ? (only as Part[]) : PARTS);
  // A partial bench gets a default name of its own, so that it does not overwrite the figures of a
  // whole one in `bench.json`.
  const out = path.resolve(values.out ?? path.join(ROOT, 'bench-results', only.length > 0 ? `bench-${[...parts].join('-')}.json` : 'bench.json'));
  return { quick, runs, out, parts, traceDir: values.trace ? path.join(ROOT, 'bench-results', 'traces') : undefined };
}

/**
 * Progress goes to standard error, which leaves standard output to the table and its summary when
 * that is redirected.
 */
const log = (line: string): void => {
  process.stderr.write(`bench: ${line}\n`);
};

async function build(outDir: string): Promise<void> {
  // Runs the tools installed in this tree by path, so a global `tsx` or `vite` of another version
  // is not picked up.
  const bin = (name: string): string => path.join(ROOT, 'node_modules', '.bin', name);
  // The assets are generated to the end before Vite starts, because Vite copies the public folder
  // into its output as it finds it. The buffer of 1 << 26 bytes (64 MiB) replaces Node's much
  // smaller default, beyond which a talkative child would be killed.
  await exec(bin('tsx'), [path.join(ROOT, 'scripts', 'generate-assets.ts')], { cwd: ROOT, maxBuffer: 1 << 26 });
  // A folder of its own: the dist/ of anyone else working in this tree stays as it is.
  await exec(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, maxBuffer: 1 << 26, env: { ...process.env, [EXAMPLE_SETTINGS_VARIABLE]: '1' } });
}

/** The offline visits' figures; the slow-4G visit's readiness only where it ran to the end (not in quick mode). */
function offlineFigures(offline: readonly OfflineSet[], plan: OfflinePlan): Figure[] {
  // Narrows a visit to its readiness figures. It is called only where `slowReady` holds, so the
  // error marks a broken assumption here, not an expected outcome of a visit.
  const ready = (run: OfflineRun): ReadyFigures => {
    if (!run.ready) throw new Error(`the ${run.profile} visit did not run until ready`);
    return run.ready;
  };
  // One slow visit without readiness drops the whole row: samples and references are paired run by
  // run, and a gap would leave that run without a figure.
  const slowReady = offline.every((r) => r.slow4G.ready !== undefined);
  // A first visit never ready has no bytes to count; its ready time misses its budget.
  const readyVisits = offline.flatMap((r) => r.firstVisits.flatMap((v) => (v.ready ? [v.ready] : [])));
  // These references are calculated from byte counts, not measured: the time those bytes take at
  // slow 4G's rate. The samples they stand beside are milliseconds as well, although the rows show
  // seconds, so the budget of 150_000 means 150 s.
  const lineRate = (bytes: number): number => lineRateMs(bytes, SLOW_4G_BYTES_PER_SECOND);
  return [
    ...(slowReady
      ? [
          {
            section: 'offline',
            label: 'offline-ready after first visit (slow 4G)',
            unit: 's',
            samples: offline.map((r) => ready(r.slow4G).readyMs),
            reference: { label: 'line rate of the bytes cached', samples: offline.map((r) => lineRate(ready(r.slow4G).bytesCached)) },
            budget: { type: 'ratioAtMost', value: 1.75 },
          } satisfies Figure,
        ]
      : []),
    {
      section: 'offline',
      label: 'grids and pages kept after first visit (slow 4G)',
      unit: 's',
      samples: offline.map((r) => r.slow4G.gridsAndPagesMs),
      reference: { label: 'line rate of their bytes', samples: offline.map(() => lineRate(plan.untilGridsAndPages.bytes)) },
      budget: { type: 'atMost', value: 150_000 },
    },
    {
      section: 'offline',
      label: 'background download begins (slow 4G)',
      unit: 's',
      samples: offline.map((r) => r.slow4G.downloadStartMs),
      reference: { label: 'first screen painted, same run', samples: offline.map((r) => r.slow4G.firstScreenMs) },
      budget: { type: 'ratioAtLeast', value: 1 },
    },
    ...firstVisitFigures(offline.map((r) => r.firstVisits)),
    ...(readyVisits.length > 0
      ? [
          {
            section: 'offline',
            label: 'bytes cached',
            unit: 'MB',
            samples: readyVisits.map((v) => v.bytesCached),
            reference: { label: 'the build, as served', samples: readyVisits.map(() => plan.built.bytes) },
            budget: { type: 'ratioAtMost', value: 1 },
          } satisfies Figure,
        ]
      : []),
  ];
}

/**
 * What the loops in `main` collected, one element per run. A part that was not chosen leaves its
 * array empty; `figures` still builds most of its rows, and `main` removes them by section.
 */
interface Measured {
  /**
   * The app and the plain page measured in the same run stay together, so that sample i and
   * reference i of a row come from the same moment.
   */
  readonly cold: readonly { app: ColdStartRun; reference: ColdStartRun }[];
  readonly journeys: readonly JourneyPair[];
  readonly offline: readonly OfflineSet[];
  /** Absent when the offline part was not measured. */
  readonly offlinePlan: OfflinePlan | undefined;
  readonly scaling: readonly ScalingRun[];
}

/**
 * Links a part's name to the section its rows carry, which differ for `cold`. `main` filters the
 * rows by these values, so a section spelt differently in a figure would make its row vanish from
 * the table.
 */
const SECTIONS: Readonly<Record<Part, Figure['section']>> = { cold: 'cold start', journeys: 'journeys', offline: 'offline', scaling: 'scaling' };

/**
 * Lays out the rows in the order they are printed. Samples and budgets stay in base units whatever
 * unit is shown: a KB row holds bytes, so its budget of 250_000 means 250 KB. Rows without a
 * budget are there for information.
 */
function figures({ cold, journeys, offline, offlinePlan, scaling }: Measured): Figure[] {
  // Applies one selector to both pages, so that the two columns cannot come to show different
  // quantities.
  const c = (pick: (r: ColdStartRun) => number) => ({ app: cold.map((r) => pick(r.app)), ref: cold.map((r) => pick(r.reference)) });
  const plain = 'plain HTML';
  const coldFigure = (label: string, unit: Figure['unit'], pick: (r: ColdStartRun) => number, budget?: Figure['budget']): Figure => {
    const { app, ref } = c(pick);
    return { section: 'cold start', label, unit, samples: app, reference: { label: plain, samples: ref }, ...(budget ? { budget } : {}) };
  };
  // The selector is typed on the plain page's result, which limits these rows to what both pages
  // are measured for. The heap rows take the app's results alone and so come from `heapFigures`.
  const j = (label: string, unit: Figure['unit'], pick: (r: JourneyPair['reference']) => number, budget?: Figure['budget']): Figure => ({
    section: 'journeys',
    label,
    unit,
    samples: journeys.map((r) => pick(r.app)),
    reference: { label: plain, samples: journeys.map((r) => pick(r.reference)) },
    ...(budget ? { budget } : {}),
  });
  // Here the reference is no plain page but another piece of work in the same run, such as a
  // substring scan or a bare `JSON.parse`; each row therefore names its own.
  const s = (label: string, pick: (r: ScalingRun) => number, reference: string, pickRef: (r: ScalingRun) => number, budget?: Figure['budget']): Figure => ({
    section: 'scaling',
    label,
    unit: 'ms',
    samples: scaling.map(pick),
    reference: { label: reference, samples: scaling.map(pickRef) },
    ...(budget ? { budget } : {}),
  });
  // Built from the constants of the large input, so the labels follow when its size changes.
  const large = `${LARGE.activities} activities × ${LARGE.keywords} keywords`;
  return [
    coldFigure('performance score', 'score', (r) => r.score),
    coldFigure('first contentful paint', 'ms', (r) => r.fcpMs),
    coldFigure('largest contentful paint', 'ms', (r) => r.lcpMs, { type: 'ratioAtMost', value: 1.15 }),
    coldFigure('total blocking time', 'ms', (r) => r.tbtMs, { type: 'atMost', value: 50 }),
    coldFigure('cumulative layout shift', 'cls', (r) => r.cls, { type: 'atMost', value: 0.02 }),
    coldFigure('dashboard first screen, transferred', 'KB', (r) => r.firstScreenBytes, { type: 'atMost', value: 250_000 }),
    coldFigure('whole cold load, transferred', 'KB', (r) => r.totalBytes),
    coldFigure('first-screen JS (gzip)', 'KB', (r) => r.firstScreenJsBytes, { type: 'atMost', value: 120_000 }),
    coldFigure('JS of the whole cold load (gzip)', 'KB', (r) => r.loadJsBytes),
    j('tap on a tile → first row of cells painted', 'ms', (r) => r.tapToFirstRowMs, { type: 'atMost', value: 300 }),
    j('gallery first screen, transferred', 'KB', (r) => r.galleryBytes, { type: 'atMost', value: 200_000 }),
    j('tap on a cell → viewer picture painted', 'ms', (r) => r.tapToViewerMs, { type: 'atMost', value: 250 }),
    j('tap on a cell → full-size picture painted', 'ms', (r) => r.tapToFullPictureMs),
    j(`swiping ${SWIPES} pictures: longest frame`, 'ms', (r) => r.swipe.longestMs, { type: 'atMost', value: 50 }),
    j(`swiping ${SWIPES} pictures: frames over 16.7 ms`, '%', (r) => r.swipe.slowSharePct, { type: 'below', value: 5 }),
    j('scrolling a 50-cell grid: longest frame', 'ms', (r) => r.scroll.longestMs, { type: 'atMost', value: 50 }),
    j('scrolling a 50-cell grid: frames over 16.7 ms', '%', (r) => r.scroll.slowSharePct, { type: 'below', value: 5 }),
    ...heapFigures(journeys.map((r) => r.app)),
    ...(offlinePlan ? offlineFigures(offline, offlinePlan) : []),
    s('search per keystroke, this app (slowest)', (r) => r.searchApp.slowestKeystrokeMs, 'substring scan', (r) => r.searchApp.referenceSlowestMs, { type: 'atMost', value: 1 }),
    s(`search per keystroke, ${large} (slowest)`, (r) => r.searchLarge.slowestKeystrokeMs, 'substring scan', (r) => r.searchLarge.referenceSlowestMs, { type: 'atMost', value: 50 }),
    s(`staggered layout of ${LAYOUT_ITEMS.toLocaleString('en')} items`, (r) => r.layoutMs, 'shortest column', (r) => r.layoutReferenceMs),
    s('configuration load + validation, this app', (r) => r.loadAppMs, 'JSON.parse', (r) => r.parseAppMs),
    s(`configuration load + validation, ${large}`, (r) => r.loadLargeMs, 'JSON.parse', (r) => r.parseLargeMs),
    s(`validate-config command, ${large} (whole process)`, (r) => r.validateLargeProcessMs, 'same, this app', (r) => r.validateAppProcessMs),
  ];
}

/**
 * Measures the chosen parts one after another, prints and writes the results, and returns the exit
 * status. What must be undone goes into the caller's `cleanups` and not into a `finally` here:
 * when the time limit strikes, the caller stops waiting while this function is still in the middle
 * of a step.
 */
async function main(opts: Options, cleanups: (() => Promise<void>)[]): Promise<number> {
  const started = Date.now();
  const work = await mkdtemp(path.join(tmpdir(), 'app-bench-'));
  // Registered before the build, so that a failed build leaves no folder behind either.
  cleanups.push(() => rm(work, { recursive: true, force: true }));
  const dist = path.join(work, 'dist');
  log(`building the production app into ${dist}`);
  await build(dist);

  const sources = readAppSources();
  const config = loadAppConfig(sources.config, sources.deployment);
  // Must follow the build, whose `--emptyOutDir` would delete these pages. They go into the same
  // folder, so that one server delivers the app and its reference under equal conditions.
  const pages = await writeReferencePages(config, dist, VIEWPORT, PHONE.deviceScaleFactor, SWIPES + 1);
  const server: StaticServer = await serveStatic(dist);
  // Covers a failure in the steps between here and the regular close further down. After a normal
  // run this closes a second time, and `cli` ignores a rejection from it.
  cleanups.push(() => server.close());
  log(`serving on ${server.origin}; service worker blocked but in the offline installation's visits`);

  // Zero runs for a part not chosen: its loop is skipped and its array stays empty.
  const runsOf = (part: Part): number => (opts.parts.has(part) ? opts.runs : 0);
  const cold: { app: ColdStartRun; reference: ColdStartRun }[] = [];
  for (let i = 0; i < runsOf('cold'); i++) {
    log(`cold start ${i + 1}/${opts.runs}`);
    // In turn, so that drift of the machine's speed touches both alike.
    const app = await lighthouseRun(`${server.origin}/`);
    const reference = await lighthouseRun(`${server.origin}${pages.dashboard}`);
    cold.push({ app, reference });
  }

  const { items, tileTitle } = journeyGallery(config);
  const firstItem = items[0];
  if (!firstItem) throw new Error('the journeys\' gallery has no pictures');
  const galleryTileTitles = dashboardTiles(config).filter((t) => t.activity.kind === 'photoGallery').map((t) => t.title);
  const journeys: JourneyPair[] = [];
  for (let i = 0; i < runsOf('journeys'); i++) {
    log(`journeys ${i + 1}/${opts.runs}`);
    const trace = opts.traceDir === undefined ? undefined : { dir: opts.traceDir, run: i + 1 };
    journeys.push(
      await journeyRun({ origin: server.origin, pages, tileTitle, cellTitles: items.map((item) => item.title), galleryTileTitles, viewerStandIn: tileUrl(firstItem.image, CELL_BOX, VIEWPORT.width, PHONE.deviceScaleFactor), swipes: SWIPES, ...(trace ? { trace } : {}) }),
    );
  }
  if (opts.traceDir !== undefined && journeys.length > 0) log(`traces in ${path.relative(ROOT, opts.traceDir)}`);

  // The first screen's pictures for the journeys' viewport and pixel ratio, as paths from the
  // server's root: `a/b.webp` becomes `/a/b.webp`.
  const painted = firstScreenFiles(firstScreenPictures(config, FIRST_SCREEN), VIEWPORT.width, [PHONE.deviceScaleFactor]).map((file) => `/${file}`);
  // Read once and shared by the runs, as the build does not change between them. When undefined it
  // also stops the loop below and leaves the offline rows out.
  const offlinePlan = opts.parts.has('offline') ? await readPlan(dist, server.origin, painted) : undefined;
  const offline: OfflineSet[] = [];
  const firstVisits = opts.quick ? FIRST_VISITS.quick : FIRST_VISITS.full;
  for (let i = 0; offlinePlan && i < opts.runs; i++) {
    log(`offline installation ${i + 1}/${opts.runs}: slow 4G${opts.quick ? ' until the grids and pages only' : ''}, then ${firstVisits} first visits unthrottled`);
    // The second argument lets the slow-4G visit go on until it is ready. In quick mode it is
    // false, `ready` stays unset and `offlineFigures` leaves that row out.
    offline.push(await offlineRun(offlinePlan, !opts.quick, firstVisits));
  }
  // The last part needs no page, so the server is gone before this process times its own work.
  await server.close();

  // Prepared once, outside the timed runs, and given the temporary folder, which is removed at the
  // end.
  const inputs = opts.parts.has('scaling') ? await scalingInputs(ROOT, work) : undefined;
  const scaling: ScalingRun[] = [];
  for (let i = 0; inputs && i < opts.runs; i++) {
    log(`scaling ${i + 1}/${opts.runs}`);
    scaling.push(await scalingRun(inputs, opts.quick ? 10 : 40));
  }

  // Without this filter, `--only cold` would also show the journeys' and scaling's rows, with no
  // samples in them.
  const measured = new Set([...opts.parts].map((part) => SECTIONS[part]));
  const rows = figures({ cold, journeys, offline, offlinePlan, scaling })
    .filter((f) => measured.has(f.section))
    .map((f) => toRow(f, !opts.quick));
  const table = formatTable(rows);
  // Feeds both the closing sentence and the exit status, so the two agree.
  const misses = rows.filter((r) => r.verdict === 'MISS');
  process.stdout.write(`\n${table}\n\n`);
  if (offline.length > 0) process.stdout.write(`${describeFirstVisits(offline.map((r) => r.firstVisits)).join('\n')}\n\n`);
  process.stdout.write(
    `${opts.runs} run${opts.runs === 1 ? '' : 's'} each, medians; KB = 1000 bytes; service worker blocked but in the offline rows; ` +
      `cold start: Lighthouse mobile profile (simulated 4× CPU, slow 4G); journeys: 4× CPU and slow 4G applied through DevTools, ${VIEWPORT.width} × ${VIEWPORT.height} touch screen; ` +
      `offline: first visits with the service worker, one on the journeys' profile (its worker throttled alike), ${firstVisits} unthrottled with the welcome notice tapped away; ` +
      `scaling: this Node process, unthrottled.\n`,
  );
  if (opts.quick) process.stdout.write('Quick mode: one run, no verdict; the slow-4G visit stops at the grids and pages, so its readiness is measured in full runs only.\n');
  else process.stdout.write(misses.length === 0 ? 'Every budget holds.\n' : `Budgets missed (${misses.length}): ${misses.map((r) => r.label).join('; ')}\n`);

  await mkdir(path.dirname(opts.out), { recursive: true });
  // Keeps the raw runs beside the summarised rows, so that a later question can be answered
  // without measuring again. Asking Chromium for its version starts the browser; if that fails,
  // the bench ends with 2 and no file, though the table is already printed.
  const json = {
    date: new Date().toISOString(),
    mode: opts.quick ? 'quick' : 'full',
    runs: opts.runs,
    seconds: Math.round((Date.now() - started) / 1000),
    machine: { cores: availableParallelism(), cpu: cpus()[0]?.model ?? '', node: process.version, chromium: (await exec(chromiumPath(), ['--version'])).stdout.trim() },
    conditions: { serviceWorker: 'blocked but in the offline visits', blockedUrls: BLOCKED_URLS, viewport: VIEWPORT, swipes: SWIPES },
    lcpElements: cold.map((r) => r.app.lcpElement),
    rows,
    ...(offlinePlan ? { offlinePlan: { untilGridsAndPages: offlinePlan.untilGridsAndPages, untilReady: offlinePlan.untilReady, built: offlinePlan.built } } : {}),
    runsData: { cold, journeys, offline, scaling },
  };
  // Written before the status is decided, so that a missed budget or a stalled visit still leaves
  // its figures to look into.
  await writeFile(opts.out, `${JSON.stringify(json, null, 2)}\n`);
  log(`wrote ${path.relative(ROOT, opts.out)} in ${json.seconds} s`);
  // A first visit never ready within its bound is a download that stalled, in quick mode too.
  const stalled = offline.flatMap((r) => r.firstVisits).filter((v) => !v.ready).length;
  // Checked ahead of the budgets: a bench with one stalled visit and two missed budgets returns 2,
  // not 1.
  if (stalled > 0) {
    log(`failed: ${stalled} first visit${stalled === 1 ? ' was' : 's were'} not ready within ${FIRST_VISIT_WATCH_MS / 1000} s`);
    return 2;
  }
  return opts.quick || misses.length === 0 ? 0 : 1;
}

/**
 * Runs `main` against a time limit, undoes what it set up and ends the process with its status.
 * The options are read first, so wrong use is caught with nothing yet to clean up.
 */
async function cli(): Promise<void> {
  const opts = options(process.argv.slice(2));
  // Shared with `main`, which adds to it as it goes; after a timeout it holds whatever had been
  // set up by then.
  const cleanups: (() => Promise<void>)[] = [];
  // A bound on the whole bench. Here a quick run takes about five minutes; a full run of each part
  // about nine, six of them the slow-4G visit waiting until every shipped file is kept.
  const limitMs = (opts.quick ? 10 : 16 * opts.runs) * 60_000 * (opts.traceDir === undefined ? 1 : 2);
  let timer: NodeJS.Timeout | undefined;
  // Never resolves, only rejects, so it can win the race below only by running out. The default
  // three runs get 16 × 3 = 48 minutes, or 96 with `--trace`; quick mode gets 10, or 20 with it,
  // whatever `--runs` says.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`the bench ran out of time (${limitMs / 60_000} minutes)`));
    }, limitMs);
  });
  // Stays 2 unless `main` returns a status, which covers both an error and the time limit.
  let code = 2;
  try {
    // Losing the race does not stop `main`: it carries on beside the cleanups until the process
    // exits.
    code = await Promise.race([main(opts, cleanups), timeout]);
  } catch (error) {
    log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    clearTimeout(timer);
    // Last registered, first undone: the server closes before the folder it serves is removed. A
    // cleanup that fails is passed over, so that the remaining ones still run and the status
    // stands.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
  // Browsers left by a failed step end with this process.
  process.exit(code);
}

// `cli` ends in `process.exit`, which fires the `exit` handlers; the one in `coldStart.ts` kills a
// Chromium that Lighthouse still had open.
await cli();
