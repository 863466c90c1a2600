// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityDefinition } from '../foundation/config/records';
import { pageOfKind } from './routeTable';
import { activityTitled, renderInApp } from './testing/renderInApp';
import { smallConfig } from '../foundation/config/testing/small';
import { nextTask } from '../platform/testing/settle';

// Removes the app of the finished case, so that the next one finds a single region under each page
// name.
afterEach(() => {
  cleanup();
});

const small = smallConfig();
const sky = activityTitled(small, 'Sky Wallpapers');
const about = activityTitled(small, 'About');

/** The route table's pages, but the one of `route` throws while `failing()` says so. */
function failingPage(route: string, failing: () => boolean) {
  // The throw sits in a component, not in the returned function, so that it happens while React
  // renders the page, where an error boundary above it can catch it.
  function Broken({ definition }: { readonly definition: ActivityDefinition }) {
    // `failing` is asked at each render, not once, so a case can let the page recover between two
    // attempts.
    if (failing()) throw new TypeError("Cannot read properties of undefined (reading 'items')");
    return pageOfKind(definition);
  }
  return (definition: ActivityDefinition) => (definition.config.route === route ? <Broken definition={definition} /> : pageOfKind(definition));
}

/**
 * Opens `target` the way the app does, through the navigation service. The wait is inside act so
 * that the push and the renders it causes are done before the caller looks at the screen.
 */
async function open(h: ReturnType<typeof renderInApp>, target: typeof sky) {
  await act(async () => {
    h.navigation.navigateTo(target, h.controller);
    // The service asks its listeners before it pushes.
    await nextTask();
  });
}

describe('a page that fails to render', () => {
  // React reports a caught render error on the console as well.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

  // Each row gives the words for the case's name, the activity to open, the label of its page
  // region and the kind its report must name.
  it.each([
    ['a gallery', sky, 'Gallery page', 'gallery_activity'],
    ['the about page', about, 'About page', 'about_activity'],
  ])('shows %s in its frame with a message, reported by its kind, and back returns to the intact page below', async (_name, target, label, kindName) => {
    quiet();
    const h = renderInApp({ pageOf: failingPage(target.route, () => true) });
    // Kept from before the page opens, to be compared by identity once the user is back.
    const dashboard = screen.getByRole('region', { name: 'Dashboard page' });
    await open(h, target);

    const page = screen.getByRole('region', { name: label });
    expect(within(page).getByRole('heading', { name: target.title })).toBeDefined();
    expect(within(page).getByRole('alert').textContent).toContain('This page could not be shown.');
    // The whole list is compared, so a second report of the same failure would fail the case. The
    // error is matched by its content, so a new TypeError with the same message will do.
    expect(h.errorReports).toEqual([{ error: new TypeError("Cannot read properties of undefined (reading 'items')"), hint: { exception: `Error when showing ${kindName}` } }]);

    // The awaited promise gives work that the click starts asynchronously a turn to finish before
    // the routes are read.
    await act(async () => {
      fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
      await Promise.resolve();
    });
    expect(h.routeNames()).toEqual([small.dashboardRoute]);
    // The same element: the page below was neither rebuilt nor replaced.
    expect(screen.getByRole('region', { name: 'Dashboard page' })).toBe(dashboard);
  });

  it('is built afresh by "Try again", and shows once it renders', async () => {
    quiet();
    let failing = true;
    const h = renderInApp({ pageOf: failingPage(sky.route, () => failing) });
    await open(h, sky);
    // Must change before the click: the retry raises the boundary's attempt from 0 to 1, the new
    // key mounts the page again, and that render asks `failing` anew.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    const page = screen.getByRole('region', { name: 'Gallery page' });
    // The query form returns null for an absent element, where the get form would throw.
    expect(within(page).queryByText('This page could not be shown.')).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(within(page).getByRole('heading', { name: 'Sky Wallpapers' })).toBeDefined();
    // Still the report of the first failure; the successful second attempt adds none.
    expect(h.errorReports).toHaveLength(1);
  });

  // There is no page below this one to go back to, so the app stays usable only if the failure
  // remains inside the dashboard's own boundary.
  it('on the first screen keeps its title bar, and the other pages open over it', async () => {
    quiet();
    const h = renderInApp({ pageOf: failingPage(small.dashboardRoute, () => true) });
    const dashboard = screen.getByRole('region', { name: 'Dashboard page' });
    expect(within(dashboard).getByRole('heading', { name: 'Small Wallpapers' })).toBeDefined();
    expect(h.errorReports.map((r) => r.hint)).toEqual([{ exception: 'Error when showing dashboard_activity' }]);
    // Opened while the dashboard is still failing, which shows that the navigator above the
    // boundary goes on working.
    await open(h, about);
    expect(screen.getByRole('region', { name: 'About page' })).toBeDefined();
  });
});
