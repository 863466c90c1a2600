/*
 * Runs the share action against recording fakes, so the order of its steps is checked along with
 * the outcome. The fakes push lines to one `steps` array per test, and a test replaces just those
 * whose answer matters to it. Once the action has settled, the tests compare the whole list or its
 * tail, because the dialog has to close last on success, failure and early exit alike. Choosing
 * the item from a pager position is a pure function and is checked apart, with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { ImageSource } from '../../foundation/config/records';
import { NoShareSheetError } from '../../platform/types';
import { itemIndexAt, runShareAction, type ShareActionDeps } from './shareAction';

const ASSET_PATH = 'downloaded_assets/photogallery_1/file_1711172537757.jpg';
const ASSET: ImageSource = { type: 'asset', assetPath: ASSET_PATH };
const NETWORK: ImageSource = { type: 'network', url: 'https://storage.example/o/a.jpg' };
const BYTES = new Uint8Array([1, 2, 3]);

/**
 * `overrides` is spread last, so it wins over the recording defaults. A replaced fake records
 * nothing unless it pushes a step itself.
 */
function setUp(overrides: Partial<ShareActionDeps> = {}) {
  const steps: string[] = [];
  const deps: ShareActionDeps = {
    openDialog: () => {
      steps.push('dialog shown');
      return () => steps.push('dialog closed');
    },
    assetBytes: (path) => {
      steps.push(`read ${path}`);
      return Promise.resolve(BYTES);
    },
    networkFile: (url) => {
      steps.push(`cache file of ${url}`);
      return Promise.resolve('/cache/images/7/a.jpg');
    },
    shareImage: (path, bytes) => {
      // The wording separates the two call forms: an asset arrives as a name with bytes, a network
      // picture as the path alone.
      steps.push(bytes ? `share ${path} with ${bytes.length} bytes` : `share file ${path}`);
      return Promise.resolve();
    },
    isShown: () => true,
    noShareSheet: () => steps.push('told: no share sheet'),
    log: (line) => steps.push(`log ${line}`),
    ...overrides,
  };
  return { deps, steps };
}

describe('the share action', () => {
  it('shares an asset picture as a copy named after its last path segment, behind the dialog', async () => {
    const { deps, steps } = setUp();
    await runShareAction(ASSET, deps);
    expect(steps).toEqual([
      'dialog shown',
      `read ${ASSET_PATH}`,
      'share file_1711172537757.jpg with 3 bytes',
      'dialog closed',
    ]);
  });

  it("shares a network picture from the image cache's own file", async () => {
    const { deps, steps } = setUp();
    await runShareAction(NETWORK, deps);
    expect(steps).toEqual(['dialog shown', 'cache file of https://storage.example/o/a.jpg', 'share file /cache/images/7/a.jpg', 'dialog closed']);
  });

  it.each<[string, ImageSource, Partial<ShareActionDeps>, string[]]>([
    ['the picture cannot be read', ASSET, { assetBytes: () => Promise.reject(new Error('404')) }, ['log Error: 404']],
    ['an uncached network picture cannot be downloaded offline', NETWORK, { networkFile: () => Promise.reject(new TypeError('Failed to fetch')) }, ['log TypeError: Failed to fetch']],
    ['the share sheet fails otherwise', ASSET, { shareImage: () => Promise.reject(new Error('broken pipe')) }, ['log Error: broken pipe']],
    [
      'the platform has no share sheet, and tells the user so',
      NETWORK,
      { shareImage: () => Promise.reject(new NoShareSheetError('This browser has no share sheet')) },
      ['log NoShareSheetError: This browser has no share sheet', 'told: no share sheet'],
    ],
    ['the image kind is unknown', { type: 'memory' } as unknown as ImageSource, {}, ['log Error: Unknown ImageProvider type: memory']],
  ])('logs and closes the dialog when %s', async (_case, image, overrides, last) => {
    const { deps, steps } = setUp(overrides);
    await runShareAction(image, deps);
    // In rows that keep the default `shareImage`, this shows that the failure stopped the action
    // before sharing.
    expect(steps.filter((s) => s.startsWith('share'))).toEqual([]);
    // The steps before the failure differ by row, so the comparison starts at the first expected
    // log line. Were that line absent, `indexOf` would give -1 and the slice just the final step,
    // which cannot equal the longer expected list.
    expect(steps.slice(steps.indexOf(last[0] ?? ''))).toEqual([...last, 'dialog closed']);
  });

  it('shares nothing when the viewer closed while the picture was read', async () => {
    // The picture is still read here, since the action asks `isShown` after the bytes arrive.
    const { deps, steps } = setUp({ isShown: () => false });
    await runShareAction(ASSET, deps);
    expect(steps.filter((s) => s.startsWith('share'))).toEqual([]);
    expect(steps.at(-1)).toBe('dialog closed');
  });
});

describe('the item to share', () => {
  // Columns are name, position, item count and expected index: with 50 items, 9.6 rounds to 10,
  // and 49.3 to 49, the last valid index.
  it.each([
    ['the page at rest', 9, 50, 9],
    ['a pager between pages, nearer the next', 9.6, 50, 10],
    ['a pager between pages, nearer the last', 9.4, 50, 9],
    ['a pager without a position yet', undefined, 50, 0],
    ['a pager pulled past its last page', 49.3, 50, 49],
  ])('%s', (_case, position, count, index) => {
    expect(itemIndexAt(position, count)).toBe(index);
  });
});
