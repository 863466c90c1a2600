// Custom pages where no one prepares them: the build on a static host that sends no headers at
// all, with no service worker (a first visit, a private window, workers off, a phone's web view
// whose local server sets no headers). The view then takes the page's origin away with the frame's
// own sandbox and writes the page, with its bridge, into the page loader: each probe below runs as
// one of the page's own scripts.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servePlain, type PlainServer } from '../scripts/testing/plainStaticServer.ts';
import { expect, test, type Page } from './fixtures';
import { addLink, expectFormSentToAnotherSite, expectPullReloads, expectUnreachableSiteErrorPage, pageDocument, topPage } from './webViewPage';
import { deviceCalls, installScriptedDevice } from './scriptedDevice';

const ABOUT_US = '/custompage_1694191949_9f231a4647';
const PRIVACY = '/custompage_1690466189_cffe75353a';

test.describe('custom pages from a plain static host, without a service worker', () => {
  // The tests share one build and one server, so they run in order in a single worker, and a
  // failure skips those after it. Each test gets 60 seconds.
  test.describe.configure({ mode: 'serial', timeout: 60_000 });
  test.use({ serviceWorkers: 'block' });
  // Both are set in beforeAll, read by the tests and released in afterAll.
  let work: string;
  let server: PlainServer;

  test.beforeAll(async () => {
    // Raises the limit for this hook alone, since it runs a whole build; the tests keep their 60
    // seconds.
    test.setTimeout(240_000);
    // A fresh directory for each run keeps this build apart from the project's own output and from
    // other runs.
    work = mkdtempSync(join(tmpdir(), 'plain-host-'));
    const out = join(work, 'dist');
    const built = spawnSync('npx', ['tsx', 'scripts/build.ts', '--outDir', out, '--example-settings', '--logLevel', 'warn', '--bypass-lock'], { encoding: 'utf8' });
    // spawnSync does not throw when the command fails. Its status is the exit code, or null when
    // the process was killed or never started, so comparing with 0 catches all of these. The
    // build's output goes into the message because nothing else prints it.
    if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
    server = await servePlain(out, '/');
  });

  test.afterAll(async () => {
    // The server goes first, so that it is no longer serving from the directory when that is
    // deleted.
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });



  // Opens the route directly by its hash and waits for the heading inside the page's document.
  // When this returns, the page has been written into the frame and can be probed or clicked.
  async function openWebPage(page: Page, route: string, heading: string): Promise<void> {
    await page.goto(`${server.origin}/#${route}`);
    await expect(pageDocument(page).getByRole('heading', { name: heading })).toBeVisible();
  }


  // The addresses passed to the launcher's launch operation, in the order recorded; calls of other
  // operations are dropped. The tests that use this install the scripted device before they open
  // the page.
  async function launched(page: Page): Promise<string[]> {
    return (await deviceCalls(page, 'urlLauncher')).filter((c) => c.operation === 'launch').map((c) => String(c.args[0]));
  }

  test('a page\'s script reaches nothing of the app: storage, cookies, document, title, history, caches, windows', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openWebPage(page, ABOUT_US, 'About Us');
    // A snapshot of what a page's script might change in the app. It is a function so that the
    // same reading can be taken before and after the probes. For caches it holds the names, so a
    // cache created by a probe would show up.
    const app = () =>
      page.evaluate(async () => ({
        storage: JSON.stringify(localStorage),
        cookie: document.cookie,
        title: document.title,
        url: location.href,
        steps: history.length,
        caches: await caches.keys(),
      }));
    // Taken after the page has opened, so that the history step and storage changes of opening it
    // do not count as the probes' doing.
    const before = await app();
    // The function is sent to the browser and runs in the frame, so it can use nothing from the
    // surrounding test; the probes and their bookkeeping all have to be inside it.
    const outcomes = await pageDocument(page)
      .locator('body')
      .evaluate(async (b) => {
        const w = b.ownerDocument.defaultView as Window & typeof globalThis;
        // Each probe is wrapped in a function so that even an error thrown by reading a property
        // arises inside the try below, and one refusal does not stop the rest.
        const attempts: Record<string, () => unknown> = {
          'its own origin': () => w.origin,
          "read the app's storage": () => w.parent.localStorage.getItem('x'),
          'keep storage of its own': () => {
            // A sandboxed document without an origin normally gets a SecurityError from
            // localStorage. Reading the value back therefore shows that the page is given a
            // storage of its own, and the later snapshot shows that nothing of it landed in the
            // app's.
            w.localStorage.setItem('seen', 'yes');
            return w.localStorage.getItem('seen');
          },
          'set a cookie': () => {
            w.document.cookie = 'session=stolen';
          },
          "read the app's document": () => w.parent.document.querySelector('h1')?.textContent,
          "change the app's title": () => {
            if (w.top) w.top.document.title = 'Taken over';
          },
          "step the app's history": () => {
            w.parent.history.back();
          },
          "write the app's caches": async () => {
            const cache = await w.caches.open('shipped-files');
            await cache.put('/downloaded_assets/file_1711094471209.jpg', new Response('12345'));
          },
          'open a window': () => (w.open('tel:+15550101') === null ? 'no window' : 'a window'),
        };
        const result: Record<string, string> = {};
        for (const [name, attempt] of Object.entries(attempts)) {
          try {
            // The await brings a rejected promise, such as that of the cache probe, into the same
            // catch as an error thrown at once.
            const value = await attempt();
            result[name] = typeof value === 'string' ? `gave: ${value}` : 'done';
          } catch (error) {
            result[name] = `refused (${(error as Error).name})`;
          }
        }
        return result;
      });
    // The origin probe gives the string "null", which is how a browser writes an opaque origin; a
    // real null would have been recorded as "done". Matching the whole object also fails if a
    // probe is added without its expected outcome.
    expect(outcomes).toEqual({
      'its own origin': 'gave: null',
      "read the app's storage": 'refused (SecurityError)',
      'keep storage of its own': 'gave: yes',
      'set a cookie': 'refused (SecurityError)',
      "read the app's document": 'refused (SecurityError)',
      "change the app's title": 'refused (SecurityError)',
      "step the app's history": 'refused (SecurityError)',
      "write the app's caches": 'refused (SecurityError)',
      'open a window': 'gave: no window',
    });
    expect(await app()).toEqual(before);
    // The window's address went to the decision instead.
    await expect.poll(() => launched(page)).toEqual(['tel:+15550101']);
    // No popup was opened either: the context still holds just the app's page.
    expect(page.context().pages()).toHaveLength(1);
    // The page goes on working.
    await pageDocument(page).getByRole('link', { name: 'Contact us' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Contact us' })).toBeVisible();
  });

  test('a second page of the folder, written in place, finishes loading: pulling it down reloads it and the indicator ends', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await addLink(page, 'contact.html', 'Contact in place');
    await pageDocument(page).getByRole('link', { name: 'Contact in place' }).click();
    await expectPullReloads(page, 'Contact us');
  });

  test('a page arrives also when its loader asks for it only after the frame\'s load', async ({ page }) => {
    // The frame's load and the loader's message reach the app apart, in whichever order the
    // browser hands them on: this loader asks once its load is over.
    const ask = "view.postMessage({ bridge: 'page', type: 'loader' }, '*');";
    await page.route('**/assets/corvina_sys_page_loader.html', async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      // Without this check a changed loader would make replace do nothing, and the test would pass
      // while trying the ordinary order.
      if (!text.includes(ask)) throw new Error('the loader no longer asks as this test expects');
      // Moves the request to 100 ms after the load event, so the app sees the frame's load first
      // and the loader's message second.
      await route.fulfill({ response, body: text.replace(ask, `addEventListener('load', function () { setTimeout(function () { ${ask} }, 100); });`) });
    });
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page).getByRole('link', { name: 'Contact us' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Contact us' })).toBeVisible();
  });

  test('web links are offered to the decision: the privacy page hands them to the launcher and stays', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openWebPage(page, PRIVACY, 'Privacy Policy & Disclaimer');
    await pageDocument(page).getByRole('link', { name: 'Read the full privacy policy' }).click();
    // The list must match exactly, so a second launch of the same link already recorded would fail
    // here.
    await expect.poll(() => launched(page)).toEqual(['https://example.com/privacy']);
    await expect(pageDocument(page).getByRole('heading', { name: 'Privacy Policy & Disclaimer' })).toBeVisible();
  });

  test('the about-us page\'s in-app link opens the app\'s about page', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page).getByRole('link', { name: 'About this app' }).click();
    await expect(topPage(page, 'About page')).toBeVisible();
  });

  test('a missing file linked from the page shows the runtime\'s error page, and back returns over it', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await addLink(page, 'missing.html', 'Missing page');
    await pageDocument(page).getByRole('link', { name: 'Missing page' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    // The first Back left the error page; this one leaves the custom page. The route was opened
    // directly by its address, yet the dashboard lies beneath it.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page, 'Dashboard page')).toBeVisible();
  });

  test('a place in the page and the page\'s own files load inside, and back steps through them', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    const doc = pageDocument(page);
    // Gives the link a target and marks the body. The mark lives only in this document, so finding
    // it after the jump proves that the page was not loaded or written again.
    await doc.locator('h2').evaluate((h) => {
      h.id = 'touch';
      h.ownerDocument.body.dataset.before = 'jump';
    });
    await addLink(page, '#touch', 'To the contacts');
    await doc.getByRole('link', { name: 'To the contacts' }).click();
    // The same document, at the place.
    await expect.poll(() => doc.locator('body').evaluate((b) => b.ownerDocument.defaultView?.location.hash)).toBe('#touch');
    await expect(doc.locator('body')).toHaveAttribute('data-before', 'jump');
    await addLink(page, 'contact.html', 'Contact in place');
    await doc.getByRole('link', { name: 'Contact in place' }).click();
    await expect(doc.getByRole('heading', { name: 'Contact us' })).toBeVisible();
    // The second page replaces the first in the same frame; no further frame is stacked for it.
    await expect(page.locator('iframe')).toHaveCount(1);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(doc.getByRole('heading', { name: 'About Us' })).toBeVisible();
    // Two presses lead from the second page to the dashboard, so the jump to #touch takes no press
    // of its own.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page, 'Dashboard page')).toBeVisible();
  });

  test('a form sent by POST to the app\'s own origin never loads the app in the frame', async ({ page }) => {
    // Filled by the listener, which is attached before the page opens so that no request is
    // missed.
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().startsWith(server.origin)) posts.push(request.url());
    });
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page)
      .locator('body')
      .evaluate((b, action) => {
        // The form's address comes in as an argument because server does not exist in the browser,
        // where this function runs.
        const doc = b.ownerDocument;
        const form = doc.createElement('form');
        form.method = 'post';
        form.action = action;
        const send = doc.createElement('button');
        send.textContent = 'Send to the app';
        form.append(send);
        b.prepend(form);
      }, `${server.origin}/`);
    await pageDocument(page).getByRole('button', { name: 'Send to the app' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
    // #root is the element the app is drawn into, so its absence shows that the frame does not
    // hold a second copy of the app.
    await expect(pageDocument(page).locator('#root')).toHaveCount(0);
    // Read only after the error page has appeared, when the submission has been dealt with; an
    // earlier look could find the list empty too soon.
    expect(posts).toEqual([]);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
  });

  test('a web link loads another site inside, with its own origin, and back returns to the page', async ({ page }) => {
    // Answers for the other site, so the test needs no outside network. The route is set on the
    // context and before the link is clicked.
    await page.context().route('https://example.com/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Example home</h1>' }),
    );
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page).getByRole('link', { name: 'Visit our website' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Example home' })).toBeVisible();
    // Its cookies and storage are its own to keep, as in a phone's web view.
    expect(await pageDocument(page).locator('body').evaluate((b) => b.ownerDocument.defaultView?.origin)).toBe('https://example.com');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
  });

  test('a web link to a site that cannot be reached shows the runtime\'s error page', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await expectUnreachableSiteErrorPage(page);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
  });

  test('a form sent to another site carries its fields, and back brings the page back from the browser\'s history', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    // The browser's step back finds the page loader, which is given the page again.
    await expectFormSentToAnotherSite(page);
  });
});
