// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GalleryItem } from '../../foundation/config/records';
import { renderInApp } from '../../app/testing/renderInApp';
import { fillGallery, galleryAt, SMALL, smallConfig } from '../../foundation/config/testing/small';
import { scriptedConnection } from '../../platform/testing/connectivity';
import { webPlatform } from '../../platform/web';
import { items as networkItems } from '../testing/scripted';
import { ImageViewer } from './ImageViewer';

afterEach(cleanup);

// The small app, its second gallery holding 50 pictures.
const small = smallConfig((app) => {
  // The tests below rely on the titles counting down: the first of the 50 items is "Sky Wallpaper
  // 50" and the second "Sky Wallpaper 49".
  fillGallery(app, SMALL.galleryB, 'Sky Wallpaper', 50);
});
const sky = galleryAt(small, SMALL.galleryB);
/**
 * Narrows the source's type to reach its items. Any other source would give an empty list, and the
 * first lookup of a slide would then throw.
 */
const skyItems = sky.source.type === 'assets' ? sky.source.items : [];

/**
 * One scripted device serves as both connectivity and reachability, so the two cannot disagree
 * within a test.
 */
function openViewer(items: readonly GalleryItem[], initialIndex = 0, device = scriptedConnection(['wifi'])) {
  renderInApp({
    config: small,
    element: <ImageViewer gallery={sky} items={items} initialIndex={initialIndex} />,
    platform: { ...webPlatform(), connectivity: device, reachability: device },
  });
  const viewer = screen.getByRole('region', { name: 'Image viewer' });
  // The label carries the total, so slide(2) of 50 items looks for "2 of 50". Each call queries
  // afresh and throws when that page is not rendered.
  const slide = (n: number) => within(viewer).getByRole('group', { name: `${n} of ${items.length}` });
  return { viewer, slide };
}

function standInOf(slide: HTMLElement): HTMLImageElement | null {
  return slide.querySelector('img[src^="/thumbnails/"]');
}

function pictureOf(slide: HTMLElement): HTMLImageElement | null {
  return slide.querySelector('img[src^="/downloaded_assets/"], img[src^="https://"]');
}

/** The image element has decoded a picture of this size. */
function load(image: HTMLImageElement | null, width = 360, height = 640) {
  if (!image) throw new Error('no image to load');
  // jsdom decodes no pictures, so the natural size is defined on the element before the event that
  // makes handlers read it. Being configurable, it can be defined again if the same element loads
  // twice.
  Object.defineProperty(image, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(image, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(image);
}

function fail(image: HTMLImageElement | null) {
  if (!image) throw new Error('no image to fail');
  fireEvent.error(image);
}

function placeholderOf(slide: HTMLElement): HTMLElement | null {
  return slide.querySelector('[data-picture-placeholder]');
}

describe('a viewer picture that cannot be loaded', () => {
  it('keeps the thumbnail stand-in that loaded, named by the picture, with no placeholder and no loading indicator', () => {
    const { slide } = openViewer(skyItems);
    const first = slide(1);
    load(standInOf(first));
    fail(pictureOf(first));

    expect(pictureOf(first)).toBeNull();
    expect(placeholderOf(first)).toBeNull();
    expect(within(first).getByRole('img', { name: 'Sky Wallpaper 50' })).toBe(standInOf(first));
    expect(within(first).queryByRole('progressbar')).toBeNull();
  });

  // The last column lists the images in the order they are to fail. The network row lists one, so
  // its first failure is already the final one.
  it.each([
    ['a shipped picture whose stand-in failed first', skyItems, (page: HTMLElement) => [standInOf(page), pictureOf(page)]],
    ['a shipped picture whose stand-in failed after it', skyItems, (page: HTMLElement) => [pictureOf(page), standInOf(page)]],
    ['a network picture, which has no stand-in', networkItems('Net ', 3), (page: HTMLElement) => [pictureOf(page)]],
  ])('shows a placeholder in the page\'s colours over the whole page for %s', (_, items, failing) => {
    const { slide } = openViewer(items);
    const first = slide(1);
    // Both elements are looked up before either fails, so the later one must stay mounted through
    // the first failure for its event to have any effect.
    const [earlier, later] = failing(first);
    fail(earlier ?? null);
    // Undefined means the row lists one image. A listed image that was not found is null instead,
    // so it enters this branch and makes fail throw rather than skipping the check.
    if (later !== undefined) {
      // Until the last hope has failed, the page is still loading.
      expect(placeholderOf(first)).toBeNull();
      expect(within(first).getByRole('progressbar', { name: 'Loading picture' })).toBeDefined();
      fail(later);
    }

    expect(first.querySelectorAll('img')).toHaveLength(0);
    const placeholder = placeholderOf(first);
    expect(within(first).getByRole('img', { name: items[0]?.title ?? '' })).toBe(placeholder);
    expect([placeholder?.style.backgroundColor, placeholder?.querySelector('svg')?.style.color]).toEqual(['rgb(0, 0, 0)', 'rgb(230, 0, 206)']);
    expect(within(first).queryByRole('progressbar')).toBeNull();
    // jsdom does no layout, so the root's clientWidth and clientHeight are 0 and the screen size
    // falls back to the window's inner size, which is what the frame is compared with.
    const frame = placeholder?.parentElement;
    expect([frame?.style.width, frame?.style.height, frame?.style.visibility]).toEqual([`${window.innerWidth}px`, `${window.innerHeight}px`, 'visible']);
  });

  it('shows the full picture when only its stand-in failed', () => {
    const { slide } = openViewer(skyItems);
    const first = slide(1);
    fail(standInOf(first));
    load(pictureOf(first));
    expect(placeholderOf(first)).toBeNull();
    expect(within(first).getByRole('img', { name: 'Sky Wallpaper 50' })).toBe(pictureOf(first));
  });

  it('leaves the page usable: its buttons stay and the next picture still turns up', () => {
    const { viewer, slide } = openViewer(skyItems);
    fail(standInOf(slide(1)));
    fail(pictureOf(slide(1)));

    for (const name of ['Zoom', 'Share', 'SET AS WALLPAPER']) expect(within(viewer).getByRole('button', { name })).toBeDefined();
    fireEvent.keyDown(within(viewer).getByRole('region', { name: 'Pictures' }), { key: 'ArrowRight' });
    expect(within(viewer).getByRole('heading', { name: 'Sky Wallpaper 49' })).toBeDefined();
    load(pictureOf(slide(2)));
    expect(within(slide(2)).getByRole('img', { name: 'Sky Wallpaper 49' }).style.visibility).toBe('visible');
  });
});

describe('offline, a viewer picture this device has not kept', () => {
  const MISSING = 'Some pictures of this gallery are not on this device yet. Connect to the internet to see them.';

  it.each([
    ['a shipped picture', skyItems, MISSING],
    ['a network picture, which is not the app\'s to keep', networkItems('Net ', 3), null],
  ])('%s that fails says so or not', async (_, items, told) => {
    const { viewer, slide } = openViewer(items, 0, scriptedConnection(['none'], false));
    fail(pictureOf(slide(1)));
    // Lets updates that wait on a resolved promise reach the page before the note is looked for.
    await act(() => Promise.resolve());
    // An absent note becomes null, so one comparison covers both rows: the exact text, or no
    // status element at all.
    expect(within(viewer).queryByRole('status')?.textContent ?? null).toBe(told);
  });
});

describe('the viewer and the keyboard', () => {
  /** The viewer pushed over a first page, as a gallery opens it. */
  function pushViewer() {
    const app = renderInApp({ config: small, element: <button type="button">Gallery</button> });
    // The braces and void keep the callback from returning push's promise, so act stays
    // synchronous and the viewer is rendered when it returns.
    act(() => {
      void app.controller.push(() => <ImageViewer gallery={sky} items={skyItems} initialIndex={0} />, { kind: 'page' });
    });
    const viewer = screen.getByRole('region', { name: 'Image viewer' });
    return { app, viewer };
  }

  it('pages with the arrows wherever the focus is, and names the picture shown in the document title', () => {
    const { viewer } = pushViewer();
    expect(document.title).toBe('Sky Wallpaper 50 – Small Wallpapers');
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    expect(within(viewer).getByRole('heading', { name: 'Sky Wallpaper 49' })).toBeDefined();
    expect(document.title).toBe('Sky Wallpaper 49 – Small Wallpapers');
    fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
    // From the second picture, the first ArrowLeft goes back to "Sky Wallpaper 50"; this one finds
    // no earlier picture and must neither move nor wrap round to the last.
    fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
    expect(within(viewer).getByRole('heading', { name: 'Sky Wallpaper 50' })).toBeDefined();
  });

  it('closes with Escape as back does', async () => {
    const { app } = pushViewer();
    // The Escape handler does not wait for the navigator's back, so the act is async and gives its
    // promise work a turn before the routes are counted.
    await act(async () => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
      await Promise.resolve();
    });
    expect(app.controller.routes()).toHaveLength(1);
    expect(screen.queryByRole('region', { name: 'Image viewer' })).toBeNull();
  });

  it('leaves the keys to a popup over it', async () => {
    const { app, viewer } = pushViewer();
    act(() => {
      void app.controller.push(() => <div role="dialog" aria-label="Sharing" />, { kind: 'popup' });
    });
    await act(async () => {
      fireEvent.keyDown(document.body, { key: 'ArrowRight' });
      fireEvent.keyDown(document.body, { key: 'Escape' });
      await Promise.resolve();
    });
    // First page, viewer and popup make three. Had the viewer acted on Escape, a route would be
    // gone; it compares the top route's key with its own and ignores the key when they differ.
    expect(app.controller.routes()).toHaveLength(3);
    // Role queries skip elements hidden from assistive technology, so hidden is set to find the
    // heading even while the popup covers its page. The title is still the first one, so
    // ArrowRight did not page.
    expect(within(viewer).getByRole('heading', { name: 'Sky Wallpaper 50', hidden: true })).toBeDefined();
  });
});
