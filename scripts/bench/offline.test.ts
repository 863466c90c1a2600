/*
 * Checks the arithmetic behind the offline measurement without starting a browser. Hand-made build
 * and shipped-file lists go through planLoads, whose loads are the kind of input loadTimeoutMs
 * turns into a limit on a visit. The file walk runs on a real temporary folder, and latestOf gets
 * a short list of sightings. Expected totals are written as sums, shell first and listed files
 * second, so a wrong figure shows which part moved.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtFiles, latestOf, lineRateMs, loadTimeoutMs, planLoads, SLOW_4G_BYTES_PER_SECOND } from './offline';

/**
 * Listed paths have no leading slash, while built paths do; planLoads adds it before comparing the
 * two.
 */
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
  // The last entry is absent from the built files: it counts towards what is kept, at 9 bytes, but
  // not towards the build's total.
  const list = {
    files: [
      file('thumbnails/g/a.avif', 2_000, 2),
      file('downloaded_assets/page/index.html', 3_000, 3),
      file('downloaded_assets/g/a.jpg', 100_000, 4),
      file('downloaded_assets/other.bin', 9, 5),
    ],
  };

  const phone = { width: 400, ratio: 2.625 };

  it('counts the grids and pages as the shipped files ranked before the full-size pictures, with the shell', () => {
    const plan = planLoads(built, list, phone);
    // Ranks 2 and 3 fall before the full-size pictures and rank 4 does not, which fixes where the
    // cut lies.
    expect(plan.gridsAndPages).toEqual(['/thumbnails/g/a.avif', '/downloaded_assets/page/index.html']);
    // The shell: what the list leaves out, the runtime's own error page among it.
    expect(plan.untilGridsAndPages).toEqual({ files: 4 + 2, bytes: 52_200 + 5_000 });
    // All four listed files: 2,000 + 3,000 + 100,000 + 9 = 105,009 bytes.
    expect(plan.untilReady).toEqual({ files: 4 + 4, bytes: 52_200 + 105_009 });
    expect(plan.built).toEqual({ files: 7, bytes: 157_200 });
  });

  it('refuses a list that is not one, rather than waiting for nothing', () => {
    expect(() => planLoads(built, { files: [{ path: '../x', revision: 'r', bytes: 1, rank: 2 }] }, phone)).toThrow(/malformed/);
  });

  it("counts of a picture's thumbnails only the width the phone takes, and the others as built but not brought", () => {
    // A cell, half the screen less 2 px: 198 px on a 400 px screen, so 594 at ratio 2.625.
    const drawn = [{ share: 0.5, px: -2 }];
    // The cell needs 198 × 2.625 = 519.75 device pixels, so 396 is too narrow and 594 is the first
    // width that covers it.
    const widths = [198, 396, 594, 714];
    const thumbs = widths.map((w) => ({ ...file(`thumbnails/g/b.${w}w.avif`, w, 2), thumbnail: { width: w, drawn } }));
    const plan = planLoads([...built, ...thumbs.map((t) => ({ path: `/${t.path}`, bytes: t.bytes }))], { files: [...list.files, ...thumbs] }, phone);
    expect(plan.gridsAndPages).toEqual(['/thumbnails/g/a.avif', '/downloaded_assets/page/index.html', '/thumbnails/g/b.594w.avif']);
    // Only one of the four widths is added. The other three don't slip into the shell, because
    // planLoads leaves out every listed file there, taken by this screen or not.
    expect(plan.untilReady).toEqual({ files: 4 + 5, bytes: 52_200 + 105_009 + 594 });
    expect(plan.built.bytes).toBe(157_200 + 198 + 396 + 594 + 714);
  });

  describe('the build as served', () => {
    let dir = '';
    afterAll(async () => {
      // A folder that was never made leaves nothing to remove.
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
      // Sorted first, since the order in which a folder is read is not part of what builtFiles
      // promises.
      expect(files.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
        { path: '/index.html', bytes: 10 },
        { path: '/static/a.js', bytes: 20 },
      ]);
    });
  });
});

describe('time on the slow-4G link', () => {
  it('carries about 1.44 Mbit/s, as DevTools applies the profile', () => {
    // The rate is 188,743.68 bytes per second, so a million bytes take 5,298.2 ms; zero digits of
    // precision allow half a millisecond either way.
    expect(lineRateMs(1_000_000, SLOW_4G_BYTES_PER_SECOND)).toBeCloseTo(5298, 0);
  });

  it('refuses a link with no rate', () => {
    expect(() => lineRateMs(1, 0)).toThrow();
  });

  it.each([
    // Each file one after another, its latency and its bytes, plus two minutes for start-up.
    ['slow 4G, 100 files of 18,874 bytes', 'slow 4G', { files: 100, bytes: 1_887_436.8 }, 100 * 562.5 + 10_000 + 120_000],
    ['slow 4G, nothing to bring', 'slow 4G', { files: 0, bytes: 0 }, 120_000],
    ['unthrottled, whatever the load', 'unthrottled', { files: 600, bytes: 45e6 }, 120_000],
  ] as const)('bounds a visit: %s', (_, profile, load, ms) => {
    // The first row comes to 56,250 + 10,000 + 120,000 = 186,250 ms, its bytes being exactly ten
    // seconds at the line rate.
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
    // First times are 100 for /a and 300 for /b. The repeat of /a at 900 must not count, or the
    // answer would be 900.
    expect(latestOf(['/a', '/b'], seen, 'files')).toBe(300);
  });

  it.each([
    ['one never seen', ['/a', '/c'], /\/c \(of the files\) never came/],
    ['nothing asked for', [], /no files/],
  ])('fails for %s rather than giving a time', (_, urls, message) => {
    // Without the check for an empty list, Math.max over nothing would give -Infinity as a time.
    expect(() => latestOf(urls, seen, 'files')).toThrow(message);
  });
});
