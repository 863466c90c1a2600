// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../foundation/config/records';
import { createMuiTheme } from '../foundation/muiTheme';
import { activityTitled } from '../app/testing/renderInApp';
import { smallConfig } from '../foundation/config/testing/small';
import type { SearchSource } from './keywordSearch';
import { resultTitle, SearchResults } from './SearchResults';
import { SearchResultsState } from './SearchResultsState';

// Views left mounted would stay in the document, where getByRole and getByTestId throw on a second
// match.
afterEach(cleanup);

const small = smallConfig();
const sky = activityTitled(small, 'Sky Wallpapers');
const sea = activityTitled(small, 'Sea Wallpapers');

/** A results holder whose searches answer when `answer` is called, and the view drawing it. */
function renderView(onOpen = vi.fn<(a: ActivityConfig) => void>(), onBackgroundTap = vi.fn<() => void>()) {
  // One settling function per search, in the order the searches were started. Nothing settles
  // until a test calls one, so the state during a search can be inspected.
  const answers: ((results: readonly ActivityConfig[] | Error) => void)[] = [];
  const source: SearchSource = {
    search: () =>
      new Promise((resolve, reject) => {
        answers.push((r) => {
          if (r instanceof Error) reject(r);
          else resolve(r);
        });
      }),
  };
  const holder = new SearchResultsState('activityTags', small.activities, () => source);
  render(
    <ThemeProvider theme={createMuiTheme(small.theme, 'ltr')}>
      <SearchResults results={holder} onOpen={onOpen} onBackgroundTap={onBackgroundTap} />
    </ThemeProvider>,
  );
  // queryChanged runs synchronously up to its first await, so the searching state is emitted
  // inside the first act. Without an answer the search stays pending; with one, the newest search
  // is settled and done is awaited inside act, so the final state is drawn before the test goes
  // on.
  const query = async (q: string, answer?: readonly ActivityConfig[] | Error) => {
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = holder.queryChanged(q);
    });
    if (answer !== undefined) {
      await act(async () => {
        answers[answers.length - 1]?.(answer);
        await done;
      });
    }
  };
  return { query, onOpen, onBackgroundTap };
}

/**
 * Looks inside the named list, so it throws while a message or the circular indicator is shown
 * instead.
 */
const rows = () => within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('button');

describe('the results view', () => {
  it('shows a circular progress indicator while the first search runs', async () => {
    const { query } = renderView();
    await query('sky');
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('lists the results by title, with a thin progress bar over them while the next search runs', async () => {
    const { query } = renderView();
    await query('sky', [sky, sea]);
    expect(rows().map((r) => r.textContent)).toEqual(['Sky Wallpapers', 'Sea Wallpapers']);
    // Rows, not headings: the page's outline goes on from its title without a jump.
    expect(screen.queryAllByRole('heading')).toEqual([]);
    // The bar sits in an aria-hidden list item, which role queries skip by default; hidden: true
    // makes this check cover it too.
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    // Left unanswered: the holder shows its last results, both activities, with searching set.
    await query('sea');
    expect(rows().map((r) => r.textContent)).toEqual(['Sky Wallpapers', 'Sea Wallpapers']);
    expect(screen.getByRole('list').querySelector('.MuiLinearProgress-root')).not.toBeNull();
  });

  // Each entry is a run of queries with their answers. In the idle case the empty query brings
  // back the idle value, whose results are empty, but a search has been shown before, so the view
  // draws the text instead of nothing.
  it.each([
    ['an empty result', [['sky', []]], 'No matches found'],
    ['the idle state it fades out with', [['sky', [sky]], ['']], 'No matches found'],
    ['a failed search', [['sky', new Error('broken')]], 'Error retrieving search data'],
  ] as const)('shows a centred text for %s', async (_name, queries, text) => {
    const { query } = renderView();
    for (const [q, answer] of queries) await query(q, answer);
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('stays empty while idle before any search', () => {
    renderView();
    expect(screen.getByTestId('search-results').textContent).toBe('');
  });

  it('opens the activity of a tapped row; a tap beside the rows only gives up the focus', async () => {
    const { query, onOpen, onBackgroundTap } = renderView();
    await query('sky', [sky, sea]);
    fireEvent.click(screen.getByRole('button', { name: 'Sea Wallpapers' }));
    expect(onOpen.mock.calls).toEqual([[sea]]);
    // The row's click also bubbles to the frame's handler, which must find the row through closest
    // and leave the background callback alone.
    expect(onBackgroundTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('search-results'));
    expect(onBackgroundTap).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('cuts a long title in its row', async () => {
    const { query } = renderView();
    // 71 characters exceed the limit of 70, so 69 remain and three dots follow.
    await query('sky', [{ ...sky, title: 'b'.repeat(71) }]);
    expect(rows()[0]?.textContent).toBe(`${'b'.repeat(69)}...`);
  });
});

describe('result titles', () => {
  // Two code points of two code units each, read as one character. After 69 letters it makes 70
  // characters, shown whole although the string has 73 code units. After 68 letters, two of them
  // and an x make 71, so the cut keeps the letters and the first emoji.
  const thumb = '\u{1F44D}\u{1F3FD}';
  it.each([
    ['69 characters', 'a'.repeat(69), 'a'.repeat(69)],
    ['70 characters', 'a'.repeat(70), 'a'.repeat(70)],
    ['71 characters', 'a'.repeat(71), `${'a'.repeat(69)}...`],
    ['120 characters', 'a'.repeat(120), `${'a'.repeat(69)}...`],
    ['70 characters, one an emoji of four code units', `${'a'.repeat(69)}${thumb}`, `${'a'.repeat(69)}${thumb}`],
    ['71 characters ending in an emoji cut before it', `${'a'.repeat(68)}${thumb}${thumb}x`, `${'a'.repeat(68)}${thumb}...`],
  ])('%s', (_name, title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });
});
