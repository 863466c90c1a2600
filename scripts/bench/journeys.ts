// The road of one tap, measured in Chromium driven by Playwright with the DevTools protocol's
// throttling (4× CPU and Lighthouse's slow 4G, applied): dashboard → gallery → viewer → swipes →
// back → scrolling the grid, then a visit of every gallery for the heap. The same steps run on the
// plain-HTML reference pages in a context of their own.

import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, devices, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { throttling } from 'lighthouse/core/config/constants.js';
import { chromiumFlags, chromiumPath, LOOPBACK_ONLY } from './browser.ts';
import type { ReferencePages } from './reference.ts';
import type { Figure } from './report.ts';
import { PREFERENCE_PREFIX } from '../../src/platform/webStorageNames.ts';
import { PREFERENCES, storedPreference } from '../../src/state/preferencesSchema.ts';

export const VIEWPORT = { width: 400, height: 800 } as const;
/** The journeys' phone, whose pixel ratio (2.625) decides which thumbnails it takes. */
export const PHONE = (({ defaultBrowserType: _, ...phone }) => phone)(devices['Pixel 7']);
const STEP_TIMEOUT_MS = 45_000;
const QUIET_MS = 1000;
/** Lighthouse's slow-4G figures, as DevTools applies them (the latency is per request). */
export const SLOW_4G = throttling.mobileSlow4G;
/** Far in the future: the rate prompt never opens during a run. */
const NO_RATE_PROMPT_BEFORE = Date.UTC(2999, 0, 1);

/** Local-storage items (name, text) of the preferences every measured run starts with. */
export const SEEDED_PREFERENCES: readonly (readonly [string, string])[] = [
  storedPreference(PREFERENCES.launchNoticeShown, true),
  storedPreference(PREFERENCES.rateAppEarliestPromptTime, NO_RATE_PROMPT_BEFORE),
].map(([key, text]) => [PREFERENCE_PREFIX + key, text]);

export interface JourneyPlan {
  readonly origin: string;
  readonly pages: ReferencePages;
  /** The dashboard tile that opens the journeys' gallery. */
  readonly tileTitle: string;
  /** Titles of the gallery's cells, in grid order. */
  readonly cellTitles: readonly string[];
  /** Titles on every dashboard tile that opens a gallery, for the heap's visit. */
  readonly galleryTileTitles: readonly string[];
  /** What the app's viewer shows of its first picture until that has come: the cell's thumbnail. */
  readonly viewerStandIn: string;
  /** Pictures swiped through in the viewer. */
  readonly swipes: number;
  /** Where the app's run writes a Chromium trace of each step (tile, cell, swipe, scroll), and which run this is. */
  readonly trace?: { readonly dir: string; readonly run: number };
}

export interface FrameFigures {
  readonly longestMs: number;
  /** Share of frames longer than one 60 Hz interval, in percent. */
  readonly slowSharePct: number;
  readonly frames: number;
}

export interface JourneyRun {
  readonly tapToFirstRowMs: number;
  readonly galleryBytes: number;
  /** Until the viewer shows the picture in any form: the app first shows the cell's thumbnail enlarged. */
  readonly tapToViewerMs: number;
  /** Until the full-size picture itself is painted. */
  readonly tapToFullPictureMs: number;
  readonly swipe: FrameFigures;
  readonly scroll: FrameFigures;
}

export interface AppJourneyRun extends JourneyRun {
  /** The dashboard's alone, read in a page of its own (see `dashboardHeap`). */
  readonly heapBefore: number;
  readonly heapAfter: number;
  /** After the same visit once more: growth here is a leak, not code or caches loaded once. */
  readonly heapAfterSecondVisit: number;
}

/** What a visit of every gallery may leave on the heap, code and caches loaded on the way included. */
export const HEAP_AFTER_EVERY_GALLERY_MAX = 12e6;
/** A second visit of every gallery may add this share at most: more is a leak. */
export const HEAP_SECOND_VISIT_GROWTH_MAX = 1.05;

/**
 * The heap rows. The heap after every gallery is judged on its own: set against the heap before
 * the first visit, the code loaded once counted as a leak. The leak is the second visit's growth.
 */
export function heapFigures(runs: readonly Pick<AppJourneyRun, 'heapBefore' | 'heapAfter' | 'heapAfterSecondVisit'>[]): Figure[] {
  return [
    {
      section: 'journeys',
      label: 'JS heap after every gallery, back on the dashboard',
      unit: 'MB',
      samples: runs.map((r) => r.heapAfter),
      reference: { label: 'dashboard alone, same run', samples: runs.map((r) => r.heapBefore) },
      budget: { type: 'atMost', value: HEAP_AFTER_EVERY_GALLERY_MAX },
    },
    {
      section: 'journeys',
      label: 'JS heap after a second visit of every gallery',
      unit: 'MB',
      samples: runs.map((r) => r.heapAfterSecondVisit),
      reference: { label: 'heap after the first visit', samples: runs.map((r) => r.heapAfter) },
      budget: { type: 'ratioAtMost', value: HEAP_SECOND_VISIT_GROWTH_MAX },
    },
  ];
}

/** A frame counts as slow once it takes longer than one 60 Hz interval (with 0.5 ms for timer rounding). */
export const FRAME_MS = 1000 / 60;

export function frameFigures(intervals: readonly number[]): FrameFigures {
  if (intervals.length === 0) throw new Error('no frame was drawn while measuring');
  const slow = intervals.filter((ms) => ms > FRAME_MS + 0.5).length;
  return { longestMs: Math.max(...intervals), slowSharePct: (slow / intervals.length) * 100, frames: intervals.length };
}

export interface BenchWindow {
  __bench: {
    elements: { url: string; at: number }[];
    frames: number[];
    recording: boolean;
  };
}

/**
 * Runs in every document before its own scripts: keeps the welcome notice and the rate prompt
 * away, notes when each picture is first on screen, and keeps the time of the last touch across
 * navigations (all as milliseconds since the epoch).
 *
 * A picture counts as on screen at the first frame in which it is decoded, in the page and not
 * hidden. Element timing would be the standard measure, but Chromium reports nothing for a
 * picture that was already in the memory cache when its element was made.
 */
export function instrument(preferences: readonly (readonly [string, string])[]): void {
  for (const [name, text] of preferences) localStorage.setItem(name, text);
  const bench: BenchWindow['__bench'] = { elements: [], frames: [], recording: false };
  (window as unknown as BenchWindow).__bench = bench;
  const FRAMES_TO_WAIT = 1200;
  const whenShown = (img: HTMLImageElement, url: string, framesLeft: number): void => {
    requestAnimationFrame((time) => {
      if (!img.isConnected || (img.currentSrc || img.src) !== url || framesLeft <= 0) return;
      if (img.checkVisibility({ opacityProperty: true, visibilityProperty: true })) bench.elements.push({ url, at: performance.timeOrigin + time });
      else whenShown(img, url, framesLeft - 1);
    });
  };
  const watch = (img: HTMLImageElement): void => {
    const loaded = (): void => {
      const url = img.currentSrc || img.src;
      img.decode().then(
        () => {
          whenShown(img, url, FRAMES_TO_WAIT);
        },
        () => undefined,
      );
    };
    if (img.complete && img.naturalWidth > 0) loaded();
    img.addEventListener('load', loaded);
  };
  const tag = (node: Node): void => {
    if (node instanceof HTMLImageElement) watch(node);
    else if (node instanceof Element) node.querySelectorAll('img').forEach(watch);
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(tag);
  }).observe(document, { childList: true, subtree: true });
  addEventListener(
    'touchstart',
    (event) => {
      sessionStorage.setItem('bench.tap', String(performance.timeOrigin + event.timeStamp));
    },
    { capture: true, passive: true },
  );
}

/** Requests in flight and bytes received, from the protocol's network events. */
class NetworkMeter {
  readonly #inflight = new Set<string>();
  readonly #bytes = new Map<string, number>();
  readonly #order: string[] = [];
  #lastChange = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!this.#bytes.has(e.requestId)) this.#order.push(e.requestId);
      this.#bytes.set(e.requestId, this.#bytes.get(e.requestId) ?? 0);
      this.#inflight.add(e.requestId);
      this.#lastChange = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      this.#bytes.set(e.requestId, e.encodedDataLength);
      this.#inflight.delete(e.requestId);
      this.#lastChange = Date.now();
    });
    cdp.on('Network.loadingFailed', (e) => {
      this.#inflight.delete(e.requestId);
      this.#lastChange = Date.now();
    });
  }

  /** A mark for `bytesSince`: the requests so far. */
  mark(): number {
    return this.#order.length;
  }

  bytesSince(mark: number): number {
    return this.#order.slice(mark).reduce((sum, id) => sum + (this.#bytes.get(id) ?? 0), 0);
  }

  /** Waits until no request has been in flight for `QUIET_MS`. */
  async idle(): Promise<void> {
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while (this.#inflight.size > 0 || Date.now() - this.#lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`the network never went quiet (${this.#inflight.size} requests in flight)`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

interface Session {
  readonly browser: Browser;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly network: NetworkMeter;
}

async function openSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext({ ...PHONE, viewport: VIEWPORT, screen: VIEWPORT, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  // Functions handed to the page keep the names tsx gives them through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(instrument, SEEDED_PREFERENCES);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  const network = new NetworkMeter(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.requestLatencyMs,
    downloadThroughput: (SLOW_4G.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (SLOW_4G.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdownMultiplier });
  return { browser, page, cdp, network };
}

/**
 * Runs `step` inside a Chromium trace written to the plan's folder, or plainly without one. The
 * trace costs time of its own: figures of a traced run are for reading the trace, not for the table.
 */
async function traced<T>(session: Session, plan: JourneyPlan, name: string, step: () => Promise<T>): Promise<T> {
  if (!plan.trace) return step();
  await mkdir(plan.trace.dir, { recursive: true });
  const file = path.join(plan.trace.dir, `journeys-run${plan.trace.run}-${name}.json`);
  await session.browser.startTracing(session.page, { path: file, screenshots: true });
  try {
    return await step();
  } finally {
    await session.browser.stopTracing();
  }
}

/**
 * Time from the last touch until every one of `urls` (or, with `any`, the first of them) was
 * painted after it; waits for that.
 */
async function paintedAfterTap(page: Page, urls: readonly string[], which: 'all' | 'any' = 'all'): Promise<number> {
  const handle = await page.waitForFunction(
    ({ wanted, any }) => {
      const tap = Number(sessionStorage.getItem('bench.tap'));
      if (!Number.isFinite(tap) || tap === 0) return undefined;
      const { elements } = (window as unknown as BenchWindow).__bench;
      // Any width of a picture's thumbnails is that picture.
      const picture = (url: string) => url.replace(/\.\d+w\.avif$/, '');
      const times = wanted.map((url) => elements.find((e) => picture(e.url) === picture(url) && e.at >= tap)?.at);
      const painted = times.filter((t) => t !== undefined);
      if (painted.length === 0 || (!any && painted.length < times.length)) return undefined;
      return (any ? Math.min(...painted) : Math.max(...painted)) - tap;
    },
    { wanted: urls.map((u) => new URL(u, page.url()).href), any: which === 'any' },
    { timeout: STEP_TIMEOUT_MS, polling: 50 },
  ).catch(async (error: unknown) => {
    const seen = await page.evaluate(() => ({ tap: sessionStorage.getItem('bench.tap'), elements: (window as unknown as BenchWindow).__bench.elements.slice(-6) }));
    throw new Error(`${urls.join(', ')} not painted after the last tap (seen: ${JSON.stringify(seen)})`, { cause: error });
  });
  return (await handle.jsonValue()) as number;
}

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.frames = [];
    bench.recording = true;
    let last: number | undefined;
    const loop = (time: number): void => {
      if (!bench.recording) return;
      if (last !== undefined) bench.frames.push(time - last);
      last = time;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

async function stopFrames(page: Page): Promise<FrameFigures> {
  const intervals = await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.recording = false;
    return bench.frames;
  });
  return frameFigures(intervals);
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A one-finger drag at a finger's pace, held still before lifting so that it does not fling. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8, holdMs = 120): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await pause(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] });
  }
  await pause(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes `count` pictures on, one after the other, each given its settling time. */
async function swipeThrough(session: Session, count: number): Promise<FrameFigures> {
  await startFrames(session.page);
  for (let i = 0; i < count; i++) {
    await drag(session.cdp, { x: 330, y: 420 }, { x: 50, y: 420 });
    await pause(400);
  }
  return stopFrames(session.page);
}

/** Scrolls the element to its end with upward flicks of a finger; fails when it does not get there. */
async function scrollToEnd(session: Session, scroller: Locator): Promise<FrameFigures> {
  const atEnd = (): Promise<boolean> => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  await startFrames(session.page);
  for (let i = 0; i < 30 && !(await atEnd()); i++) {
    await drag(session.cdp, { x: 200, y: 650 }, { x: 200, y: 250 }, 8, 0);
    // The fling runs out before the next flick.
    await pause(700);
  }
  const figures = await stopFrames(session.page);
  if (!(await atEnd())) throw new Error(`the grid did not scroll to its end (${await scroller.evaluate((el) => el.scrollTop)} px)`);
  return figures;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The heap of the dashboard just opened, in a context of its own. The forced collections that
 * read it are the last-resort kind, which throw away the page's compiled and optimised code:
 * taken in the journey's own page, they made the taps after them compile again what a user's
 * taps find ready (measured: a tap on a tile 224 → 313 ms, on a cell 222 → 321 ms, medians of 6).
 */
async function dashboardHeap(browser: Browser, plan: JourneyPlan): Promise<number> {
  const session = await openSession(browser);
  try {
    await openDashboard(session, plan);
    return await heapUsed(session.cdp);
  } finally {
    await session.page.context().close();
  }
}

/** Opens the app on its dashboard and waits until the journey's tile is there and the network is quiet. */
async function openDashboard({ page, network }: Session, plan: JourneyPlan): Promise<Locator> {
  await page.goto(`${plan.origin}/`);
  const dashboard = page.getByRole('region', { name: 'Dashboard page' });
  await dashboard.getByRole('link', { name: plan.tileTitle, exact: true }).waitFor();
  await network.idle();
  return dashboard;
}

async function appRun(browser: Browser, plan: JourneyPlan): Promise<AppJourneyRun> {
  const heapBefore = await dashboardHeap(browser, plan);
  const session = await openSession(browser);
  const { page, network } = session;
  try {
    const firstRow = plan.pages.galleryFirstRow;
    const first = plan.cellTitles[0];
    const last = plan.cellTitles[plan.swipes];
    if (first === undefined || last === undefined) throw new Error(`the gallery needs ${plan.swipes + 1} pictures`);

    const dashboard = await openDashboard(session, plan);

    let mark = network.mark();
    const tapToFirstRowMs = await traced(session, plan, 'tile', async () => {
      await dashboard.getByRole('link', { name: plan.tileTitle, exact: true }).tap();
      return paintedAfterTap(page, firstRow);
    });
    await network.idle();
    const galleryBytes = network.bytesSince(mark);

    const grid = page.getByRole('region', { name: 'Gallery page' });
    mark = network.mark();
    const { tapToViewerMs, tapToFullPictureMs } = await traced(session, plan, 'cell', async () => {
      await grid.getByRole('button', { name: first, exact: true }).tap();
      const toViewer = await paintedAfterTap(page, [plan.pages.viewerFirstPicture, plan.viewerStandIn], 'any');
      return { tapToViewerMs: toViewer, tapToFullPictureMs: await paintedAfterTap(page, [plan.pages.viewerFirstPicture]) };
    });
    const viewer = page.getByRole('region', { name: 'Image viewer' });
    await page.locator('html:not(.hero-flight)').waitFor();
    const swipe = await traced(session, plan, 'swipe', () => swipeThrough(session, plan.swipes));
    await viewer.getByRole('heading', { name: last, exact: true }).waitFor({ timeout: 5000 }).catch(() => {
      throw new Error(`the viewer did not reach picture ${plan.swipes + 1} by swiping`);
    });

    await page.goBack();
    await grid.waitFor();
    const scroll = await traced(session, plan, 'scroll', () => scrollToEnd(session, page.getByTestId('gallery-scroll')));

    // Every gallery, each back to the dashboard.
    await page.goBack();
    await dashboard.waitFor();
    const visitEveryGallery = async (): Promise<number> => {
      for (const title of plan.galleryTileTitles) {
        const tile = dashboard.getByRole('link', { name: title, exact: true });
        await tile.scrollIntoViewIfNeeded();
        await tile.tap();
        await grid.waitFor();
        await network.idle();
        await page.goBack();
        await dashboard.waitFor();
      }
      await network.idle();
      return heapUsed(session.cdp);
    };
    const heapAfter = await visitEveryGallery();
    const heapAfterSecondVisit = await visitEveryGallery();
    return { tapToFirstRowMs, galleryBytes, tapToViewerMs, tapToFullPictureMs, swipe, scroll, heapBefore, heapAfter, heapAfterSecondVisit };
  } finally {
    await page.context().close();
  }
}

async function referenceRun(browser: Browser, plan: JourneyPlan): Promise<JourneyRun> {
  const session = await openSession(browser);
  const { page, network } = session;
  try {
    await page.goto(`${plan.origin}${plan.pages.dashboard}`);
    await network.idle();

    const mark = network.mark();
    await Promise.all([page.waitForURL(`**${plan.pages.gallery}`), page.locator(`a[href="${plan.pages.gallery}"]`).first().tap()]);
    const tapToFirstRowMs = await paintedAfterTap(page, plan.pages.galleryFirstRow);
    await network.idle();
    const galleryBytes = network.bytesSince(mark);

    await Promise.all([page.waitForURL(`**${plan.pages.viewer}`), page.locator('li a').first().tap()]);
    // The plain page has nothing to show before the picture itself.
    const tapToViewerMs = await paintedAfterTap(page, [plan.pages.viewerFirstPicture]);
    const pager = page.getByTestId('reference-pager');
    const swipe = await swipeThrough(session, plan.swipes);
    const reached = await pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    if (reached !== plan.swipes) throw new Error(`the reference viewer reached picture ${reached + 1}, not ${plan.swipes + 1}`);

    await page.goBack();
    await page.waitForURL(`**${plan.pages.gallery}`);
    const scroll = await scrollToEnd(session, page.getByTestId('reference-scroll'));
    return { tapToFirstRowMs, galleryBytes, tapToViewerMs, tapToFullPictureMs: tapToViewerMs, swipe, scroll };
  } finally {
    await page.context().close();
  }
}

export interface JourneyPair {
  readonly app: AppJourneyRun;
  readonly reference: JourneyRun;
}

/** One run of the app's journey and one of the reference's, in one Chromium. */
export async function journeyRun(plan: JourneyPlan): Promise<JourneyPair> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags(), LOOPBACK_ONLY] });
  try {
    return { app: await appRun(browser, plan), reference: await referenceRun(browser, plan) };
  } finally {
    await browser.close();
  }
}
