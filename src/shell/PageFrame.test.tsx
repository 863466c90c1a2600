// @vitest-environment jsdom
import { barShadow } from '../foundation/themeCss';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityTagType } from '../foundation/config/records';
import { activityTitled, renderInApp } from '../app/testing/renderInApp';
import { smallConfig, activityData, type JsonObject } from '../foundation/config/testing/small';
import { dashboardHeaderElevation, floatingHeaderHeight } from './DashboardFrame';
import type { RouteEntry } from './navigator/types';
import { PageFrame } from './PageFrame';

// Cleanup comes first, so whatever a page cancels as it unmounts goes through the same timers it
// was scheduled with. Restoring the real timers afterwards keeps the faked animation frames of the
// last test from leaking into another one, even when that test fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Read at module level and shared by the tests. Tests that need other settings build their own
 * configuration through a callback but still navigate by the routes taken from here, so such a
 * callback must leave the routes as they are.
 */
const small = smallConfig();
const sky = activityTitled(small, 'Sky Wallpapers');
const sea = activityTitled(small, 'Sea Wallpapers');
const aboutUs = activityTitled(small, 'About Us');
const privacy = activityTitled(small, 'Privacy Policy');
const about = activityTitled(small, 'About');
const dashboardRoute = small.dashboardRoute;

/** Configured title-bar actions, each opening a different activity so the one run shows. */
const ACTIONS = [
  { tooltip: 'First', target: about },
  { tooltip: 'Second', target: aboutUs },
  { tooltip: 'Third', target: privacy },
  { tooltip: 'Fourth', target: sea },
] as const;

/**
 * Takes the first `count` entries in order, so 2 gives First and Second; a count above four still
 * gives four. The icon is the same for all of them, which leaves the tooltip as the only way to
 * tell the buttons apart.
 */
function actionsJson(count: number): JsonObject[] {
  return ACTIONS.slice(0, count).map(({ tooltip, target }) => ({
    icon: { codePoint: 0xf005, fontFamily: 'FontAwesome5_Solid', fontPackage: '@fortawesome/fontawesome-free', matchTextDirection: false },
    tooltip,
    route: target.route,
  }));
}

/**
 * Returns the nested object itself and not a copy, so writing to the result inside a `smallConfig`
 * callback changes the app being configured.
 */
function appBars(app: JsonObject): JsonObject {
  return (app.styles as JsonObject).appBars as JsonObject;
}

/** The page on top: pages below it are hidden from assistive technology. */
function topRegion(label: string): HTMLElement {
  // Role queries skip hidden elements, and this one throws unless exactly one region matches. Each
  // call is therefore also a check that the named page is uncovered.
  return screen.getByRole('region', { name: label });
}

/** The labels of the title bar's buttons, in order (the body's own buttons, such as tiles, aside). */
function buttonNames(region: HTMLElement): (string | null)[] {
  // The label is read from the attribute because a bar button also contains its tooltip text. The
  // `queryAll` form gives an empty list for a bar without buttons, where `getAll` would throw and
  // the rows expecting `[]` could not pass.
  return within(appBarOf(region) as HTMLElement)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
}

function appBarOf(region: HTMLElement): Element {
  // Material's app bar on every page, the dashboard's drawn with plain elements: a header either way.
  const bar = region.querySelector('header');
  if (!bar) throw new Error('no title bar');
  return bar;
}

/**
 * Reads the elevation from whichever form the bar offers: Material's class name, where
 * `MuiPaper-elevation4` gives 4, or else the inline shadow, compared with the only two values
 * expected. Any other shadow throws, so a changed style cannot pass as elevation 0.
 */
function elevationOf(region: HTMLElement): number {
  const bar = appBarOf(region) as HTMLElement;
  const match = /MuiPaper-elevation(\d+)/.exec(bar.className);
  // The captured digits are still a string here, so "0" counts as true and a flat Material bar
  // returns 0 from this line instead of falling through to the shadow check.
  if (match?.[1]) return Number(match[1]);
  const shadow = bar.style.boxShadow;
  if (shadow === 'none') return 0;
  if (shadow === barShadow(4)) return 4;
  throw new Error(`title bar without a known elevation: ${shadow}`);
}

describe('page region', () => {
  it.each([
    ['a gallery', sky.route, 'Gallery page', 'Sky Wallpapers'],
    ['a custom page', aboutUs.route, 'Web view page', 'About Us'],
    ['the about page', about.route, 'About page', 'About'],
    ['the dashboard', dashboardRoute, 'Dashboard page', 'Small Wallpapers'],
  ])('%s is one region labelled by its kind, titled by its activity', (_name, route, label, title) => {
    renderInApp({ initialRoute: route });
    expect(screen.getAllByRole('region')).toHaveLength(1);
    const region = topRegion(label);
    expect(within(region).getByRole('heading', { level: 1 }).textContent).toBe(title);
  });
});

describe('leading control', () => {
  const page = (navigationButton: string) => <PageFrame config={{ ...sky, navigationButton }} body={null} />;

  // The second column says whether another page lies underneath. Only `none` and `drawer` are
  // special: every other value, the text "null" included, gives a back button, and that only when
  // there is something to pop. The menu button does not depend on the stack.
  it.each([
    ['none', true, []],
    ['backButton', true, ['Back']],
    ['null', true, ['Back']],
    ['anything else', true, ['Back']],
    ['backButton', false, []],
    ['drawer', true, ['Open navigation menu']],
    ['drawer', false, ['Open navigation menu']],
  ])('"%s" on a page that can be popped (%s) shows %j', (navigationButton, pushed, expected) => {
    if (pushed) {
      const { controller } = renderInApp();
      // The result of `push` is a promise that settles when the page is popped. `void` keeps it
      // from being returned to `act`, which would otherwise treat the callback as asynchronous and
      // expect to be awaited.
      act(() => void controller.push(() => page(navigationButton)));
    } else {
      renderInApp({ element: page(navigationButton) });
    }
    const region = topRegion('Gallery page');
    // Filtering a fixed list of names keeps the result in a known order and ignores the bar's
    // other buttons, such as Search.
    const leading = ['Back', 'Open navigation menu'].filter((name) => within(region).queryByRole('button', { name }));
    expect(leading).toEqual(expected);
  });

  it('the back button of a configured page pops it and uncovers the page below', async () => {
    const { controller, routeNames } = renderInApp();
    act(() => {
      controller.pushNamed(about.route);
    });
    expect(screen.queryByRole('region', { name: 'Dashboard page' })).toBeNull();
    // The asynchronous `act` with one awaited microtask lets promise work started by the click
    // finish, and its state updates apply, before the stack is inspected.
    await act(async () => {
      fireEvent.click(within(topRegion('About page')).getByRole('button', { name: 'Back' }));
      await Promise.resolve();
    });
    expect(routeNames()).toEqual([dashboardRoute]);
    expect(topRegion('Dashboard page')).toBeTruthy();
  });
});

describe('title-bar actions', () => {
  it.each<[ActivityTagType, string[]]>([
    ['none', []],
    ['activityTags', ['Search']],
    ['ecommerce', ['Search']],
  ])('a page with tag type %s shows %j', (tagType, expected) => {
    renderInApp({ element: <PageFrame config={{ ...sky, tagType }} body={null} /> });
    expect(buttonNames(topRegion('Gallery page'))).toEqual(expected);
  });

  // On the dashboard Share comes last and counts as an entry like the others. With tags and two
  // actions there are four entries, Search, First, Second and Share, which is one too many for the
  // bar, so the last two move into the menu.
  it.each<[ActivityTagType, number, string[], string[]]>([
    ['activityTags', 0, ['Search', 'Share'], []],
    ['none', 0, ['Share'], []],
    ['activityTags', 2, ['Search', 'First', 'Show menu'], ['Second', 'Share']],
  ])('the dashboard with tag type %s and %d actions shows %j, then the menu %j', (tagType, count, buttons, menu) => {
    const config = smallConfig((app) => {
      const dashboard = activityData(app, dashboardRoute);
      dashboard.tagType = tagType;
      dashboard.actions = actionsJson(count);
    });
    renderInApp({ config });
    const region = topRegion('Dashboard page');
    expect(buttonNames(region)).toEqual(buttons);
    // Without overflow there is no Show menu button, and looking for it would throw.
    if (menu.length > 0) {
      fireEvent.click(within(region).getByRole('button', { name: 'Show menu' }));
      // The menu is searched for in the whole screen because Material renders it in a portal
      // outside the page's region. It is also expected straight after the click, without waiting,
      // so the on-demand menu code must already be available when this runs.
      expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(menu);
    }
  });

  it('share on the dashboard shares the app', () => {
    const shareApp = vi.fn();
    renderInApp({ frameHooks: { shareApp } });
    fireEvent.click(within(topRegion('Dashboard page')).getByRole('button', { name: 'Share' }));
    expect(shareApp).toHaveBeenCalledOnce();
  });

  // The bar has room for three buttons. Three entries fit exactly; with four, the third place goes
  // to the menu button and entries three and four go behind it. Search takes a place too, so tags
  // with three actions overflow just as four actions without tags do.
  it.each<[ActivityTagType, number, string[], string[]]>([
    ['none', 3, ['First', 'Second', 'Third'], []],
    ['activityTags', 2, ['Search', 'First', 'Second'], []],
    ['none', 4, ['First', 'Second', 'Show menu'], ['Third', 'Fourth']],
    ['activityTags', 3, ['Search', 'First', 'Show menu'], ['Second', 'Third']],
  ])('a page with tag type %s and %d actions shows %j, then the menu %j', (tagType, count, buttons, menu) => {
    const config = smallConfig((app) => {
      const gallery = activityData(app, sky.route);
      gallery.tagType = tagType;
      gallery.actions = actionsJson(count);
    });
    renderInApp({ config, initialRoute: sky.route });
    const region = topRegion('Gallery page');
    expect(buttonNames(region)).toEqual(buttons);
    expect(screen.queryByRole('menu')).toBeNull();
    if (menu.length > 0) {
      fireEvent.click(within(region).getByRole('button', { name: 'Show menu' }));
      expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(menu);
    }
  });

  // Tag type `none` leaves out Search, so the split is fixed: First and Second are buttons, Third
  // and Fourth are menu entries. The tests below depend on that split.
  function withFourActions() {
    const config = smallConfig((app) => {
      const gallery = activityData(app, sky.route);
      gallery.tagType = 'none';
      gallery.actions = actionsJson(4);
    });
    return renderInApp({ config, initialRoute: sky.route });
  }

  it('an action shown as an icon opens its activity through the navigation service', () => {
    const { routeNames, events } = withFourActions();
    fireEvent.click(within(topRegion('Gallery page')).getByRole('button', { name: 'First' }));
    expect(routeNames()).toEqual([sky.route, about.route]);
    // Comparing the whole list also proves that the navigation was reported once and not twice.
    expect(events).toEqual([{ name: 'v3-navigation', parameters: { to: 'AboutConfig' } }]);
    expect(topRegion('About page')).toBeTruthy();
  });

  it('choosing a menu entry closes the menu and runs that entry', async () => {
    const { routeNames, events } = withFourActions();
    fireEvent.click(within(topRegion('Gallery page')).getByRole('button', { name: 'Show menu' }));
    // Choosing an entry pops the menu with the action as its result, and the action runs only when
    // the promise from `push` resolves. Without the awaited microtask the stack would be checked
    // before the new page was pushed.
    await act(async () => {
      fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Fourth' }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(routeNames()).toEqual([sky.route, sea.route]);
    expect(events).toEqual([{ name: 'v3-navigation', parameters: { to: 'PhotoGalleryConfig' } }]);
  });

  it('closing the menu without a choice runs nothing', async () => {
    const { routeNames, events } = withFourActions();
    fireEvent.click(within(topRegion('Gallery page')).getByRole('button', { name: 'Show menu' }));
    await act(async () => {
      // Escape makes the menu pop without a result, so the opener receives undefined and has no
      // action to run.
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      await Promise.resolve();
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(routeNames()).toEqual([sky.route]);
    expect(events).toEqual([]);
  });
});

describe('title-bar elevation', () => {
  // The first byte after `0x` is the alpha. 0xFE, one step short of opaque, still gives a flat
  // bar; only 0xFF raises it.
  it.each([
    ['transparent', 0, '0x00206150'],
    ['almost opaque', 0, '0xFE206150'],
    ['opaque', 4, '0xFF206150'],
  ])('a page whose title bar is %s has elevation %d', (_name, elevation, backgroundColor) => {
    const config = smallConfig((app) => {
      (appBars(app).main as JsonObject).backgroundColor = backgroundColor;
    });
    renderInApp({ config, initialRoute: sky.route });
    expect(elevationOf(topRegion('Gallery page'))).toBe(elevation);
  });

  // Unlike the other pages' bar, an opaque dashboard header is flat until the content has moved.
  // The last column lists successive scroll offsets, and an empty list leaves the page at rest.
  it.each([
    ['opaque, at rest', 0, '0xFF000000', []],
    ['opaque, scrolled a little', 4, '0xFF000000', [4]],
    ['opaque, scrolled far', 4, '0xFF000000', [400]],
    ['opaque, scrolled back to the start', 0, '0xFF000000', [400, 0]],
    ['transparent, scrolled far', 0, '0x00000000', [400]],
  ])('the dashboard header, %s, has elevation %d', (_name, elevation, backgroundColor, scrolls) => {
    const config = smallConfig((app) => {
      (appBars(app).dashboard as JsonObject).backgroundColor = backgroundColor;
    });
    renderInApp({ config });
    const region = topRegion('Dashboard page');
    const scroller = within(region).getByTestId('dashboard-scroll');
    // jsdom does no layout, so each event sets the offset itself before it is dispatched. Sending
    // them one by one matters for `[400, 0]`, where the header has to rise and then settle again.
    for (const scrollTop of scrolls) fireEvent.scroll(scroller, { target: { scrollTop } });
    expect(elevationOf(region)).toBe(elevation);
  });
});

describe('dashboard header', () => {
  // The numbers are current height, scroll delta, expanded height and expected height. The rows
  // fit current minus delta, held between 56 and the expanded height: 64 - 5 = 59, 60 - 100 is
  // raised to 56, and 60 + 100 is cut to 64. An open search field lowers the expanded height to
  // 56, which leaves a single possible value.
  it.each([
    ['shrinks by the distance scrolled down', 64, 5, 64, 59],
    ['never below the toolbar', 60, 100, 64, 56],
    ['grows back as soon as the content scrolls back', 56, -3, 64, 59],
    ['never above its expanded height', 60, -100, 64, 64],
    ['with the search field open, stays at 56 scrolling back', 56, -100, 56, 56],
    ['with the search field open, drops to 56 from above', 64, 0, 56, 56],
  ])('height %s', (_name, current, delta, expanded, height) => {
    expect(floatingHeaderHeight(current, delta, expanded)).toBe(height);
  });

  // Either scrolling or shrinking is enough to raise an opaque header, while both together do
  // nothing for one with alpha 0xfe.
  it.each([
    ['opaque, at rest', 0, 0xff000000, false, false],
    ['opaque, scrolled', 4, 0xff000000, true, false],
    ['opaque, shrunk', 4, 0xff000000, false, true],
    ['almost opaque, scrolled and shrunk', 0, 0xfe000000, true, true],
    ['transparent, scrolled and shrunk', 0, 0x00206150, true, true],
  ])('elevation %s: %d', (_name, elevation, background, scrolled, shrunk) => {
    expect(dashboardHeaderElevation(background, scrolled, shrunk)).toBe(elevation);
  });
});

describe('the dashboard search', () => {
  it('shows its results in a scroll view of their own, leaving the grid its view and offset', async () => {
    renderInApp();
    const region = topRegion('Dashboard page');
    const grid = within(region).getByTestId('dashboard-scroll');
    grid.scrollTop = 300;
    fireEvent.scroll(grid);
    fireEvent.click(within(region).getByRole('button', { name: 'Search' }));
    await act(async () => {
      fireEvent.change(within(region).getByPlaceholderText('Search'), { target: { value: 'photo' } });
      await Promise.resolve();
    });
    // The results arrive asynchronously, so this waits for the list to appear.
    const results = await within(region).findByRole('list', { name: 'Search results' });
    const view = within(region).getByTestId('search-results');
    expect(view.contains(results)).toBe(true);
    expect(grid.contains(view)).toBe(false);
    expect(view.style.overflowY).toBe('auto');

    fireEvent.click(within(region).getByRole('button', { name: 'Close search' }));
    // Identity is the point here: a grid that had been removed and mounted again would be a
    // different element and would have lost its offset of 300.
    expect(within(region).getByTestId('dashboard-scroll')).toBe(grid);
    expect(grid.scrollTop).toBe(300);
  });
});

describe('the title bar under the open search field', () => {
  // The second column holds functions, so each page is rendered inside its own test and not while
  // the table is being built.
  it.each([
    ['the dashboard', () => renderInApp(), 'Dashboard page'],
    ['a page frame', () => renderInApp({ element: <PageFrame config={sky} body={<p>Body</p>} /> }), 'Gallery page'],
  ])('on %s, is out of reach while covered and gives the focus back to the search action when the field closes', (_name, render, label) => {
    render();
    const region = topRegion(label);
    const searchAction = within(region).getByRole('button', { name: 'Search' });
    // `fireEvent.click` does not move the focus as a real click would, so the button is focused by
    // hand to give the bar something to restore.
    searchAction.focus();
    fireEvent.click(searchAction);
    expect(within(region).queryByRole('heading', { level: 1 })).toBeNull();
    expect(within(region).queryByRole('button', { name: 'Search' })).toBeNull();
    // The element found earlier is still in the document although role queries no longer see it;
    // its inert ancestor is what keeps the focus out.
    expect(searchAction.closest('[inert]')).not.toBeNull();

    fireEvent.keyDown(within(region).getByRole('textbox', { name: 'Search' }), { key: 'Escape' });
    expect(document.activeElement).toBe(within(region).getByRole('button', { name: 'Search' }));
    expect(within(region).getByRole('heading', { level: 1 })).toBeDefined();
  });
});

describe('banner slot and interstitial layer', () => {
  it('the banner slot holds one empty box and the interstitial layer draws nothing over the body', () => {
    renderInApp({ element: <PageFrame config={sky} body={<p>Page body</p>} /> });
    const slot = within(topRegion('Gallery page')).getByTestId('banner-slot');
    expect(slot.textContent).toBe('');
    expect(slot.children).toHaveLength(1);
    const box = slot.children[0] as HTMLElement;
    expect([box.children.length, box.style.width, box.style.height]).toEqual([0, '0px', '0px']);
    // The body and the interstitial layer share one parent, so a single child there means that the
    // layer added no element.
    expect(screen.getByText('Page body').parentElement?.children).toHaveLength(1);
  });
});

describe('after every frame build', () => {
  it('asks the hook once the frame has been drawn, again at each rebuild', () => {
    // Only the animation frame functions are faked, which lets the test decide when a frame is
    // drawn while other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const afterFrameBuilt = vi.fn<(route: RouteEntry) => void>();
    const { controller } = renderInApp({ frameHooks: { afterFrameBuilt } });
    const built = () => afterFrameBuilt.mock.calls.map(([route]) => route.name);
    expect(built()).toEqual([]);

    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(built()).toEqual([dashboardRoute]);

    act(() => {
      controller.pushNamed(sky.route);
    });
    // One frame serves both pages, and the order of their callbacks is not part of the contract,
    // hence the sorted comparison. The list still includes the dashboard's first call.
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    // The dashboard is rebuilt too: it is no longer the current route.
    expect([...built()].sort()).toEqual([dashboardRoute, dashboardRoute, sky.route].sort());
  });
});
