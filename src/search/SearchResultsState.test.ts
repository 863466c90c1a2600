import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityTagType } from '../foundation/config/records';
import { activityTitled, shippedConfig } from '../app/testing/renderInApp';
import { searchSourceFor, type SearchSource } from './keywordSearch';
import { SEARCH_FAILED, SEARCH_IDLE, SearchResultsState, type SearchResultsValue } from './SearchResultsState';

const shipped = shippedConfig();
const boxing = activityTitled(shipped, 'Boxing Wallpapers');
const mma = activityTitled(shipped, 'MMA Wallpapers');

interface PendingSearch {
  readonly query: string;
  resolve(results: readonly ActivityConfig[]): void;
  reject(error: unknown): void;
}

/** A source whose searches complete when the test says so. */
function controlledSource(): { readonly source: SearchSource; readonly pending: PendingSearch[] } {
  const pending: PendingSearch[] = [];
  return {
    pending,
    source: {
      search: (query) =>
        new Promise((resolve, reject) => {
          pending.push({ query, resolve, reject });
        }),
    },
  };
}

function holderWith(source: SearchSource, tagType: ActivityTagType = 'activityTags'): { holder: SearchResultsState; seen: SearchResultsValue[] } {
  const holder = new SearchResultsState(tagType, shipped.activities, (t) => (t === 'activityTags' ? source : searchSourceFor(t)));
  const seen: SearchResultsValue[] = [];
  holder.subscribe((state) => seen.push(state));
  return { holder, seen };
}

function searchFor(pending: PendingSearch[], query: string): PendingSearch {
  const found = pending.find((p) => p.query === query);
  if (!found) throw new Error(`no search for ${JSON.stringify(query)}`);
  return found;
}

describe('query handling', () => {
  it('shows the last results with the flag set while searching, then the new results', async () => {
    const { source, pending } = controlledSource();
    const { holder, seen } = holderWith(source);
    const first = holder.queryChanged('box');
    expect(holder.state).toEqual({ type: 'showing', results: [], searching: true });
    searchFor(pending, 'box').resolve([boxing]);
    await first;
    const second = holder.queryChanged('mma');
    expect(holder.state).toEqual({ type: 'showing', results: [boxing], searching: true });
    searchFor(pending, 'mma').resolve([mma]);
    await second;
    expect(seen).toEqual([
      { type: 'showing', results: [], searching: true },
      { type: 'showing', results: [boxing], searching: false },
      { type: 'showing', results: [boxing], searching: true },
      { type: 'showing', results: [mma], searching: false },
    ]);
    expect(holder.lastResults).toEqual([mma]);
  });

  it('goes idle on an empty query and keeps the last results for the next search', async () => {
    const { source, pending } = controlledSource();
    const { holder } = holderWith(source);
    const search = holder.queryChanged('box');
    searchFor(pending, 'box').resolve([boxing]);
    await search;
    await holder.queryChanged('');
    expect(holder.state).toBe(SEARCH_IDLE);
    void holder.queryChanged('b');
    expect(holder.state).toEqual({ type: 'showing', results: [boxing], searching: true });
  });

  it.each([
    ['a trailing space after two characters', 'ab ', false],
    ['a trailing space after one character', 'a ', false],
    ['a single space', ' ', true],
    ['a space inside', 'a b', true],
  ])('%s: searched %s', async (_name, query, searched) => {
    const { source, pending } = controlledSource();
    const { holder, seen } = holderWith(source);
    const done = holder.queryChanged(query);
    expect(pending.map((p) => p.query)).toEqual(searched ? [query] : []);
    if (!searched) {
      await done;
      expect(seen).toEqual([]);
    }
  });

  it('reports overlapping searches in the order they complete; the last to complete is shown', async () => {
    const { source, pending } = controlledSource();
    const { holder, seen } = holderWith(source);
    const slow = holder.queryChanged('bo');
    const fast = holder.queryChanged('box');
    searchFor(pending, 'box').resolve([boxing]);
    await fast;
    searchFor(pending, 'bo').resolve([mma]);
    await slow;
    expect(seen.filter((s) => s.type === 'showing' && !s.searching).map((s) => s.results)).toEqual([[boxing], [mma]]);
    expect(holder.state).toEqual({ type: 'showing', results: [mma], searching: false });
  });

  it('fails when the search fails, and the next query tries again', async () => {
    const { source, pending } = controlledSource();
    const { holder } = holderWith(source);
    const failing = holder.queryChanged('box');
    searchFor(pending, 'box').reject(new Error('index broken'));
    await failing;
    expect(holder.state).toBe(SEARCH_FAILED);
    const retry = holder.queryChanged('mma');
    expect(holder.state).toEqual({ type: 'showing', results: [], searching: true });
    searchFor(pending, 'mma').resolve([mma]);
    await retry;
    expect(holder.state).toEqual({ type: 'showing', results: [mma], searching: false });
  });

  it('searches the keywords of the app with the real source', async () => {
    const holder = new SearchResultsState('activityTags', shipped.activities);
    await holder.queryChanged('PHOTO');
    expect(holder.state.type).toBe('showing');
    expect(holder.state.results.map((a) => a.title)).toEqual([
      'Combat Sports Wallpapers',
      'Boxing Wallpapers',
      'MMA Wallpapers',
      'UFC Wallpapers',
      'Wrestling Wallpapers',
    ]);
  });
});

describe('tag types without keyword search', () => {
  it('ecommerce fails every query with the stub error and stays idle', async () => {
    const { source } = controlledSource();
    const { holder, seen } = holderWith(source, 'ecommerce');
    await expect(holder.queryChanged('box')).rejects.toThrow('This is ecommerceSearchRepositoryProvider stub');
    await expect(holder.queryChanged('box')).rejects.toThrow('This is ecommerceSearchRepositoryProvider stub');
    await holder.queryChanged('');
    expect(seen).toEqual([]);
    expect(holder.state).toBe(SEARCH_IDLE);
  });

  it('none does nothing with a query', async () => {
    const { source, pending } = controlledSource();
    const { holder, seen } = holderWith(source, 'none');
    await holder.queryChanged('box');
    expect(pending).toEqual([]);
    expect(seen).toEqual([]);
  });
});

it('changes nothing once disposed, also for a search that completes afterwards', async () => {
  const { source, pending } = controlledSource();
  const { holder } = holderWith(source);
  const search = holder.queryChanged('box');
  const before = holder.state;
  holder.dispose();
  searchFor(pending, 'box').resolve([boxing]);
  await search;
  await holder.queryChanged('');
  expect(holder.state).toBe(before);
  expect(holder.lastResults).toEqual([]);
});
