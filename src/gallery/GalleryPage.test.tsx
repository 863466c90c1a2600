// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../foundation/color';
import type { PhotoGalleryConfig } from '../foundation/config/records';
import { createMuiTheme } from '../foundation/muiTheme';
import { renderInApp } from '../app/testing/renderInApp';
import { fillGallery, galleryAt, SMALL, smallConfig } from '../foundation/config/testing/small';
import { scriptedConnection } from '../platform/testing/connectivity';
import { memoryPreferenceStore } from '../platform/testing/preferenceStore';
import { nextTask } from '../platform/testing/settle';
import { webPlatform } from '../platform/web';
import { PREFERENCES, storedPreference } from '../state/preferencesSchema';
import { NetworkFailure, type GalleryContentSource } from './contentSource';
import { NetworkPicture } from './GalleryCell';
import type { GalleryValue } from './GalleryCubit';
import { GalleryBody, GalleryPage } from './GalleryPage';
import { firstScreenCells } from './GalleryGrid';
import { heroElement } from './hero';
import { items, page, ScriptedSource } from './testing/scripted';
import { openImageViewer } from './viewer/openImageViewer';

// The failures a gallery shows, as the user reads them.
const NETWORK_FAILURE = {
  title: 'Network error',
  message: 'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
};
const OTHER_FAILURE = { title: 'Error', message: 'There was an error while trying to display pictures.' };
const NO_PICTURES = { title: 'No pictures found', message: 'No pictures have been added yet. Please, contact the developer.' };

// Vitest hoists this call above the imports, so the page and this test share one `vi.fn()`. No
// viewer is opened; the tests read the recorded calls instead.
vi.mock('./viewer/openImageViewer', () => ({ openImageViewer: vi.fn() }));

// The small app, its second gallery holding 50 pictures.
const small = smallConfig((app) => {
  fillGallery(app, SMALL.galleryB, 'Sky Wallpaper', 50);
});
/**
 * The tests render `sky` without a source, so the page takes the one its configuration names.
 * `online` gets a `ScriptedSource` wherever a test needs to control the answers.
 */
const sky = galleryAt(small, SMALL.galleryB);
const online = galleryAt(small, SMALL.online);

/**
 * Both properties stay configurable, since each test defines them again. The size is in place
 * before the event is sent, so a listener that reads the window sees the new values.
 */
function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  // As a browser tells the page of a new size.
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  // The expected page size of 10 in the request tests rests on this portrait size. It must be set
  // before a test renders, because the page loads for the size it finds at its first display.
  setScreen(400, 800);
  // Cloud items would download their pictures: nothing answers unless a test says so.
  vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
});

// Unmounting comes first, while the fake timers and stubs a test installed are still in place.
// `mockClear` empties the recorded calls but keeps the mock, so `mock.calls[0]` belongs to the
// test that reads it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.mocked(openImageViewer).mockClear();
});

/**
 * By default the device has no network. One object serves as both connectivity and reachability,
 * so a single `device.change` moves the two together. Without a `source` the prop is left out, and
 * the page falls back to `contentSourceFor`.
 */
function renderGallery(gallery: PhotoGalleryConfig, source?: GalleryContentSource, device = scriptedConnection(['none'], false)) {
  const harness = renderInApp({
    config: small,
    element: <GalleryPage config={gallery} {...(source ? { source } : {})} />,
    platform: { ...webPlatform(), connectivity: device, reachability: device },
  });
  // `region` and `cells` are functions, so every call looks at the page as it stands after the
  // latest render. `cells` also expects exactly one button in each list item: `getByRole` throws
  // on none or several.
  const region = () => screen.getByRole('region', { name: 'Gallery page' });
  const cells = () => within(region()).queryAllByRole('listitem').map((cell) => within(cell).getByRole('button'));
  return { ...harness, device, region, cells };
}

/** Lets answered promises and the renders they cause run, inside React's `act`. */
async function settleRenders() {
  await act(nextTask);
}

function scrollBox(): HTMLElement {
  return screen.getByTestId('gallery-scroll');
}

function pull(distance: number) {
  // The finger goes down at 100 and moves in two steps; a pull of 60 passes 130 and ends at 160.
  // The final event carries no touches, as when the last finger is lifted.
  const box = scrollBox();
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(box, { touches: [] });
}

/** Scrolls the grid to `top` of a 1000-pixel list in a 600-pixel box. */
function scrollTo(top: number) {
  // jsdom lays nothing out, so both heights have to be supplied. With 1000 and 600 the end of the
  // list is at `top` 400, and the event is sent by hand once position and heights agree.
  const box = scrollBox();
  Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(box, 'clientHeight', { value: 600, configurable: true });
  box.scrollTop = top;
  fireEvent.scroll(box);
}

describe('an asset gallery', () => {
  it('shows all 50 pictures after one request, as thumbnails, each a button named by its title and tagged by its index', async () => {
    const { cells, region } = renderGallery(sky);
    await settleRenders();
    const buttons = cells();
    expect(buttons).toHaveLength(50);
    // The gallery lists its pictures from the highest number down: cell 0 is "Sky Wallpaper 50"
    // and cell 49 is "Sky Wallpaper 1". No scrolling is needed to get all of them, although the
    // first screen counts only 10 cells.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(Array.from({ length: 50 }, (_, i) => `Sky Wallpaper ${50 - i}`));
    const img = buttons[0]?.querySelector('img');
    expect(img?.getAttribute('src')).toMatch(/^\/thumbnails\/photogallery_1700000002_00000000b2\/file_\d+\.396w\.avif$/);
    // The pattern wants four candidates in a row. `\2` repeats the width captured from the file
    // name, so each address must carry its own width as descriptor, as in `396w.avif 396w`.
    expect(img?.getAttribute('srcset')).toMatch(/^(\/thumbnails\/photogallery_1700000002_00000000b2\/file_\d+\.(198|396|594|714)w\.avif \2w(, |$)){4}/);
    // At a window width of 400 this comes to 400 / 2 - 2 = 198 pixels, the width of a cell in two
    // columns.
    expect(img?.getAttribute('sizes')).toBe('calc(50vw - 2px)');
    // The hero tag is the cell's zero-based index as a string, and the tagged element is the first
    // child of the button.
    expect(heroElement(region(), '9')).toBe(buttons[9]?.firstElementChild);
  });

  it('a tap on the tenth cell opens the viewer on the tenth picture, with the items shown', async () => {
    const { cells } = renderGallery(sky);
    await settleRenders();
    fireEvent.click(cells()[9] as HTMLElement);
    expect(openImageViewer).toHaveBeenCalledTimes(1);
    // The fallback to an empty list lets a missing call fail on the expectations below instead of
    // throwing while destructuring.
    const [request] = vi.mocked(openImageViewer).mock.calls[0] ?? [];
    expect(request?.index).toBe(9);
    // `toBe` asks for the very configuration object that was rendered, not an equal copy.
    expect(request?.gallery).toBe(sky);
    expect(request?.items).toHaveLength(50);
  });

  it("a cell whose picture cannot be loaded shows a placeholder in the page's colours, keeps its name and still opens the viewer", async () => {
    const { cells } = renderGallery(sky);
    await settleRenders();
    const cell = cells()[2] as HTMLElement;
    // jsdom does not fetch the picture, so the error a browser would report is fired by hand.
    fireEvent.error(cell.querySelector('img') as HTMLImageElement);

    expect(cell.querySelector('img')).toBeNull();
    const placeholder = cell.querySelector<HTMLElement>('[data-picture-placeholder]');
    expect([placeholder?.getAttribute('aria-hidden'), placeholder?.style.backgroundColor, placeholder?.querySelector('svg')?.style.color]).toEqual([
      'true',
      'rgb(0, 0, 0)',
      'rgb(230, 0, 206)',
    ]);
    // Inside the hero wrapper, so the viewer still has a picture to fly from.
    expect(placeholder?.parentElement).toBe(heroElement(cell, '2'));
    // The third cell has index 2, hence 50 - 2 = 48.
    expect(cell.getAttribute('aria-label')).toBe('Sky Wallpaper 48');
    // The failure belongs to one cell: its neighbour keeps its picture.
    expect(cells()[3]?.querySelector('img')).not.toBeNull();
    fireEvent.click(cell);
    expect(vi.mocked(openImageViewer).mock.calls[0]?.[0].index).toBe(2);
  });

  describe('with pictures this device has not kept', () => {
    const MISSING = 'Some pictures of this gallery are not on this device yet. Connect to the internet to see them.';

    // Both rows fail the same picture and differ only in the connection. The device counts as
    // reachable unless its first kind is "none".
    it.each([
      ['offline, says so', ['none'] as const, true],
      ['online, says nothing: the picture is simply broken', ['wifi'] as const, false],
    ])('%s', async (_, kinds, told) => {
      const { cells } = renderGallery(sky, undefined, scriptedConnection(kinds, kinds[0] !== 'none'));
      await settleRenders();
      // Being offline is not enough for the note; a picture has to fail first.
      expect(screen.queryByRole('status')).toBeNull();
      fireEvent.error(cells()[2]?.querySelector('img') as HTMLImageElement);
      await settleRenders();
      // With no note the optional chain gives `undefined`, which `?? null` turns into the `null`
      // expected when nothing is told.
      expect(screen.queryByRole('status')?.textContent ?? null).toBe(told ? MISSING : null);
    });

    it('keeps the note beside the grid, not over a cell, and takes it away once a connection is back', async () => {
      const { cells, device, region } = renderGallery(sky);
      await settleRenders();
      // Three pictures fail, yet `getByRole` below accepts only a single status element: the note
      // is shown once, not once per picture.
      for (const cell of cells().slice(0, 3)) fireEvent.error(cell.querySelector('img') as HTMLImageElement);
      await settleRenders();
      const note = within(region()).getByRole('status');
      expect(note.textContent).toBe(MISSING);
      // Neither element may contain the other, so the note cannot scroll away with the cells.
      expect(note.contains(scrollBox()) || scrollBox().contains(note)).toBe(false);
      // No settling follows this change: the note has to be gone by the time `act` returns.
      act(() => {
        device.change(['wifi'], true);
      });
      expect(screen.queryByRole('status')).toBeNull();
    });
  });

  it('draws the first screen\'s pictures at once, then builds only the cells near the visible part', async () => {
    // The stub keeps each observer's callback and targets, so the test can play the browser and
    // decide which cells are near. It must be installed before the gallery renders, because the
    // grid creates its observer while mounting.
    const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly targets: Element[] = [];
        constructor(readonly callback: IntersectionObserverCallback) {
          observers.push(this);
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const { region } = renderGallery(sky);
    await settleRenders();
    // One observer watches all 50 cells; they do not get one each.
    expect(observers).toHaveLength(1);
    const observer = observers[0];
    if (!observer) throw new Error('no observer');
    expect(observer.targets).toHaveLength(50);
    // Targets are recorded in the order of the cells, so a position in this list is the index of a
    // cell. A cell without an `img` has not been built.
    const cellPictures = () => observer.targets.map((cell) => cell.querySelector('img') !== null);
    // 400 × 800: cells 198 pixels square, so four rows are seen and a fifth is drawn ahead.
    expect(firstScreenCells({ width: 400, height: 800 })).toBe(10);
    // Nothing has been reported by the observer yet. The cells 0 to 9, five rows of two, come from
    // the screen size alone.
    expect(cellPictures().map((built, i) => [i, built]).filter(([, built]) => built)).toEqual(Array.from({ length: 10 }, (_, i) => [i, true]));
    // Only `target` and `isIntersecting` are filled in, hence the cast. The callback makes React
    // render, so it has to run inside `act`.
    const report = (indexes: number[], near: boolean) => {
      act(() => {
        observer.callback(indexes.map((i) => ({ target: observer.targets[i], isIntersecting: near }) as IntersectionObserverEntry), observer as unknown as IntersectionObserver);
      });
    };
    // Dropping cells 0 to 7 leaves 8 and 9 of the first ten; adding 30 and 31 makes the four
    // pictures counted below.
    report([0, 1, 2, 3, 4, 5, 6, 7], false);
    report([30, 31], true);
    expect(region().querySelectorAll('img')).toHaveLength(4);
    expect(cellPictures()[30]).toBe(true);
    expect(cellPictures()[0]).toBe(false);
  });
});

describe('loading and its failures', () => {
  it('shows a progress indicator until the first page is there', async () => {
    // With no answers scripted, the first request stays open until `answerNext`, which holds the
    // page in its loading state.
    const source = new ScriptedSource();
    renderGallery(online, source);
    await settleRenders();
    expect(screen.getByRole('progressbar', { name: 'Loading pictures' })).toBeTruthy();
    source.answerNext(page(items('p', 10)));
    await settleRenders();
    expect(screen.queryByRole('progressbar', { name: 'Loading pictures' })).toBeNull();
  });

  // An empty page is a successful answer, yet it leads to the same kind of card as a failure, with
  // its own wording and the same "Try again" button.
  it.each([
    ['an empty gallery', page([]), NO_PICTURES],
    ['a network failure', new NetworkFailure('No network connection detected'), NETWORK_FAILURE],
    ['any other failure', new Error('storage said no'), OTHER_FAILURE],
  ])('%s shows its card; "Try again" loads again', async (_, answer, expected) => {
    // The first answer brings up the card; the second is for the retry.
    const source = new ScriptedSource([answer, page(items('p', 10))]);
    const { cells } = renderGallery(online, source);
    await settleRenders();
    // The card is a region named by its title. The matcher below compares `textContent`, because
    // Testing Library collapses white space in the text it passes to a matcher and the line break
    // would be lost.
    const card = screen.getByRole('region', { name: expected.title });
    // The message keeps its line break.
    expect(within(card).getByText((_text, element) => element?.textContent === expected.message && element.tagName === 'P')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await settleRenders();
    // The retry starts over: it asks for page 0 again and sends no page token.
    expect(source.requests).toEqual([
      { page: 0, pageSize: 10 },
      { page: 0, pageSize: 10 },
    ]);
    expect(cells()).toHaveLength(10);
  });

  // The second row stores two paths but a download address for the first only, and still expects
  // both cells. Titles are the last part of the path, so "Online/a.jpg" becomes "a.jpg".
  it.each([
    ['nothing kept from an earlier visit shows the "Network error" card', [], []],
    [
      'a kept first page shows it, with its kept addresses',
      online.source.type === 'cloud'
        ? [
            storedPreference(PREFERENCES.cloudPathList(online.source.cloudProject.apiKey, online.source.folder), ['Online/a.jpg', 'Online/b.jpg']),
            storedPreference(PREFERENCES.cloudDownloadUrl(online.source.cloudProject.apiKey, 'Online/a.jpg'), 'http://127.0.0.1:9/a'),
          ]
        : [],
      ['a.jpg', 'b.jpg'],
    ],
  ])('the online gallery gets its cloud source; offline, %s', async (_, kept: (readonly [string, string])[], titles: string[]) => {
    const device = scriptedConnection(['none'], false);
    // `renderInApp` is called directly because this test needs its own preference store. No
    // `source` is passed, so the page builds one from the configuration, with the stored pairs
    // within its reach.
    renderInApp({
      config: small,
      element: <GalleryPage config={online} />,
      platform: {
        ...webPlatform(),
        connectivity: device,
        reachability: device,
        preferences: memoryPreferenceStore(kept),
      },
    });
    // The `find` queries keep looking until the element appears, so the test does not depend on
    // how many tasks the real source takes.
    const region = await screen.findByRole('region', { name: 'Gallery page' });
    // An empty list of titles marks the row that expects the card instead of cells.
    if (titles.length === 0) {
      expect(await within(region).findByRole('region', { name: NETWORK_FAILURE.title })).toBeTruthy();
      return;
    }
    const buttons = await within(region).findAllByRole('button', { name: /\.jpg$/ });
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(titles);
  });

  it('a state the screen does not know shows "Critical error" and says so in the debug log', () => {
    const log: string[] = [];
    // The body is rendered without a cubit, since the cast state stands outside the `GalleryValue`
    // union. The callbacks can do nothing: this branch uses only `debugLog`.
    render(
      <ThemeProvider theme={createMuiTheme(small.theme, 'ltr')}>
        <GalleryBody
          state={{ type: 'GalleryUnheardOf' } as unknown as GalleryValue}
          scrollRef={{ current: null }}
          onRetry={() => undefined}
          onRefresh={() => Promise.resolve()}
          onLoadMore={() => undefined}
          onOpen={() => undefined}
          debugLog={(line) => log.push(line)}
        />
      </ThemeProvider>,
    );
    expect(screen.getByRole('region', { name: 'Critical error' })).toBeTruthy();
    // Comparing the whole array also proves that the line is logged once.
    expect(log).toEqual(['Error, unknown GalleryCubit state.']);
  });

  it('reloads with the new page size when the screen turns', async () => {
    const source = new ScriptedSource([page(items('portrait', 10)), page(items('landscape', 4))]);
    const { cells } = renderGallery(online, source);
    await settleRenders();
    // The resize event makes the page render, hence `act`.
    act(() => {
      setScreen(800, 400);
    });
    await settleRenders();
    // A 400 × 800 screen asks for 10 pictures and an 800 × 400 screen for 4. The second answer
    // replaces the first, so four cells remain, not fourteen.
    expect(source.requests.map((r) => r.pageSize)).toEqual([10, 4]);
    expect(cells().map((c) => c.getAttribute('aria-label'))).toEqual(['landscape1', 'landscape2', 'landscape3', 'landscape4']);
  });
});

describe('pull to refresh', () => {
  // The count includes the first load, so 2 means that the pull refreshed. A pull of 40 is already
  // enough; one of 30 is not.
  it.each([
    [50, 2],
    [40, 2],
    [30, 1],
  ])('a pull of %d pixels at the top makes %d requests in all', async (distance, requests) => {
    const source = new ScriptedSource([page(items('a', 10)), page(items('b', 10))]);
    renderGallery(online, source);
    await settleRenders();
    pull(distance);
    await settleRenders();
    expect(source.requests).toHaveLength(requests);
  });

  it('does nothing once the grid is scrolled down', async () => {
    const source = new ScriptedSource([page(items('a', 10))]);
    renderGallery(online, source);
    await settleRenders();
    // The pull of 80 that follows is twice what suffices at the top, so only the scroll position
    // can hold the refresh back.
    scrollBox().scrollTop = 120;
    pull(80);
    await settleRenders();
    expect(source.requests).toHaveLength(1);
  });

  it('keeps the grid while refreshing, spinning until the answer, and jumps to the top', async () => {
    // Only the first load has an answer. The refresh stays open until `answerNext`, which gives
    // time to look at the grid and the spinner together.
    const source = new ScriptedSource([page(items('a', 10), 't1')]);
    const { cells } = renderGallery(online, source);
    await settleRenders();
    pull(60);
    await settleRenders();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    expect(cells()).toHaveLength(10);
    expect(scrollBox().scrollTop).toBe(0);
    source.answerNext(page(items('b', 10)));
    await settleRenders();
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(cells()[0]?.getAttribute('aria-label')).toBe('b1');
  });

  it('offline keeps the grid and, once the network is back, offers "REFRESH" for 20 seconds', async () => {
    // In order: the first load, the refresh that fails offline, and the refresh started from the
    // message bar.
    const source = new ScriptedSource([page(items('a', 10)), new NetworkFailure('No network connection detected'), page(items('fresh', 10))]);
    const { cells, device } = renderGallery(online, source);
    await settleRenders();
    pull(60);
    await settleRenders();
    expect(cells()).toHaveLength(10);
    // The clock is faked before the connection returns, so that the bar's 20 seconds run on it.
    // `settleRenders` is used with real timers only, so the fakes end before it is called again.
    vi.useFakeTimers();
    act(() => {
      device.change(['wifi'], true);
    });
    // Advancing by 0 runs what is already due, promise callbacks included, without using up any of
    // the bar's time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const bar = screen.getByRole('status');
    expect(bar.textContent).toContain('Network connection restored');
    // 100 milliseconds before the 20,000 are over, the bar and its button must still be there.
    await act(() => vi.advanceTimersByTimeAsync(19_900));
    expect(screen.queryByRole('status')).not.toBeNull();
    fireEvent.click(within(bar).getByRole('button', { name: 'REFRESH' }));
    vi.useRealTimers();
    await settleRenders();
    // The first load, the failed refresh and the new one each ask for page 0.
    expect(source.requests.map((r) => r.page)).toEqual([0, 0, 0]);
    expect(cells()[0]?.getAttribute('aria-label')).toBe('fresh1');
  });
});

describe('infinite scroll', () => {
  it('asks for the next page at the end, shows progress below the grid, and appends it', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1')]);
    const { cells } = renderGallery(online, source);
    await settleRenders();
    // 300 + 600 = 900 stops short of the 1000-pixel end, so nothing is asked. At 400 the sum is
    // exactly 1000 and the next page is requested.
    scrollTo(300);
    expect(source.requests).toHaveLength(1);
    scrollTo(400);
    await settleRenders();
    // The token is the one the first page brought with it.
    expect(source.requests[1]).toEqual({ page: 1, pageSize: 10, pageToken: 't1' });
    expect(screen.getByRole('progressbar', { name: 'Loading more pictures' })).toBeTruthy();
    source.answerNext(page(items('b', 3)));
    await settleRenders();
    expect(screen.queryByRole('progressbar', { name: 'Loading more pictures' })).toBeNull();
    // The 3 new pictures join the 10 already there.
    expect(cells()).toHaveLength(13);
  });

  it('scrolling back up at the end asks nothing', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1')]);
    renderGallery(online, source);
    await settleRenders();
    // 500 lies 100 pixels past the end, and 400 is then reached on the way up. Neither position
    // may add to the single request of the first load.
    scrollTo(500);
    scrollTo(400);
    await settleRenders();
    expect(source.requests).toHaveLength(1);
  });

  it('a failed page keeps the grid and shows the message for 4 seconds', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1'), new NetworkFailure('socket closed')]);
    const { cells } = renderGallery(online, source);
    await settleRenders();
    // The clock must be faked before the scroll, or the message would be timed by the real one.
    vi.useFakeTimers();
    scrollTo(400);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The bar shows the general network text; the failure's own "socket closed" does not reach the
    // user.
    expect(screen.getByRole('status').textContent).toBe(NETWORK_FAILURE.message);
    expect(cells()).toHaveLength(10);
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.queryByRole('status')).not.toBeNull();
    // This brings the total to 5400 milliseconds, well past the 4000 the message lasts.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('a network picture', () => {
  const theme = createMuiTheme(small.theme, 'ltr');
  const URL_OF = 'https://pictures.test/a.jpg';

  // Gives the test control over a download: `send` delivers a number of bytes, `end` closes the
  // stream, and both wait for the renders that follow. A stream can be read only once, so the
  // helper serves a single request. Any status but 200 answers without a body.
  function controlledFetch(headers: Record<string, string>, status = 200) {
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      // `start` runs while the stream is being constructed, so the controller is there before
      // `send` can be called.
      start(c) {
        controller = c;
      },
    });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(status === 200 ? body : null, { status, headers })));
    return {
      send: async (size: number) => {
        controller?.enqueue(new Uint8Array(size));
        await settleRenders();
      },
      end: async () => {
        controller?.close();
        await settleRenders();
      },
    };
  }

  function renderPicture() {
    // Every downloaded copy gets the same address, so a test that needs to tell two copies apart
    // compares the elements, not their `src`.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => undefined }));
    return render(
      <ThemeProvider theme={theme}>
        <NetworkPicture url={URL_OF} />
      </ThemeProvider>,
    );
  }

  it('shows the fraction downloaded when the size is known, then fades the picture in', async () => {
    const download = controlledFetch({ 'Content-Length': '10' });
    const { container } = renderPicture();
    // 4 of the 10 announced bytes make 40 percent.
    await download.send(4);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    await download.send(6);
    await download.end();
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('blob:picture');
    // The end of the download is not enough to show the picture: it stays transparent until the
    // element reports that it has loaded.
    expect(img?.style.opacity).toBe('0');
    fireEvent.load(img as HTMLImageElement);
    expect(img?.style.opacity).toBe('1');
    expect(img?.style.transition).toBe('opacity 500ms ease-in');
  });

  it('spins without a fraction when the size is not known', async () => {
    // Without a `Content-Length` there is no total to divide by, so the indicator must carry no
    // value.
    const download = controlledFetch({});
    renderPicture();
    await download.send(4);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
  });

  it('shows the error icon in the error colour when the server refuses the picture', async () => {
    controlledFetch({}, 404);
    renderPicture();
    await settleRenders();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const icon = screen.getByTestId('ErrorIcon');
    // A style may read a colour back in another notation than it was given. Passing the expected
    // colour through an element too makes the two comparable.
    const probe = document.createElement('span');
    probe.style.color = argbToCss(small.theme.colors.error);
    expect(icon.style.color).toBe(probe.style.color);
  });

  /** A fetch answering every request with `answer()`, recording each request's cache mode. */
  function recordingFetch(answer: () => Promise<Response>) {
    // The caller gets this same array, which goes on growing with later requests. A request
    // without a cache mode is recorded as `undefined`.
    const modes: (RequestCache | undefined)[] = [];
    vi.stubGlobal('fetch', (_input: RequestInfo | URL, init?: RequestInit) => {
      modes.push(init?.cache);
      // `answer` is called for each request because the body of a `Response` can be read only
      // once.
      return answer();
    });
    return modes;
  }

  it('falls back to an image element when the script may not read the picture; after it fails to decode twice, the error icon', async () => {
    // `fetch` rejects with a `TypeError` when cross-origin rules keep the picture from the script.
    // An image element may still show it, so the picture's own address is expected as `src`, not a
    // blob.
    const modes = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const { container } = renderPicture();
    await settleRenders();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(URL_OF);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    await settleRenders();
    // Asked once more, past every cache, and given to a new element.
    expect(modes).toEqual([undefined, 'reload']);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(URL_OF);
    expect(screen.queryByTestId('ErrorIcon')).toBeNull();
    // The second error is final: the icon replaces the element and no third request is made.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByTestId('ErrorIcon')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(modes).toHaveLength(2);
  });

  it('a downloaded picture that does not decode is fetched once more, past every cache, and shows when that copy decodes', async () => {
    // The download itself succeeds. The failure to decode is the error event fired below, since
    // jsdom does not decode the bytes.
    const modes = recordingFetch(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })));
    const { container } = renderPicture();
    await settleRenders();
    const first = container.querySelector('img');
    fireEvent.error(first as HTMLImageElement);
    await settleRenders();
    expect(modes).toEqual([undefined, 'reload']);
    const second = container.querySelector('img');
    // Both copies have the address "blob:picture", so only a different element proves that the
    // second one is in use.
    expect(second).not.toBe(first);
    expect(second?.getAttribute('src')).toBe('blob:picture');
    fireEvent.load(second as HTMLImageElement);
    expect(second?.style.opacity).toBe('1');
    expect(screen.queryByTestId('ErrorIcon')).toBeNull();
  });
});
