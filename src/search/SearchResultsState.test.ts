/*
 * Drives a results holder with queries and checks the states it passes through. Most tests use a
 * source whose searches stay pending until the test settles them, which fixes the order of
 * completion. The usual course is to call queryChanged without awaiting it, check the state it
 * sets at once, settle the recorded search, and only then await the returned promise. Awaiting
 * earlier would hang, since that promise waits for the search.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityTagType } from '../foundation/config/records';
import { activityTitled } from '../app/testing/renderInApp';
import { smallConfig } from '../foundation/config/testing/small';
import { searchSourceFor, type SearchSource } from './keywordSearch';
import { SEARCH_FAILED, SEARCH_IDLE, SearchResultsState, type SearchResultsValue } from './SearchResultsState';

const small = smallConfig();
const sky = activityTitled(small, 'Sky Wallpapers');
const sea = activityTitled(small, 'Sea Wallpapers');

/**
 * One started search: the query as the source received it, and the two functions that settle its
 * promise.
 */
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
          // A promise runs its executor at once, so the entry exists as soon as the holder has
          // called search.
          pending.push({ query, resolve, reject });
        }),
    },
  };
}

function holderWith(source: SearchSource, tagType: ActivityTagType = 'activityTags'): { holder: SearchResultsState; seen: SearchResultsValue[] } {
  // Only 'activityTags' gets the controlled source; the other tag types run with the one
  // searchSourceFor gives them.
  const holder = new SearchResultsState(tagType, small.activities, (t) => (t === 'activityTags' ? source : searchSourceFor(t)));
  const seen: SearchResultsValue[] = [];
  // Records changes only: the idle state the holder starts in is not among them.
  holder.subscribe((state) => seen.push(state));
  return { holder, seen };
}

function searchFor(pending: PendingSearch[], query: string): PendingSearch {
  // Takes the first match, so a test that settles several searches must give them different
  // queries.
  const found = pending.find((p) => p.query === query);
  if (!found) throw new Error(`no search for ${JSON.stringify(query)}`);
  return found;
}

describe('query handling', () => {
  it('shows the last results with the flag set while searching, then the new results', async () => {
    const { source, pending } = controlledSource();
    const { holder, seen } = holderWith(source);
    const first = holder.queryChanged('sky');
    expect(holder.state).toEqual({ type: 'showing', results: [], searching: true });
    searchFor(pending, 'sky').resolve([sky]);
    await first;
    const second = holder.queryChanged('sea');
    expect(holder.state).toEqual({ type: 'showing', results: [sky], searching: true });
    searchFor(pending, 'sea').resolve([sea]);
    await second;
    expect(seen).toEqual([
      { type: 'showing', results: [], searching: true },
      { type: 'showing', results: [sky], searching: false },
      { type: 'showing', results: [sky], searching: true },
      { type: 'showing', results: [sea], searching: false },
    ]);
    expect(holder.lastResults).toEqual([sea]);
  });

  it('goes idle on an empty query and keeps the last results for the next search', async () => {
    const { source, pending } = controlledSource();
    const { holder } = holderWith(source);
    const search = holder.queryChanged('sky');
    searchFor(pending, 'sky').resolve([sky]);
    await search;
    await holder.queryChanged('');
    // Compared by identity: idle is one shared value, not a fresh object for each change.
    expect(holder.state).toBe(SEARCH_IDLE);
    // Left unawaited because this search is never settled; the state under test is set before the
    // call returns.
    void holder.queryChanged('b');
    expect(holder.state).toEqual({ type: 'showing', results: [sky], searching: true });
  });

  // A trailing space after other text starts no search, while a space alone or between letters
  // does. The query reaches the source untrimmed.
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
    // Only a skipped query can be awaited here; a searched one would stay pending for good.
    if (!searched) {
      await done;
      expect(seen).toEqual([]);
    }
  });

  it('reports overlapping searches in the order they complete; the last to complete is shown', async () => {
    const { source, pending } = controlledSource();
    const { holder, seen } = holderWith(source);
    const slow = holder.queryChanged('sk');
    const fast = holder.queryChanged('sky');
    searchFor(pending, 'sky').resolve([sky]);
    await fast;
    searchFor(pending, 'sk').resolve([sea]);
    await slow;
    // A later query does not cancel an earlier search. 'sky' finishes first and shows its result,
    // then the older 'sk' finishes and replaces it. The filter drops the states emitted while
    // searching.
    expect(seen.filter((s) => s.type === 'showing' && !s.searching).map((s) => s.results)).toEqual([[sky], [sea]]);
    expect(holder.state).toEqual({ type: 'showing', results: [sea], searching: false });
  });

  it('fails when the search fails, and the next query tries again', async () => {
    const { source, pending } = controlledSource();
    const { holder } = holderWith(source);
    const failing = holder.queryChanged('sky');
    searchFor(pending, 'sky').reject(new Error('index broken'));
    // Resolves although the search was rejected: the holder turns the failure into a state instead
    // of passing it to the caller.
    await failing;
    expect(holder.state).toBe(SEARCH_FAILED);
    const retry = holder.queryChanged('sea');
    expect(holder.state).toEqual({ type: 'showing', results: [], searching: true });
    searchFor(pending, 'sea').resolve([sea]);
    await retry;
    expect(holder.state).toEqual({ type: 'showing', results: [sea], searching: false });
  });

  it('searches the keywords of the app with the real source', async () => {
    // With no third argument the holder uses its default source.
    const holder = new SearchResultsState('activityTags', small.activities);
    await holder.queryChanged('PHOTO');
    expect(holder.state.type).toBe('showing');
    expect(holder.state.results.map((a) => a.title)).toEqual(['Sea Wallpapers', 'Sky Wallpapers']);
  });
});

describe('tag types without keyword search', () => {
  it('ecommerce fails every query with the stub error and stays idle', async () => {
    const { source } = controlledSource();
    const { holder, seen } = holderWith(source, 'ecommerce');
    // Here the error does reach the caller as a rejection, and no failed state is emitted. The
    // second call shows that the first left nothing behind.
    await expect(holder.queryChanged('sky')).rejects.toThrow('This is ecommerceSearchRepositoryProvider stub');
    await expect(holder.queryChanged('sky')).rejects.toThrow('This is ecommerceSearchRepositoryProvider stub');
    // An empty query is accepted even for this type, and emits nothing as the holder is already
    // idle.
    await holder.queryChanged('');
    expect(seen).toEqual([]);
    expect(holder.state).toBe(SEARCH_IDLE);
  });

  it('none does nothing with a query', async () => {
    const { source, pending } = controlledSource();
    const { holder, seen } = holderWith(source, 'none');
    await holder.queryChanged('sky');
    expect(pending).toEqual([]);
    expect(seen).toEqual([]);
  });
});

it('changes nothing once disposed, also for a search that completes afterwards', async () => {
  const { source, pending } = controlledSource();
  const { holder } = holderWith(source);
  const search = holder.queryChanged('sky');
  // The searching state set by 'sky', which has to outlast everything below.
  const before = holder.state;
  holder.dispose();
  searchFor(pending, 'sky').resolve([sky]);
  await search;
  // On a live holder this would switch the state to idle.
  await holder.queryChanged('');
  expect(holder.state).toBe(before);
  expect(holder.lastResults).toEqual([]);
});
