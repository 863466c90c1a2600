/*
 * Checks the arithmetic behind the first-visit benchmark on hand-made data: which files a visit
 * loads, how long a link may take over them, how many were kept by a given time and whether a
 * visit crawled. One small build and its file list feed the load plans, and only the listing of a
 * build touches the disk, in a temporary folder. The later checks build visits from stretches of
 * steady progress, so expected times, rates and counts can be worked out by hand from file numbers
 * and start times.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtFiles, crawlOf, describeFirstVisits, firstVisitFigures, keptAt, latestOf, lineRateMs, loadTimeoutMs, planLoads, slowestRate, SLOW_4G_BYTES_PER_SECOND, type FirstVisit, type Progress } from './offline';
import { toRow } from './report';

const file = (p: string, bytes: number, rank: number) => ({ path: p, revision: `r-${p}`, bytes, rank });

describe('what a first visit brings', () => {
  const built = [
    { path: '/index.html', bytes: 1_000 },
    { path: '/static/index-abc.js', bytes: 50_000 },
    { path: '/shipped-files.json', bytes: 500 },
    { path: '/thumbnails/g/a.avif', bytes: 2_000 },
    { path: '/downloaded_assets/g/a.jpg', bytes: 100_000 },
    { path: '/downloaded_assets/page/index.html', bytes: 3_000 },
    { path: '/assets/error.html', bytes: 700 },
  ];
  // Paths here have no leading slash, while the built ones do, so the plan has to match the two
  // forms. The last entry has no counterpart in the build, which shows whether a sum is taken from
  // the list or from the build.
  const list = {
    files: [
      file('thumbnails/g/a.avif', 2_000, 2),
      file('downloaded_assets/page/index.html', 3_000, 3),
      file('downloaded_assets/g/a.jpg', 100_000, 4),
      file('downloaded_assets/other.bin', 9, 5),
    ],
  };

  // The same screen width and pixel ratio as the journeys' phone. They matter only for entries
  // with a thumbnail record; the plain ones are counted whatever the phone.
  const phone = { width: 400, ratio: 2.625 };

  it('counts the grids and pages as the shipped files ranked before the full-size pictures, with the shell', () => {
    const plan = planLoads(built, list, phone);
    // Ranks 2 and 3 are in and rank 4, the full-size picture, is out. The paths come back with the
    // leading slash of the served URL.
    expect(plan.gridsAndPages).toEqual(['/thumbnails/g/a.avif', '/downloaded_assets/page/index.html']);
    // The shell: what the list leaves out, the runtime's own error page among it.
    expect(plan.untilGridsAndPages).toEqual({ files: 4 + 2, bytes: 52_200 + 5_000 });
    // All four listed files on top of the shell: 2,000 + 3,000 + 100,000 + 9 bytes. The 9 are the
    // file that only the list knows.
    expect(plan.untilReady).toEqual({ files: 4 + 4, bytes: 52_200 + 105_009 });
    expect(plan.built).toEqual({ files: 7, bytes: 157_200 });
  });

  it('refuses a list that is not one, rather than waiting for nothing', () => {
    expect(() => planLoads(built, { files: [{ path: '../x', revision: 'r', bytes: 1, rank: 2 }] }, phone)).toThrow(/malformed/);
  });

  it("counts of a picture's thumbnails only the width the phone takes, and the others as built but not brought", () => {
    // A cell, half the screen less 2 px: 198 px on a 400 px screen, so 594 at ratio 2.625.
    const drawn = [{ share: 0.5, px: -2 }];
    // The cell needs 198 × 2.625 = 519.75 device pixels: 396 is too narrow, so the next width up,
    // 594, is the one expected.
    const widths = [198, 396, 594, 714];
    // Each thumbnail's size in bytes equals its width, so a wrong choice shows in the byte sum as
    // well as in the paths.
    const thumbs = widths.map((w) => ({ ...file(`thumbnails/g/b.${w}w.avif`, w, 2), thumbnail: { width: w, drawn } }));
    const plan = planLoads([...built, ...thumbs.map((t) => ({ path: `/${t.path}`, bytes: t.bytes }))], { files: [...list.files, ...thumbs] }, phone);
    expect(plan.gridsAndPages).toEqual(['/thumbnails/g/a.avif', '/downloaded_assets/page/index.html', '/thumbnails/g/b.594w.avif']);
    expect(plan.untilReady).toEqual({ files: 4 + 5, bytes: 52_200 + 105_009 + 594 });
    expect(plan.built.bytes).toBe(157_200 + 198 + 396 + 594 + 714);
  });

  describe('the build as served', () => {
    // Set once the test has made its folder, so the clean-up has nothing to remove if that step
    // failed.
    let dir = '';
    afterAll(async () => {
      if (dir) await rm(dir, { recursive: true, force: true });
    });

    it('leaves out the bench\'s own pages and the source maps', async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'bench-offline-'));
      await mkdir(path.join(dir, 'static'));
      await mkdir(path.join(dir, 'bench-reference'));
      await writeFile(path.join(dir, 'index.html'), 'x'.repeat(10));
      await writeFile(path.join(dir, 'static', 'a.js'), 'x'.repeat(20));
      await writeFile(path.join(dir, 'static', 'a.js.map'), 'x'.repeat(400));
      await writeFile(path.join(dir, 'bench-reference', 'dashboard.html'), 'x'.repeat(800));
      const files = await builtFiles(dir);
      // Sorted first, so the check does not depend on the order in which the folder is read. The
      // sizes differ, so a file listed by mistake is easy to tell.
      expect(files.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
        { path: '/index.html', bytes: 10 },
        { path: '/static/a.js', bytes: 20 },
      ]);
    });
  });
});

describe('time on the slow-4G link', () => {
  it('carries about 1.44 Mbit/s, as DevTools applies the profile', () => {
    // That is about 188,744 bytes a second; with 0 digits the comparison allows half a millisecond
    // either way.
    expect(lineRateMs(1_000_000, SLOW_4G_BYTES_PER_SECOND)).toBeCloseTo(5298, 0);
  });

  it('refuses a link with no rate', () => {
    expect(() => lineRateMs(1, 0)).toThrow();
  });

  // The first load's bytes take exactly 10 s at the slow-4G rate, so its bound is 56,250 + 10,000
  // + 120,000 = 186,250 ms. With no files, or with no throttling, only the two minutes remain.
  it.each([
    // Each file one after another, its latency and its bytes, plus two minutes for start-up.
    ['slow 4G, 100 files of 18,874 bytes', 'slow 4G', { files: 100, bytes: 1_887_436.8 }, 100 * 562.5 + 10_000 + 120_000],
    ['slow 4G, nothing to bring', 'slow 4G', { files: 0, bytes: 0 }, 120_000],
    ['unthrottled, whatever the load', 'unthrottled', { files: 600, bytes: 45e6 }, 120_000],
  ] as const)('bounds a visit: %s', (_, profile, load, ms) => {
    expect(loadTimeoutMs(load, profile)).toBeCloseTo(ms, 3);
  });
});

describe('the latest of first times', () => {
  const seen = [
    { path: '/a', at: 100 },
    { path: '/b', at: 300 },
    { path: '/a', at: 900 },
  ];

  it('takes the first time of each, then the latest of them', () => {
    // The second sighting of /a at 900 must not count: the first times are 100 and 300, so the
    // answer is 300.
    expect(latestOf(['/a', '/b'], seen, 'files')).toBe(300);
  });

  it.each([
    ['one never seen', ['/a', '/c'], /\/c \(of the files\) never came/],
    ['nothing asked for', [], /no files/],
  ])('fails for %s rather than giving a time', (_, urls, message) => {
    expect(() => latestOf(urls, seen, 'files')).toThrow(message);
  });
});

/** Files kept at a steady `perSecond` from `from` at `startMs` until `to`. */
const steady = (from: number, to: number, startMs: number, perSecond: number): Progress[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ files: from + i, at: startMs + (i * 1000) / perSecond }));

/** A first visit of 514 files: the first 100 at 200 files/s from 1 s, then as `rest` says. */
function visit(rest: Progress[], ready: boolean): FirstVisit {
  // File 100 comes at 1,495 ms, so a rest that starts with file 101 at 1,500 ms carries on without
  // a gap. Progress has to stay in order of time and of file count.
  const progress = [...steady(1, 100, 1000, 200), ...rest];
  // The cast holds because the first 100 reports are there even when the rest is empty.
  const last = progress.at(-1) as Progress;
  return {
    firstPaintMs: 100,
    noticeTappedMs: 800,
    total: 514,
    progress,
    watchedUntilMs: ready ? last.at : 60_000,
    ...(ready ? { ready: { readyMs: last.at, bytesCached: 1, bytesByCache: {}, entries: 1, reportedBytes: 1 } } : {}),
  };
}

/**
 * The last file comes at 1,500 + 413 × 10 = 5,630 ms, which is also when the visit is ready.
 */
const healthy = visit(steady(101, 514, 1500, 100), true);
// Fast to 300 files, then about one file a second, as a download paced by idle callbacks that never come.
const crawling = visit([...steady(101, 300, 1500, 100), ...steady(301, 358, 3500, 1)], false);

describe('files kept by a time', () => {
  // Reports in this stretch are 5 ms apart: file 1 at 1,000 ms and file 2 at 1,005 ms, so at 1,004
  // ms one file is kept.
  it.each([
    ['before the first file', 999, 0],
    ['at the time a file is reported', 1000, 1],
    ['between two reports, the earlier', 1004, 1],
    ['after the last report', 1e9, 514],
  ])('%s', (_, at, files) => {
    expect(keptAt(healthy.progress, at)).toBe(files);
  });
});

describe('a first visit that crawls', () => {
  // At 30 files a second the last file comes at 1,500 + 413,000 / 30, about 15,267 ms, just past
  // the limit. In the stalled visit file 201 comes at 2,500 ms and file 221 at 6,500 ms: 20 files
  // in 4 s, or 5 a second, although the whole is done by 7,965 ms.
  it.each<[string, FirstVisit, RegExp | undefined]>([
    ['a steady download ready in 5.6 s does not', healthy, undefined],
    ['one not ready when last watched does', crawling, /not ready when last watched, 60 s in \(358\/514 files\)/],
    ['one ready only after 15 s does, however steady', visit(steady(101, 514, 1500, 30), true), /ready only after 15\.3 s/],
    // Ready in 8 s, but 20 files once took 4 s: a stall the total time hides.
    ['one that stalled for a while does', visit([...steady(101, 200, 1500, 100), ...steady(201, 220, 2500, 5), ...steady(221, 514, 6500, 200)], true), /5\.0 files\/s at its slowest after the first 100 files/],
  ])('%s', (_, v, why) => {
    if (why === undefined) expect(crawlOf(v)).toBeUndefined();
    else expect(crawlOf(v)).toMatch(why);
  });

  it('reads the rate only after the first 100 files: a slow start is the worker\'s', () => {
    // File 100 comes at 19,800 ms and file 101 10 ms later, so the pace is already 100 a second
    // where the reading begins. Counting the start would give 5.
    const slowStart = [...steady(1, 100, 0, 5), ...steady(101, 514, 19_810, 100)];
    expect(slowestRate(slowStart)).toBeCloseTo(100, 0);
  });

  it('has no rate to give for a visit of too few files', () => {
    // Only ten files follow the first 100, too short a stretch to judge, and the answer is
    // undefined rather than a misleading number.
    expect(slowestRate(steady(1, 110, 0, 100))).toBeUndefined();
  });
});

describe("the first visits' rows", () => {
  const rows = (runs: FirstVisit[][]) => firstVisitFigures(runs).map((f) => toRow(f, true));

  it('judges every visit, the slowest of each run, the fewest files kept 20 s after the first paint and the visits crawling', () => {
    // Four of the five visits are ready at 5,630 ms, so the median passes although one never was;
    // the slowest row counts that one as Infinity. The first paint at 100 ms puts the 20 s mark at
    // 20,100 ms, when the crawling visit has 301 + 16 = 317 files.
    expect(rows([[healthy, healthy, crawling, healthy, healthy]]).map((r) => [r.label, r.median, r.referenceMedian, r.verdict])).toEqual([
      ['offline-ready after first visit (unthrottled)', healthy.ready?.readyMs, undefined, 'ok'],
      ['slowest first visit to offline-ready (unthrottled)', Infinity, undefined, 'MISS'],
      // 20.1 s after navigation start the crawling visit had 300 files and one a second from 3.5 s on.
      ['files kept 20 s after the first paint (fewest of a run)', 317, 514, 'MISS'],
      ['first visits crawling, of 5', 1, undefined, 'MISS'],
    ]);
  });

  it('holds every budget when no visit crawls', () => {
    expect(rows([[healthy, healthy], [healthy, healthy]]).map((r) => r.verdict)).toEqual(['ok', 'ok', 'ok', 'ok']);
  });

  it('spells each run out: when each visit was ready, the slowest, the files kept and why a visit crawled', () => {
    // One line of text for each run, with its visits numbered from 1. A visit that was never ready
    // also makes the run's slowest "never".
    expect(describeFirstVisits([[healthy, crawling]])).toEqual([
      'first visits of run 1: ready at 5.6 s, never (slowest never); kept 20 s after the first paint: 514/514, 317/514; 1 of 2 crawling; visit 2: not ready when last watched, 60 s in (358/514 files)',
    ]);
  });
});
