// The offline installation, measured: first visits in fresh Chromium contexts with the service
// worker allowed. One on the journeys' slow-4G profile, timed from navigation start until the page
// has every gallery's grid and the pages (everything but the full-size pictures) and until it
// reports every shipped file kept (`data-offline="ready"` on its root element). Several
// unthrottled, as a user has them: nothing seeded, the welcome notice tapped away, no DevTools
// network domain on the page or its worker; each timed until ready, with the files kept 20 s after
// the first paint and whether its download crawled. Then the bytes held in every Cache Storage
// cache of the origin.

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { isTakenHere, parseShippedFileList, RANKS, SHIPPED_FILES_PATH } from '../../src/foundation/shippedFiles.ts';
import { chromiumFlags, chromiumPath, LOOPBACK_ONLY } from './browser.ts';
import { instrument, PHONE, SEEDED_PREFERENCES, SLOW_4G, VIEWPORT, type BenchWindow } from './journeys.ts';
import type { Figure } from './report.ts';
import { pictureOf, REFERENCE_DIR } from './reference.ts';

export type NetworkProfile = 'slow 4G' | 'unthrottled';

/** Slow 4G's downlink in bytes per second, as DevTools applies it. */
export const SLOW_4G_BYTES_PER_SECOND = (SLOW_4G.downloadThroughputKbps * 1024) / 8;

/** Files to be downloaded: how many, and their bytes. */
export interface Load {
  readonly files: number;
  readonly bytes: number;
}

/** What a first visit has to bring, read from the build. */
export interface OfflinePlan {
  readonly origin: string;
  /** URL paths of the pictures the dashboard's first screen draws. */
  readonly firstScreenPictures: readonly string[];
  /** URL paths of the shipped files that come before the full-size pictures: the dashboard's, the grids', the pages'. */
  readonly gridsAndPages: readonly string[];
  /** The app's code and the rest of the shell, with what `gridsAndPages` names. */
  readonly untilGridsAndPages: Load;
  /** Everything the installation keeps. */
  readonly untilReady: Load;
  /** Every file of the build a host serves, kept or not (fonts in formats the browser never asks for, the worker's own script). */
  readonly built: Load;
}

export interface ReadyFigures {
  /** From navigation start until every shipped file was kept. */
  readonly readyMs: number;
  /** Sum of the sizes of every response in every cache of the origin, once ready. */
  readonly bytesCached: number;
  /** The same, cache by cache. */
  readonly bytesByCache: Readonly<Record<string, number>>;
  /** Responses kept, over all caches. */
  readonly entries: number;
  /** What the page reported as kept by its background download (`data-offline-bytes`). */
  readonly reportedBytes: number;
}

export interface OfflineRun {
  readonly profile: NetworkProfile;
  /** When the last of the dashboard's first-screen pictures was painted, since navigation start. */
  readonly firstScreenMs: number;
  /** When the page asked for the list of shipped files: the background download's first request. */
  readonly downloadStartMs: number;
  /** When the last of the grids' and pages' files had come. */
  readonly gridsAndPagesMs: number;
  /** Left out when the visit stopped at the grids and pages. */
  readonly ready?: ReadyFigures;
}

/** The shipped files kept, as the page reported them (`data-offline-files`), since navigation start. */
export interface Progress {
  readonly files: number;
  readonly at: number;
}

/** An unthrottled first visit as a user has it: nothing seeded, the welcome notice tapped away. */
export interface FirstVisit {
  /** The page's first paint, since navigation start. */
  readonly firstPaintMs: number;
  /** When the welcome notice's OK was tapped. */
  readonly noticeTappedMs: number;
  /** Shipped files this screen takes. */
  readonly total: number;
  readonly progress: readonly Progress[];
  /** Until when the page was watched. */
  readonly watchedUntilMs: number;
  /** Left out when the visit was not ready within the bound. */
  readonly ready?: ReadyFigures;
}

export interface OfflineSet {
  readonly slow4G: OfflineRun;
  readonly firstVisits: readonly FirstVisit[];
}

/** The least time a link of `bytesPerSecond` takes to carry `bytes`: a floor no download beats. */
export function lineRateMs(bytes: number, bytesPerSecond: number): number {
  if (!(bytesPerSecond > 0)) throw new Error(`no line rate of ${bytesPerSecond} bytes per second`);
  return (bytes / bytesPerSecond) * 1000;
}

/** Time for start-up, the first screen and the worker's installation, on any profile. */
const ALLOWANCE_MS = 120_000;

/**
 * How long a visit may take to bring `load` before the run counts as failed: on slow 4G, what
 * fetching the files one after another would take (each its request latency and its bytes at the
 * line rate), plus a fixed allowance; unthrottled, the allowance alone.
 */
export function loadTimeoutMs(load: Load, profile: NetworkProfile): number {
  if (profile === 'unthrottled') return ALLOWANCE_MS;
  return load.files * SLOW_4G.requestLatencyMs + lineRateMs(load.bytes, SLOW_4G_BYTES_PER_SECOND) + ALLOWANCE_MS;
}

/** A built file as a host serves it: its URL path and size. */
export interface BuiltFile {
  readonly path: string;
  readonly bytes: number;
}

/** Files of the build that a host serves to the app: the bench's own pages and source maps left out. */
export async function builtFiles(dist: string): Promise<BuiltFile[]> {
  const files: BuiltFile[] = [];
  for (const entry of await readdir(dist, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const relative = path.relative(dist, full).split(path.sep).join('/');
    if (relative.startsWith(`${REFERENCE_DIR}/`) || relative.endsWith('.map')) continue;
    files.push({ path: `/${relative}`, bytes: (await stat(full)).size });
  }
  return files;
}

const sum = (files: readonly { bytes: number }[]): number => files.reduce((total, f) => total + f.bytes, 0);

/**
 * What a first visit brings, from the build's files and its list of shipped ones: of the listed
 * files, those a screen like `screen` takes (of a picture's thumbnails, only its own widths); the
 * grids and pages are those ranked before the full-size pictures; the shell is every built file
 * the list leaves out (the code, and what the worker installs with it).
 */
export function planLoads(
  built: readonly BuiltFile[],
  shippedListJson: unknown,
  screen: { readonly width: number; readonly ratio: number },
): Omit<OfflinePlan, 'origin' | 'firstScreenPictures'> {
  const list = parseShippedFileList(shippedListJson).files;
  const listed = new Set(list.map((f) => `/${f.path}`));
  const shipped = list.filter((f) => isTakenHere(f, screen.width, screen.ratio));
  const shell = built.filter((f) => !listed.has(f.path));
  const early = shipped.filter((f) => f.rank < RANKS.pictures);
  return {
    gridsAndPages: early.map((f) => `/${f.path}`),
    untilGridsAndPages: { files: shell.length + early.length, bytes: sum(shell) + sum(early) },
    untilReady: { files: shell.length + shipped.length, bytes: sum(shell) + sum(shipped) },
    built: { files: built.length, bytes: sum(built) },
  };
}

export async function readPlan(dist: string, origin: string, firstScreenPictures: readonly string[]): Promise<OfflinePlan> {
  const list: unknown = JSON.parse(await readFile(path.join(dist, SHIPPED_FILES_PATH), 'utf8'));
  return { origin, firstScreenPictures, ...planLoads(await builtFiles(dist), list, { width: VIEWPORT.width, ratio: PHONE.deviceScaleFactor }) };
}

/** The latest of the times at which each of `urls` was first seen; fails for one never seen. */
export function latestOf(urls: readonly string[], seen: readonly { path: string; at: number }[], what: string): number {
  if (urls.length === 0) throw new Error(`no ${what} to wait for`);
  const first = new Map<string, number>();
  for (const s of seen) if (!first.has(s.path)) first.set(s.path, s.at);
  return Math.max(
    ...urls.map((url) => {
      const at = first.get(url);
      if (at === undefined) throw new Error(`${url} (of the ${what}) never came`);
      return at;
    }),
  );
}

interface OfflineWindow {
  __offline: {
    /** `data-offline` values in order, each with its time since navigation start. */
    phases: { phase: string; at: number }[];
    /** Files kept (of `data-offline-files`) at each change. */
    progress: Progress[];
    /** The files to keep, as last reported. */
    total?: number;
    /** Files the page fetched (not the ones its elements loaded): URL path, when asked for and when the last byte came. */
    fetched: { path: string; start: number; at: number }[];
  };
}

/** Runs in the document before its scripts: notes each change of `data-offline` and each file fetched. */
function watchOffline(): void {
  const offline: OfflineWindow['__offline'] = { phases: [], progress: [], fetched: [] };
  (window as unknown as OfflineWindow).__offline = offline;
  // The whole document: the root element the parser makes is not the one there is now.
  new MutationObserver(() => {
    const at = performance.now();
    const data = document.documentElement.dataset;
    const phase = data.offline ?? '';
    if (offline.phases.at(-1)?.phase !== phase) offline.phases.push({ phase, at });
    const [kept, total] = (data.offlineFiles ?? '').split('/').map(Number);
    if (kept !== undefined && total !== undefined && offline.progress.at(-1)?.files !== kept) offline.progress.push({ files: kept, at });
    if (total !== undefined) offline.total = total;
  }).observe(document, { attributes: true, attributeFilter: ['data-offline', 'data-offline-files'], subtree: true });
  // An observer sees every entry; the timeline's buffer would stop at 250.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.initiatorType === 'fetch') offline.fetched.push({ path: new URL(entry.name).pathname, start: entry.startTime, at: entry.responseEnd });
    }
  }).observe({ type: 'resource', buffered: true });
}

/** Runs in the page: every response of every cache of the origin, summed by cache. */
async function measureCaches(): Promise<{ byCache: Record<string, number>; entries: number }> {
  const byCache: Record<string, number> = {};
  let entries = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    let bytes = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      bytes += (await response.blob()).size;
      entries += 1;
    }
    byCache[name] = bytes;
  }
  return { byCache, entries };
}

function networkConditions() {
  return {
    offline: false,
    latency: SLOW_4G.requestLatencyMs,
    downloadThroughput: SLOW_4G_BYTES_PER_SECOND,
    uploadThroughput: (SLOW_4G.uploadThroughputKbps * 1024) / 8,
  };
}

/**
 * A service worker is a target of its own: throttling the page leaves the worker's requests (the
 * precache and every shipped file) at full speed. Each worker of the page's scope is held when it
 * starts until it has the same network conditions, then let run. The answer fails when no worker
 * ran under them.
 */
async function throttleServiceWorkers(session: CDPSession): Promise<() => void> {
  let nextId = 1;
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  // The page's session reaches the worker only through messages wrapped for its target.
  const sendTo = (sessionId: string, method: string, params: object = {}): Promise<void> => {
    const id = nextId++;
    return new Promise<void>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  };
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    const waiting = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiting || message.id === undefined) return;
    pending.delete(message.id);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve();
  });
  const failures: string[] = [];
  let throttled = 0;
  session.on('Target.attachedToTarget', ({ sessionId }) => {
    void (async () => {
      try {
        await sendTo(sessionId, 'Network.enable');
        await sendTo(sessionId, 'Network.emulateNetworkConditions', networkConditions());
        throttled += 1;
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      } finally {
        await sendTo(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => undefined);
      }
    })();
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    filter: [{ type: 'service_worker', exclude: false }, { exclude: true }],
  });
  return () => {
    if (failures.length > 0) throw new Error(`the service worker could not be throttled: ${failures.join('; ')}`);
    if (throttled === 0) throw new Error('no service worker ran under the throttling');
  };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until `done` answers a time; fails when the app ends its installation short of `ready`, or
 * after `timeoutMs`.
 */
async function waitFor(page: Page, what: string, timeoutMs: number, done: (offline: OfflineWindow['__offline']) => number | undefined): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const offline = await page.evaluate(() => (window as unknown as OfflineWindow).__offline);
    const at = done(offline);
    if (at !== undefined) return at;
    const phase = offline.phases.at(-1)?.phase;
    const files = await page.evaluate(() => document.documentElement.dataset.offlineFiles ?? 'no');
    if (phase === 'partial' || phase === 'unavailable') throw new Error(`the app ended its offline installation as "${phase}" (${files} files kept) before ${what}`);
    if (Date.now() > deadline) throw new Error(`${what}: not within ${Math.round(timeoutMs / 1000)} s (${phase ?? 'not started'}, ${files} files kept)`);
    await pause(500);
  }
}

/** A fresh context with the phone's screen and the service worker allowed, watched as the bench watches a visit. */
async function openVisit(browser: Browser, preferences: readonly (readonly [string, string])[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, viewport: VIEWPORT, screen: VIEWPORT, hasTouch: true, isMobile: true, serviceWorkers: 'allow' });
  // Functions handed to the page keep the names tsx gives them through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(instrument, preferences);
  await context.addInitScript(watchOffline);
  return { context, page: await context.newPage() };
}

/** The slow-4G first visit, with the journeys' preferences; with `untilReady`, until every shipped file is kept. */
async function slowVisit(browser: Browser, plan: OfflinePlan, untilReady: boolean): Promise<OfflineRun> {
  const profile = 'slow 4G';
  const { context, page } = await openVisit(browser, SEEDED_PREFERENCES);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', networkConditions());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdownMultiplier });
    const workersThrottled = await throttleServiceWorkers(cdp);
    await page.goto(`${plan.origin}/`);

    const gridsAndPagesMs = await waitFor(page, 'the grids and pages', loadTimeoutMs(plan.untilGridsAndPages, profile), (offline) => {
      const fetched = new Set(offline.fetched.map((f) => f.path));
      return plan.gridsAndPages.every((p) => fetched.has(p)) ? latestOf(plan.gridsAndPages, offline.fetched, 'grids and pages') : undefined;
    });
    workersThrottled();
    const early = await page.evaluate(() => ({
      fetched: (window as unknown as BenchWindow & OfflineWindow).__offline.fetched,
      // Paint times as milliseconds since navigation start.
      painted: (window as unknown as BenchWindow).__bench.elements.map((e) => ({ path: new URL(e.url).pathname, at: e.at - performance.timeOrigin })),
    }));
    const run: OfflineRun = {
      profile,
      firstScreenMs: latestOf(plan.firstScreenPictures.map(pictureOf), early.painted.map((p) => ({ ...p, path: pictureOf(p.path) })), "first screen's pictures"),
      downloadStartMs: latestOf([`/${SHIPPED_FILES_PATH}`], early.fetched.map((f) => ({ path: f.path, at: f.start })), 'list of shipped files'),
      gridsAndPagesMs,
    };
    if (!untilReady) return run;

    const readyMs = await waitFor(page, 'every shipped file', loadTimeoutMs(plan.untilReady, profile), (offline) => {
      const last = offline.phases.at(-1);
      return last?.phase === 'ready' ? last.at : undefined;
    });
    return { ...run, ready: await readyFigures(page, readyMs) };
  } finally {
    await context.close();
  }
}

async function readyFigures(page: Page, readyMs: number): Promise<ReadyFigures> {
  const { byCache, entries } = await page.evaluate(measureCaches);
  const reported = await page.evaluate(() => document.documentElement.dataset.offlineBytes ?? '');
  return { readyMs, bytesCached: sum(Object.values(byCache).map((bytes) => ({ bytes }))), bytesByCache: byCache, entries, reportedBytes: Number(reported) };
}

/** How long the welcome notice may take to show before the visit fails. */
const NOTICE_SHOWN_WITHIN_MS = 20_000;
/** How long a user reads the notice at most before tapping it away. */
const READING_MS = 3000;
/** Files the download has kept under the notice before it is tapped away. */
const KEPT_BEFORE_TAP = 50;

/**
 * Taps the welcome notice's OK on the touch screen, as a user who reads it for a moment does: once
 * the background download is under way beneath it (KEPT_BEFORE_TAP files kept), or after
 * READING_MS. Answers when, since navigation start.
 */
async function tapNoticeAway(page: Page): Promise<number> {
  const ok = page.getByRole('dialog').getByRole('button', { name: 'OK' });
  await ok.waitFor({ state: 'visible', timeout: NOTICE_SHOWN_WITHIN_MS });
  const shown = Date.now();
  const underWay = () => page.evaluate((files) => ((window as unknown as OfflineWindow).__offline.progress.at(-1)?.files ?? 0) >= files, KEPT_BEFORE_TAP);
  while (Date.now() - shown < READING_MS && !(await underWay())) await pause(100);
  await ok.tap();
  return page.evaluate(() => performance.now());
}

/**
 * An unthrottled first visit as a user has it, in a context of its own: no preference seeded, so
 * the welcome notice shows and is tapped away; no DevTools session on the page or its worker.
 * Watched until every shipped file is kept or for `watchMs` since navigation start; a visit that
 * ends its installation short of `ready` fails.
 */
async function userFirstVisit(browser: Browser, plan: OfflinePlan, watchMs: number): Promise<FirstVisit> {
  const { context, page } = await openVisit(browser, []);
  try {
    await page.goto(`${plan.origin}/`);
    // Every app shows its welcome notice on a first visit.
    const noticeTappedMs = await tapNoticeAway(page);
    let readyMs: number | undefined;
    let now = 0;
    for (;;) {
      const { offline, at } = await page.evaluate(() => ({ offline: (window as unknown as OfflineWindow).__offline, at: performance.now() }));
      now = at;
      const last = offline.phases.at(-1);
      if (last?.phase === 'ready') {
        readyMs = last.at;
        break;
      }
      if (last?.phase === 'partial' || last?.phase === 'unavailable') throw new Error(`a first visit ended its offline installation as "${last.phase}" (${offline.progress.at(-1)?.files ?? 0} files kept)`);
      if (now > watchMs) break;
      await pause(500);
    }
    const { offline, firstPaint } = await page.evaluate(() => ({
      offline: (window as unknown as OfflineWindow).__offline,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    }));
    if (firstPaint === undefined) throw new Error('a first visit reported no first paint');
    if (offline.total === undefined) throw new Error('a first visit never told how many files it keeps');
    return {
      firstPaintMs: firstPaint,
      noticeTappedMs,
      total: offline.total,
      progress: offline.progress,
      watchedUntilMs: readyMs ?? now,
      ...(readyMs === undefined ? {} : { ready: await readyFigures(page, readyMs) }),
    };
  } finally {
    await context.close();
  }
}

/** Unthrottled first visits of each run: five, or two in quick mode. */
export const FIRST_VISITS = { full: 5, quick: 2 } as const;
/** How long an unthrottled first visit is watched at most: four times its budget. A visit not ready by then stalled. */
export const FIRST_VISIT_WATCH_MS = 60_000;

/**
 * One run in one Chromium: the slow-4G visit, then `firstVisits` unthrottled ones. With
 * `slowUntilReady` off (quick mode), the slow-4G visit stops once the grids and pages have come:
 * to the end it takes minutes.
 */
export async function offlineRun(plan: OfflinePlan, slowUntilReady: boolean, firstVisits: number): Promise<OfflineSet> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags(), LOOPBACK_ONLY] });
  try {
    const slow4G = await slowVisit(browser, plan, slowUntilReady);
    const visits: FirstVisit[] = [];
    for (let i = 0; i < firstVisits; i++) visits.push(await userFirstVisit(browser, plan, FIRST_VISIT_WATCH_MS));
    return { slow4G, firstVisits: visits };
  } finally {
    await browser.close();
  }
}

/** Files kept at `at`: the last count the page reported by then. */
export function keptAt(progress: readonly Progress[], at: number): number {
  let kept = 0;
  for (const p of progress) if (p.at <= at) kept = Math.max(kept, p.files);
  return kept;
}

/** When a first visit's download counts as crawling. */
export const CRAWL = {
  /** Not ready by then, since navigation start. */
  readyWithinMs: 15_000,
  /** The start is the worker's and the list's, so the rate is read after this many files. */
  afterFiles: 100,
  /** Rates are taken over stretches of this many files... */
  stretchFiles: 20,
  /** ...and the slowest must not fall below this. */
  minFilesPerSecond: 10,
} as const;

/**
 * The slowest rate, in files per second, over any stretch of `CRAWL.stretchFiles` files kept after
 * the first `CRAWL.afterFiles`; undefined when the visit kept too few files to tell.
 */
export function slowestRate(progress: readonly Progress[]): number | undefined {
  const after = progress.filter((p) => p.files >= CRAWL.afterFiles);
  let slowest: number | undefined;
  let j = 0;
  for (const [i, from] of after.entries()) {
    j = Math.max(j, i + 1);
    while (j < after.length && (after[j] as Progress).files < from.files + CRAWL.stretchFiles) j++;
    const to = after[j];
    if (!to) break;
    const rate = to.at > from.at ? ((to.files - from.files) / (to.at - from.at)) * 1000 : Infinity;
    slowest = Math.min(slowest ?? Infinity, rate);
  }
  return slowest;
}

/** Why the visit's download counts as crawling; undefined when it did not crawl. */
export function crawlOf(visit: Pick<FirstVisit, 'progress' | 'watchedUntilMs' | 'ready' | 'total'>): string | undefined {
  const files = keptAt(visit.progress, Infinity);
  if (!visit.ready) return `not ready when last watched, ${Math.round(visit.watchedUntilMs / 1000)} s in (${files}/${visit.total} files)`;
  if (visit.ready.readyMs > CRAWL.readyWithinMs) return `ready only after ${(visit.ready.readyMs / 1000).toFixed(1)} s`;
  const rate = slowestRate(visit.progress);
  if (rate !== undefined && rate < CRAWL.minFilesPerSecond) return `${rate.toFixed(1)} files/s at its slowest after the first ${CRAWL.afterFiles} files`;
  return undefined;
}

/** Since navigation start; a visit not ready within its bound never got there. */
const readyOf = (visit: FirstVisit): number => visit.ready?.readyMs ?? Infinity;
const keptAfterPaint = (visit: FirstVisit): number => keptAt(visit.progress, visit.firstPaintMs + 20_000);

/** The first visits' rows: `runs` holds each run's visits. */
export function firstVisitFigures(runs: readonly (readonly FirstVisit[])[]): Figure[] {
  const visits = runs.map((run) => {
    if (run.length === 0) throw new Error('a run without first visits');
    return run;
  });
  const perRun = visits[0]?.length ?? 0;
  return [
    {
      section: 'offline',
      label: 'offline-ready after first visit (unthrottled)',
      unit: 's',
      samples: visits.flat().map(readyOf),
      budget: { type: 'atMost', value: 15_000 },
    },
    {
      section: 'offline',
      label: 'slowest first visit to offline-ready (unthrottled)',
      unit: 's',
      samples: visits.map((run) => Math.max(...run.map(readyOf))),
      budget: { type: 'atMost', value: 15_000 },
    },
    {
      section: 'offline',
      label: 'files kept 20 s after the first paint (fewest of a run)',
      unit: 'count',
      samples: visits.map((run) => Math.min(...run.map(keptAfterPaint))),
      reference: { label: 'every shipped file', samples: visits.map((run) => Math.max(...run.map((v) => v.total))) },
      budget: { type: 'ratioAtLeast', value: 1 },
    },
    {
      section: 'offline',
      label: `first visits crawling, of ${perRun}`,
      unit: 'count',
      samples: visits.map((run) => run.filter((v) => crawlOf(v) !== undefined).length),
      budget: { type: 'atMost', value: 0 },
    },
  ];
}

/** Each run's first visits in a line: when each was ready, the slowest, the files kept 20 s after the first paint, and which crawled. */
export function describeFirstVisits(runs: readonly (readonly FirstVisit[])[]): string[] {
  const seconds = (ms: number): string => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)} s` : 'never');
  return runs.map((run, r) => {
    const crawls = run.map((v, i) => [i + 1, crawlOf(v)] as const).filter(([, why]) => why !== undefined);
    return (
      `first visits of run ${r + 1}: ready at ${run.map((v) => seconds(readyOf(v))).join(', ')} (slowest ${seconds(Math.max(...run.map(readyOf)))}); ` +
      `kept 20 s after the first paint: ${run.map((v) => `${keptAfterPaint(v)}/${v.total}`).join(', ')}; ` +
      `${crawls.length} of ${run.length} crawling${crawls.map(([i, why]) => `; visit ${i}: ${why ?? ''}`).join('')}`
    );
  });
}
