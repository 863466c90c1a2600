/*
 * Checks the shipped file list against the project's own configuration, with small stand-alone
 * folders on disk in place of the real public folder. Each list test writes a few files with short
 * contents, passes that folder and the loaded configuration to shippedFileList, and compares
 * paths, ranks, revisions or thumbnail widths. The remaining tests hash bytes directly and hold
 * the build's synchronous revision equal to the asynchronous contentRevision.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAppConfig } from '../src/foundation/config/loader';
import { exampleDeploymentData, shippedAppData } from '../src/foundation/config/testing/shipped';
import { contentRevision } from '../src/foundation/shippedFiles';
import { fileRevision, shippedFileList } from './shippedFileList';

/**
 * These paths must match what the shipped configuration names: a thumbnail it doesn't place falls
 * to rank 5 and loses its gallery and drawn widths.
 */
const BOXING = 'photogallery_1707288205_3719affce8';
const ABOUT = 'custompage_1694191949_9f231a4647';
// Boxing's first and second items, and the tile of the Boxing gallery in the dashboard's carousel.
const CELL_1 = `thumbnails/${BOXING}/file_1707291822113.594w.avif`;
const CELL_1_NARROW = `thumbnails/${BOXING}/file_1707291822113.198w.avif`;
const CELL_2 = `thumbnails/${BOXING}/file_1707291830032.594w.avif`;
const PICTURE_1 = `downloaded_assets/${BOXING}/file_1707291822113.jpg`;
const TILE = `thumbnails/${BOXING}/file_1707288265421.516w.avif`;
const HEADER = 'downloaded_assets/file_1711094471209.jpg';
const PAGE = `downloaded_assets/${ABOUT}/team.jpg`;
const STRAY = 'downloaded_assets/stray.bin';

let dir: string | undefined;
afterEach(() => {
  // The variable keeps its value after removal and this hook also runs after tests that create no
  // folder, so force is needed to ignore a path already gone.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function publicDir(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'shipped-'));
  for (const [path, content] of Object.entries(files)) {
    // Several files share a folder, and recursive lets the second one find it already made.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

const config = () => loadAppConfig(shippedAppData(), exampleDeploymentData());

describe('the list of shipped files', () => {
  it('orders what the dashboard draws first, then cells by their place in each gallery, pages, pictures and the rest', () => {
    // Written out of order on purpose of the sort. The header and the tile tie on rank 1 and order
    // 0, so their paths decide; the dot-file must not appear at all.
    const root = publicDir({ [STRAY]: 's', [PICTURE_1]: 'p1', [CELL_2]: 'c2', [PAGE]: 'team', [CELL_1]: 'c1', [TILE]: 't', [HEADER]: 'h', 'downloaded_assets/.assets-stamp': 'x' });
    const list = shippedFileList(config(), root);
    expect(list.files.map((f) => [f.path, f.rank, f.gallery])).toEqual([
      [HEADER, 1, undefined],
      [TILE, 1, undefined],
      [CELL_1, 2, `/${BOXING}`],
      [CELL_2, 2, `/${BOXING}`],
      [PAGE, 3, undefined],
      [PICTURE_1, 4, `/${BOXING}`],
      [STRAY, 5, undefined],
    ]);
    expect(list.files.find((f) => f.path === PICTURE_1)?.bytes).toBe(2);
  });

  it('gives each content its own revision, the same content the same one', () => {
    const a = shippedFileList(config(), publicDir({ [CELL_1]: 'one', [CELL_2]: 'two' })).files;
    const b = shippedFileList(config(), publicDir({ [CELL_1]: 'one', [CELL_2]: 'changed' })).files;
    // Index 0 is the first cell and index 1 the second, since cells sort by their place in the
    // gallery.
    expect(a[0]?.revision).toBe(b[0]?.revision);
    expect(a[1]?.revision).not.toBe(b[1]?.revision);
  });

  it('tells of each thumbnail its width and how wide its tile or cell is drawn, which a phone picks its widths by', () => {
    // Both widths of the first cell share rank and order, so "198w" sorts before "594w" by path.
    const root = publicDir({ [TILE]: 't', [CELL_1]: 'c1', [CELL_1_NARROW]: 'c1', [PICTURE_1]: 'p1' });
    const files = shippedFileList(config(), root).files;
    expect(files.map((f) => [f.path, f.thumbnail])).toEqual([
      // 0.47 of the screen less the tile's 8 px margins; half the screen less half the 4 px gap.
      [TILE, { width: 516, drawn: [{ share: 0.47, px: -16 }] }],
      [CELL_1_NARROW, { width: 198, drawn: [{ share: 0.5, px: -2 }] }],
      [CELL_1, { width: 594, drawn: [{ share: 0.5, px: -2 }] }],
      [PICTURE_1, undefined],
    ]);
  });

  it('leaves out what the worker installs with the shell', () => {
    const root = publicDir({ [TILE]: 't', [CELL_1]: 'c1' });
    // Without the precached set the tile would come first, at rank 1.
    expect(shippedFileList(config(), root, { precached: new Set([TILE]) }).files.map((f) => f.path)).toEqual([CELL_1]);
  });
});

describe('a revision', () => {
  it.each([
    ['an empty file', ''],
    ['a short text', 'Boxing'],
    ['bytes of every value', String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i))],
  ])('of %s is the same where the build writes it and where the browser checks it', async (_name, text) => {
    const bytes = new TextEncoder().encode(text);
    expect(await contentRevision(bytes)).toBe(fileRevision(bytes));
    // Sixteen hex digits are the first 64 bits of the SHA-256 digest.
    expect(fileRevision(bytes)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('changes with one byte', () => {
    expect(fileRevision(new Uint8Array([1, 2, 3]))).not.toBe(fileRevision(new Uint8Array([1, 2, 4])));
  });
});
