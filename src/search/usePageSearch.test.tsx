// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../foundation/config/records';
import { activityTitled, renderInApp, type AppHarness } from '../app/testing/renderInApp';
import { smallConfig } from '../foundation/config/testing/small';
import { KeywordSearchSource } from './keywordSearch';
import { SearchBarState } from './SearchBarState';
import { SearchResultsState } from './SearchResultsState';
import { usePageSearch } from './usePageSearch';

// Unmounts the app after each case; a section left over from an earlier case would make
// `screen.getByRole` fail on two matches.
afterEach(cleanup);

const small = smallConfig();
const sky = activityTitled(small, 'Sky Wallpapers');
const sea = activityTitled(small, 'Sea Wallpapers');
/**
 * The titles "photo" is expected to find. The lists are compared with `toEqual`, so the order
 * counts as well.
 */
const GALLERIES = ['Sea Wallpapers', 'Sky Wallpapers'];

/** A page using the search the way the frames do: the field, and the results in the body's place. */
function SearchPage({ config }: { readonly config: ActivityConfig }) {
  // The two flags the hook returns go into data attributes, where React writes them as the text
  // "true" or "false"; the helpers below read the hook's state back from there.
  const search = usePageSearch(config);
  return (
    <section aria-label="Searching page" data-field-open={search.fieldOpen} data-showing={search.showingResults}>
      <button type="button" onClick={search.open}>
        Open search
      </button>
      {search.field}
      <div hidden={!search.showingResults}>{search.results}</div>
    </section>
  );
}

/** The search page pushed over the dashboard, so that back can leave it. */
function pushSearchPage(config: ActivityConfig = sky): AppHarness {
  // The app starts on its dashboard and this page becomes the second route, so a route count of 2
  // means the page is still there and 1 means back has left it.
  const harness = renderInApp();
  act(() => {
    void harness.controller.push(() => <SearchPage config={config} />);
  });
  return harness;
}

/**
 * These helpers are functions so that each call looks in the document as it is now, not at an
 * element found before a render.
 */
const page = () => screen.getByRole('region', { name: 'Searching page' });
// Found also while the bar is closed, when it has no accessible name.
const field = () => within(page()).getByPlaceholderText<HTMLInputElement>('Search');
const isOpen = () => page().dataset.fieldOpen === 'true';
const isShowing = () => page().dataset.showing === 'true';
/**
 * Keeps the buttons inside a list, which leaves out "Open search" and the bar's own buttons. Role
 * queries skip hidden content, so the answer is an empty array while the results' wrapper is
 * hidden, even if rows are still drawn in it.
 */
const resultTitles = () =>
  within(page())
    .queryAllByRole('button')
    .filter((b) => b.closest('ul'))
    .map((b) => b.textContent);

function openSearch(): void {
  fireEvent.click(within(page()).getByRole('button', { name: 'Open search' }));
}

/**
 * Sets the whole value in one change event, so one call makes one edit and replaces the earlier
 * text: "photo" and then "sea" leaves "sea". The await inside `act` lets promise callbacks of the
 * query run before the test goes on.
 */
async function type(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field(), { target: { value: text } });
    await Promise.resolve();
  });
}

describe('the search of a page', () => {
  it('focuses the field on opening and lists what every edit finds', async () => {
    pushSearchPage();
    expect(isOpen()).toBe(false);
    // The closed field is in the document but not exposed as a textbox, which is why `field`
    // searches by placeholder.
    expect(within(page()).queryByRole('textbox')).toBeNull();
    openSearch();
    expect(isOpen()).toBe(true);
    // Opening has to expose the same element that was drawn closed. Nothing is awaited after the
    // click, so the field must already be drawn by then.
    expect(within(page()).getByRole('textbox', { name: 'Search' })).toBe(field());
    expect(document.activeElement).toBe(field());
    await type('photo');
    await waitFor(() => {
      expect(resultTitles()).toEqual(GALLERIES);
    });
    expect(isShowing()).toBe(true);
    await type('sea');
    await waitFor(() => {
      expect(resultTitles()).toEqual(['Sea Wallpapers']);
    });
  });

  it('closes on back while open, emptying the field and hiding the results; the next back leaves', async () => {
    const harness = pushSearchPage();
    openSearch();
    await type('photo');
    await waitFor(() => {
      expect(isShowing()).toBe(true);
    });
    // The guard set while the bar is open closes it and returns true, which uses up this back:
    // both routes remain. Closing then runs the hook's listener, which empties the text and sends
    // the empty query.
    await act(() => harness.controller.back());
    expect(harness.controller.routes()).toHaveLength(2);
    expect(isOpen()).toBe(false);
    expect(isShowing()).toBe(false);
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
    // With the bar closed the hook passes no guard, so this back reaches the navigator and pops
    // the page.
    await act(() => harness.controller.back());
    expect(harness.controller.routes()).toHaveLength(1);
  });

  // Each way of closing is a function because its element exists only after the page is rendered,
  // while this table is built before any case runs.
  it.each([
    ['its back button', () => fireEvent.click(screen.getByRole('button', { name: 'Close search' }))],
    ['Escape', () => fireEvent.keyDown(field(), { key: 'Escape' })],
  ])('closes with %s, emptying the field and hiding the results', async (_name, close) => {
    pushSearchPage();
    openSearch();
    await type('photo');
    await waitFor(() => {
      expect(isShowing()).toBe(true);
    });
    act(() => {
      close();
    });
    expect(isOpen()).toBe(false);
    expect(isShowing()).toBe(false);
    expect(field().value).toBe('');
  });

  it('searches once more with its search button, then closes and hides the results', async () => {
    pushSearchPage();
    openSearch();
    await type('photo');
    // Set after typing, so the query made by the edit is not counted. The spy still calls the real
    // search.
    const search = vi.spyOn(KeywordSearchSource.prototype, 'search');
    fireEvent.click(screen.getByRole('button', { name: 'Search and close' }));
    // The bar closes in the `finally` of the button's query, so it is still open right after the
    // click and has to be waited for.
    await waitFor(() => {
      expect(isOpen()).toBe(false);
    });
    // The search the button started completed before the bar closed: it does not bring the results back.
    await act(() => Promise.resolve());
    // One call, though two queries ran: the empty query sent on closing does not reach the
    // source's search.
    expect(search.mock.calls.map(([q]) => q)).toEqual(['photo']);
    expect(isShowing()).toBe(false);
    expect(field().value).toBe('');
  });

  it('searches again on Enter and stays open, handing the focus back', async () => {
    pushSearchPage();
    openSearch();
    await type('sea');
    const search = vi.spyOn(KeywordSearchSource.prototype, 'search');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
      await Promise.resolve();
    });
    expect(search.mock.calls.map(([q]) => q)).toEqual(['sea']);
    expect(isOpen()).toBe(true);
    // Submitting repeats the query with the current text and then unfocuses the field; unlike the
    // search button it does not close the bar.
    expect(document.activeElement).not.toBe(field());
    expect(resultTitles()).toEqual(['Sea Wallpapers']);
  });

  it('opens a tapped result through the navigation service, keeping the search underneath', async () => {
    const harness = pushSearchPage();
    openSearch();
    await type('sea');
    await waitFor(() => {
      expect(resultTitles()).toEqual(['Sea Wallpapers']);
    });
    const results = within(page()).getByRole('list', { name: 'Search results' });
    await act(async () => {
      fireEvent.click(within(results).getByRole('button', { name: 'Sea Wallpapers' }));
      await Promise.resolve();
    });
    // The last route name is the top of the stack, so the gallery was pushed over the search page
    // and did not replace it.
    expect(harness.routeNames().at(-1)).toBe(sea.route);
    expect(harness.events).toContainEqual({ name: 'v3-navigation', parameters: { to: 'PhotoGalleryConfig' } });
    // The search page's bar is still open and its guard still set, yet this back must pop the
    // gallery on top and leave the search as it was.
    await act(() => harness.controller.back());
    expect(resultTitles()).toEqual(['Sea Wallpapers']);
    expect(isOpen()).toBe(true);
  });

  it('gives up the focus on a tap in the results beside the rows', async () => {
    pushSearchPage();
    openSearch();
    await type('sea');
    await waitFor(() => {
      expect(resultTitles()).toHaveLength(1);
    });
    // Makes sure the field still has the focus after typing; without this the check after the tap
    // could pass for the wrong reason.
    expect(document.activeElement).toBe(field());
    // The click lands on the results container itself and not on a row, so it takes the background
    // path, which drops the focus and leaves the bar open.
    fireEvent.click(within(page()).getByTestId('search-results'));
    expect(document.activeElement).not.toBe(field());
    expect(isOpen()).toBe(true);
  });

  // For this tag type the hook returns null for both views and an `open` that does nothing, so the
  // click on "Open search" has no effect.
  it('offers no field or results on a page of tag type none', () => {
    pushSearchPage({ ...sky, tagType: 'none' });
    openSearch();
    expect(within(page()).queryByRole('textbox')).toBeNull();
    expect(isShowing()).toBe(false);
  });

  it('fails every query of an ecommerce page with the stub error and shows nothing', async () => {
    const raised: unknown[] = [];
    // Taken from the prototype before the spy replaces it; looked up later, it would be the mock,
    // which would then call itself without end.
    const original = Object.getOwnPropertyDescriptor(SearchResultsState.prototype, 'queryChanged')?.value as (this: SearchResultsState, query: string) => Promise<void>;
    // A plain function, not an arrow, so that `this` is the holder the page made and the real
    // method works on that holder's state.
    vi.spyOn(SearchResultsState.prototype, 'queryChanged').mockImplementation(function (this: SearchResultsState, query: string) {
      const answer = original.call(this, query);
      // Caught here only to see it: the page leaves it to the app's uncaught-error handling.
      answer.catch((error: unknown) => raised.push(error));
      return answer;
    });
    pushSearchPage({ ...sky, tagType: 'ecommerce' });
    openSearch();
    await type('b');
    await type('sk');
    // Two edits, two errors: "b" and "sk" each fail on their own, so the first failure does not
    // stop later queries from being tried.
    expect(raised.map((e) => (e as Error).message)).toEqual(['This is ecommerceSearchRepositoryProvider stub', 'This is ecommerceSearchRepositoryProvider stub']);
    expect(isShowing()).toBe(false);
  });
});

describe('the state holders of a page', () => {
  it('live as long as the page, through a development remount, and are disposed with it', async () => {
    // Spying on the prototype counts calls from every instance, so a second pair of holders being
    // disposed would show up too.
    const barDispose = vi.spyOn(SearchBarState.prototype, 'dispose');
    const resultsDispose = vi.spyOn(SearchResultsState.prototype, 'dispose');
    // Mounted in strict mode once the app runs, as pages are in development: effects run, clean
    // up and run again.
    function StrictLater() {
      // The page appears only after a click, so its first mount happens inside strict mode in an
      // app that is already running.
      const [shown, setShown] = useState(false);
      return shown ? (
        <StrictMode>
          <SearchPage config={sky} />
        </StrictMode>
      ) : (
        <button
          type="button"
          onClick={() => {
            setShown(true);
          }}
        >
          Show page
        </button>
      );
    }
    const harness = renderInApp({ element: <StrictLater /> });
    fireEvent.click(screen.getByRole('button', { name: 'Show page' }));
    // Gives cleanup that was put off to a microtask the chance to run, so the next check would
    // notice holders disposed by the remount.
    await act(() => Promise.resolve());
    expect(barDispose).not.toHaveBeenCalled();
    openSearch();
    await type('sea');
    await waitFor(() => {
      expect(resultTitles()).toEqual(['Sea Wallpapers']);
    });
    harness.result.unmount();
    await act(() => Promise.resolve());
    // Exactly once: the strict-mode remount added no call, and the real unmount disposed each
    // holder a single time.
    expect(barDispose).toHaveBeenCalledTimes(1);
    expect(resultsDispose).toHaveBeenCalledTimes(1);
  });
});
