// Custom pages in the in-app web view, the decision taken for their links, and the about page.
//
// The generated pages are the app's content and stay as generated. Cases they do not hold (a
// missing file, other spellings of a scheme, "intent://", a second in-page link) are links this
// test appends to the loaded page itself, from inside the page as one of its own scripts would,
// and the link is then tapped like any other. Other sites are served by the test (the machine has
// no network).

import { PREFERENCES } from '../src/state/preferencesSchema.ts';
import { expect, test, untilControlled, type Page } from './fixtures';
import { addLink, expectFormSentToAnotherSite, expectPullReloads, expectSecondFileInNewScreen, expectUnreachableSiteErrorPage, pageDocument, topPage } from './webViewPage';
import { preferenceItem } from './preferences';
import { deviceCalls, installScriptedDevice, pressDeviceBack } from './scriptedDevice';

/**
 * The route is also the folder's name with a slash in front. Addresses further down are built on
 * that slash, so it has to stay.
 */
const ABOUT_US = '/custompage_1694191949_9f231a4647';
const PRIVACY = '/custompage_1690466189_cffe75353a';
/**
 * Names under ".invalid" do not resolve, so the page can be reached only where a test answers for
 * it.
 */
const HUB_URL = 'https://hub.appbuilder.invalid/hub/5d41402abc4b2a76b9719d911017c592/';

/**
 * The accessible name of the screen that holds a custom page; openAt takes another label for other
 * screens.
 */
const WEB_PAGE = 'Web view page';

/** Opens the app at `route` and waits for its page. */
async function openAt(page: Page, route: string, label = WEB_PAGE): Promise<void> {
  // The route follows "/#". The region appears before the document inside it has loaded, so tests
  // that touch the document go through openWebPage.
  await page.goto(`/#${route}`);
  await expect(page.getByRole('region', { name: label })).toBeVisible();
}

/** Opens the custom page at `route` and waits for its document's heading. */
async function openWebPage(page: Page, route: string, heading: string): Promise<void> {
  await openAt(page, route);
  // Waits for the heading inside the frame. addLink and the scripts run in the page need the
  // loaded document, and a link added earlier would be lost with the one it replaces.
  await expect(pageDocument(page).getByRole('heading', { name: heading })).toBeVisible();
}




async function launched(page: Page): Promise<string[]> {
  // Keeps the launches and drops the launcher's other calls, such as the question whether an
  // address can be opened. The order of the calls is kept, so tests compare the whole list with
  // their clicks.
  return (await deviceCalls(page, 'urlLauncher')).filter((c) => c.operation === 'launch').map((c) => String(c.args[0]));
}

/** Serves a small page of another site, also to the service worker, which checks that it answers. */
async function serveSite(page: Page, url: string, heading: string, links: readonly (readonly [string, string])[] = []): Promise<void> {
  await page.context().route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><h1>${heading}</h1>${links.map(([href, text]) => `<p><a href="${href}">${text}</a></p>`).join('')}`,
    }),
  );
}

test.describe('custom page', () => {
  test('the about-us page shows its HTML with its picture from its own folder', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    // Two headings share the name: this one is in the app's title bar, the one below is in the
    // page's document.
    await expect(topPage(page).getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    const doc = pageDocument(page);
    await expect(doc.getByRole('heading', { name: 'About Us' })).toBeVisible();
    const picture = doc.getByRole('img', { name: 'The Example Apps Studio team' });
    await expect(picture).toBeVisible();
    // A picture that failed to load also counts as complete, but has a natural width of 0. The
    // test therefore asks for both.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // From the page's folder; written into the page as data when the worker already serves it.
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/downloaded_assets\/custompage_1694191949_9f231a4647\/team\.jpg$|^data:image\/jpeg;base64,/);
  });

  test('a link to the page\'s second file opens it in a new screen, and back returns to the page', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await expectSecondFileInNewScreen(page);
  });

  for (const [name, href] of [
    ['a file the folder does not have', `corvinav3:/${ABOUT_US}/missing.html`],
    ['a file outside the folder ("..")', `corvinav3:/${ABOUT_US}/../custompage_1690466189_cffe75353a/index.html`],
    ['a file outside the folder (encoded "..")', `corvinav3:/${ABOUT_US}/%2e%2e/custompage_1690466189_cffe75353a/index.html`],
  ] as const) {
    test(`an in-app link to ${name} opens the error page in a new screen`, async ({ page }) => {
      await openWebPage(page, ABOUT_US, 'About Us');
      await addLink(page, href, 'Broken link');
      await pageDocument(page).getByRole('link', { name: 'Broken link' }).click();
      // The second frame belongs to the new screen, while the first page stays loaded beneath it.
      // That is why a single back is enough to show it again.
      await expect(page.locator('iframe')).toHaveCount(2);
      await expect(pageDocument(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    });
  }

  test('a missing file linked inside the page shows the error page; back skips the failed page', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    // A relative address, unlike the in-app links above, is an ordinary navigation within the
    // frame. The error page therefore replaces the document, and the count of frames stays at 1.
    await addLink(page, 'missing.html', 'Missing page');
    await pageDocument(page).getByRole('link', { name: 'Missing page' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(1);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    // The second back already closes the screen. Had the failed page kept a step in the history,
    // the view would still be open here.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page, 'Dashboard page')).toBeVisible();
  });

  test('back after two links inside the page goes back twice, then closes the page', async ({ page }) => {
    await installScriptedDevice(page);
    await openWebPage(page, ABOUT_US, 'About Us');
    await addLink(page, 'contact.html', 'Contact in place');
    await pageDocument(page).getByRole('link', { name: 'Contact in place' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Contact us' })).toBeVisible();
    // Despite its text this is a link forward. It adds a step, so the history is now About Us,
    // Contact us, About Us.
    await pageDocument(page).getByRole('link', { name: 'Back to About Us' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(1);

    // Undoes the second link. The device's button, the browser's back and the title bar's button
    // are used in turn, and all three have to walk the same list of steps.
    await pressDeviceBack(page);
    await expect(pageDocument(page).getByRole('heading', { name: 'Contact us' })).toBeVisible();
    // The browser's own back goes the same way.
    await page.goBack();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    await expect(topPage(page)).toBeVisible();
    // No step inside the page is left, so this back closes the screen and the dashboard beneath it
    // appears.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page, 'Dashboard page')).toBeVisible();
    await expect(topPage(page)).toHaveCount(0);
  });

  test('pulling the page down reloads it and the indicator ends with the load', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await expectPullReloads(page, 'About Us');
  });
});

test.describe('a page\'s own origin', () => {
  test('a page\'s script reaches nothing of the app: storage, document, address, caches, history', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    // A snapshot of what a page might alter in the app, including the number of history steps. It
    // is taken before and after the attempts, so an effect is noticed even when the attempt
    // reported an error.
    const app = () => page.evaluate(() => ({ storage: JSON.stringify(localStorage), cookie: document.cookie, title: document.title, url: location.href, steps: history.length }));
    const before = await app();
    // Run as the page's own script: every attempt ends in "refused" or in the page's own storage.
    const outcomes = await pageDocument(page)
      .locator('body')
      .evaluate(async (b, { name, text }) => {
        // The frame's own window, whose parent and top lead to the app.
        const w = b.ownerDocument.defaultView as Window & typeof globalThis;
        // Each attempt is a function, so nothing happens until the loop calls it, and an error in
        // one does not keep the others from running.
        const attempts: Record<string, () => unknown> = {
          "write the app's storage": () => {
            // The key and the text are those of a real preference of the app, so a write that got
            // through would show up in the snapshot.
            w.parent.localStorage.setItem(name, text);
          },
          'write storage of its own': () => {
            // The one attempt expected to succeed. It uses the same key as the attempt above, and
            // the later snapshot shows that the value did not land in the app's storage.
            w.localStorage.setItem(name, text);
            return w.localStorage.getItem(name);
          },
          "set the app's cookies": () => {
            w.document.cookie = 'session=stolen';
          },
          "change the app's document": () => {
            w.parent.document.title = 'Taken over';
          },
          "replace the app's body": () => {
            w.top?.document.body.replaceChildren();
          },
          "move the app's window": () => {
            if (w.top) w.top.location.href = 'https://attacker.example/';
          },
          "read the app's caches": () => w.caches.keys(),
          "step the app's history": () => {
            w.parent.history.back();
          },
          "open the app's databases": () => w.indexedDB.open('app'),
        };
        const result: Record<string, string> = {};
        // The attempts run one after another, and promises are awaited so that a rejection counts
        // as a refusal too. Opening a database returns a request and not a promise, so its refusal
        // has to be thrown at once. The loop's name hides the preference key of the same name, but
        // the attempts above still use the key.
        for (const [name, attempt] of Object.entries(attempts)) {
          try {
            const value = await attempt();
            // Storage of its own is the one attempt that returns text. Whatever else goes through
            // ends as "done", which matches none of the expected results.
            result[name] = typeof value === 'string' ? `own: ${value}` : 'done';
          } catch (error) {
            result[name] = `refused (${(error as Error).name})`;
          }
        }
        return result;
      }, preferenceItem(PREFERENCES.rateAppDoNotOpenAgain, true));
    // For moving the app's window just the refusal is required, whatever the error is called. The
    // others must fail with a SecurityError.
    const refusals: Record<string, unknown> = {
      "write the app's storage": 'refused (SecurityError)',
      'write storage of its own': 'own: true',
      "set the app's cookies": 'refused (SecurityError)',
      "change the app's document": 'refused (SecurityError)',
      "replace the app's body": 'refused (SecurityError)',
      "move the app's window": expect.stringMatching(/^refused/),
      "read the app's caches": 'refused (SecurityError)',
      "step the app's history": 'refused (SecurityError)',
      "open the app's databases": 'refused (SecurityError)',
    };
    expect(outcomes).toEqual(refusals);
    expect(await app()).toEqual(before);
    // The page itself goes on working.
    await expect(topPage(page).getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    // The attempts must not have damaged the page, so one of its ordinary links is followed
    // afterwards.
    await pageDocument(page).getByRole('link', { name: 'Contact us' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Contact us' })).toBeVisible();
  });
  test('with JavaScript off a page runs its bridge and nothing of its own', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    // A second frame as a view with JavaScript off loads it: the address carries the mark.
    const reported = await page.evaluate(
      (src) =>
        new Promise<unknown>((resolve) => {
          const frame = document.createElement('iframe');
          frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
          frame.title = 'Scripts off';
          // Listens before the address is set and the frame attached, so the first message cannot
          // be missed.
          addEventListener('message', (e) => {
            // The page already open in the app has a frame of its own, so messages are told apart
            // by the window that sent them.
            if (e.source === frame.contentWindow) resolve(e.data);
          });
          frame.src = src;
          document.body.append(frame);
        }),
      `${ABOUT_US.replace('/', '/downloaded_assets/')}/index.html?webview-scripts=off`,
    );
    // A message from the frame shows that the bridge ran there, so the "nothing" found below does
    // not come from a frame in which no script at all can run.
    expect(reported).toEqual({ bridge: 'page', type: 'document', url: expect.stringMatching(/\/index\.html\?webview-scripts=off$/) as unknown });
    const ran = await page
      .frameLocator('iframe[title="Scripts off"]')
      .locator('body')
      .evaluate((b) => {
        const d = b.ownerDocument;
        const script = d.createElement('script');
        // The script element and the click handler are the two inline ways tried. Each would leave
        // its own word on the body, so a failure names the one that ran.
        script.textContent = 'document.body.dataset.ran = "script"';
        d.head.append(script);
        const button = d.createElement('button');
        button.setAttribute('onclick', 'document.body.dataset.ran = "handler"');
        d.body.append(button);
        button.click();
        // The test's function itself does run in the frame, so "nothing" says something about the
        // page's code and not about the test.
        return d.body.dataset.ran ?? 'nothing';
      });
    expect(ran).toBe('nothing');
  });
});

test.describe('links in custom pages', () => {
  test('"corvinav3://about" opens the about page and "CorvinaV3://about" does not', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    // Differs from the accepted spelling in its first letter. "corvinav3" and "corvinaV3" are both
    // in-app links, as this test and the next one show, so the rule is not simply to ignore case.
    await addLink(page, 'CorvinaV3://about', 'Wrong case');
    await pageDocument(page).getByRole('link', { name: 'Wrong case' }).click();
    // No in-app link: left to the web view, which cannot open the scheme.
    await expect(pageDocument(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
    // Checked once the error page is up, when the decision about the link has already been taken.
    await expect(page.getByRole('region', { name: 'About page' })).toHaveCount(0);

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    await addLink(page, 'corvinav3://about', 'Lower case');
    await pageDocument(page).getByRole('link', { name: 'Lower case' }).click();
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
  });

  test('the page\'s own "corvinaV3://about" link opens the about page', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page).getByRole('link', { name: 'About this app' }).click();
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
  });

  test('in the privacy page web links, in either case, go to the launcher and the page stays', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openWebPage(page, PRIVACY, 'Privacy Policy & Disclaimer');
    await pageDocument(page).getByRole('link', { name: 'Read the full privacy policy' }).click();
    await addLink(page, 'HTTP://EXAMPLE.ORG/UPPER', 'Upper case');
    await pageDocument(page).getByRole('link', { name: 'Upper case' }).click();
    await expect.poll(() => launched(page)).toEqual(['https://example.com/privacy', 'HTTP://EXAMPLE.ORG/UPPER']);
    await expect(pageDocument(page).getByRole('heading', { name: 'Privacy Policy & Disclaimer' })).toBeVisible();
  });

  test('in the privacy page relative links to its own files load inside; those leaving the page folders show the error page', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openWebPage(page, PRIVACY, 'Privacy Policy & Disclaimer');
    const doc = pageDocument(page);
    // A mark on the current document. The link leads to the page that is already open, so the
    // heading would look the same whether or not anything loaded; the mark disappears only with a
    // fresh document.
    await doc.locator('body').evaluate((body) => {
      body.dataset.before = 'relative';
    });
    await addLink(page, 'index.html', 'Start again');
    await doc.getByRole('link', { name: 'Start again' }).click();
    await expect(doc.locator('body')).not.toHaveAttribute('data-before', 'relative');
    await expect(doc.getByRole('heading', { name: 'Privacy Policy & Disclaimer' })).toBeVisible();
    // The folder of another custom page can be reached by a relative link, within the same frame.
    // An in-app link with ".." to another folder ends in the error page instead.
    await addLink(page, '../custompage_1694191949_9f231a4647/contact.html', 'Other file');
    await doc.getByRole('link', { name: 'Other file' }).click();
    await expect(doc.getByRole('heading', { name: 'Contact us' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(1);

    // From a page in "/downloaded_assets/custompage_1694191949_9f231a4647/", the first address
    // resolves to "/index.html", above the page folders. In the second the slashes are encoded, so
    // the browser does not resolve the dots, and it has to be refused in that form as well.
    for (const href of ['../../index.html', '..%2f..%2findex.html']) {
      await addLink(page, href, 'Out of the folder');
      await doc.getByRole('link', { name: 'Out of the folder' }).click();
      await expect(doc.getByRole('heading', { name: 'Page not available' })).toBeVisible();
      // Returns to the contact page, so the second address starts from the same folder as the
      // first.
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(doc.getByRole('heading', { name: 'Contact us' })).toBeVisible();
    }
    // Back through the page's own steps, all inside the view.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(doc.getByRole('heading', { name: 'Privacy Policy & Disclaimer' })).toBeVisible();
    // The launcher was ready to accept anything, so an empty list shows that relative links are
    // not handed to it.
    expect(await launched(page)).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
  });

  test('script addresses from a link, a form or window.open run nothing in the app\'s window', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openWebPage(page, PRIVACY, 'Privacy Policy & Disclaimer');
    const doc = pageDocument(page);
    const body = doc.locator('body');
    // Each would mark the app's document, and the page's own, if it ran.
    // (Ending in `void 0`, so that a script that did run would leave the page's document in place.)
    const mark = (how: string) => `javascript:top.document.documentElement.dataset.ran='${how}';document.documentElement.dataset.ran='${how}';void 0`;
    await addLink(page, mark('link'), 'Script link');
    // A leading space, mixed case and a tab within the scheme. Browsers drop the space and the tab
    // and ignore the case, so this is the same kind of address as the plain one; a comparison of
    // the raw text would miss it.
    await addLink(page, ` JaVa\tScript:${mark('spelled link').slice('javascript:'.length)}`, 'Spelled script link');
    // Adds one form for each method, both with a script address as their action, and names the
    // buttons after the method so they can be clicked separately.
    await body.evaluate((b, actions) => {
      const doc = b.ownerDocument;
      for (const [method, action] of actions) {
        const form = doc.createElement('form');
        form.method = method;
        form.action = action;
        const send = doc.createElement('button');
        send.textContent = `Send by ${method}`;
        form.append(send);
        b.prepend(form);
      }
    }, [['get', mark('form sent by get')], ['post', mark('form sent by post')]] as const);
    // Exact, because "Script link" without regard to case is also part of "Spelled script link".
    await doc.getByRole('link', { name: 'Script link', exact: true }).click();
    await doc.getByRole('link', { name: 'Spelled script link' }).click();
    await doc.getByRole('button', { name: 'Send by get' }).click();
    await doc.getByRole('button', { name: 'Send by post' }).click();
    // Called once without a target and once with "_blank", as a page may write it either way.
    await body.evaluate((b, url) => b.ownerDocument.defaultView?.open(url), mark('open'));
    await body.evaluate((b, url) => b.ownerDocument.defaultView?.open(url, '_blank'), mark('open in a new window'));
    // A link after them all: once it reaches the launcher, everything before it has been dealt with.
    await addLink(page, 'tel:1', 'Last link');
    await doc.getByRole('link', { name: 'Last link' }).click();
    // The whole list is compared, so none of the script addresses was passed on to the launcher
    // either.
    await expect.poll(() => launched(page)).toEqual(['tel:1']);
    // Two animation frames give a script that was merely delayed the time to run before the marks
    // are read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // First the app's document, then the page's own. Each address would have marked both.
    expect(await page.evaluate(() => document.documentElement.dataset.ran)).toBeUndefined();
    expect(await doc.locator('html').evaluate((html) => html.dataset.ran)).toBeUndefined();
    expect(page.context().pages()).toHaveLength(1);
    await expect(doc.getByRole('heading', { name: 'Privacy Policy & Disclaimer' })).toBeVisible();
  });

  test('in the about-us page a web link loads inside, and back returns from it and from its own links', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    // Both addresses are answered before the page is opened, since the check for a reachable site
    // asks for them as well as the frame.
    await serveSite(page, 'https://example.com/', 'Example home', [['https://example.com/next', 'Next page']]);
    await serveSite(page, 'https://example.com/next', 'Example next');
    // Puts a known entry beneath the app in the browser's history, which the last step of the test
    // returns to.
    await page.goto('about:blank');
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page).getByRole('link', { name: 'Visit our website' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Example home' })).toBeVisible();
    // A link inside the other site's page is the browser's alone.
    await pageDocument(page).getByRole('link', { name: 'Next page' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Example next' })).toBeVisible();

    // Back from the other site's second page leads to its first one, although the app did not
    // handle the link between them.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Example home' })).toBeVisible();
    await pageDocument(page).getByRole('link', { name: 'Next page' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Example next' })).toBeVisible();
    // The browser's back steps the other site's page back by itself (no navigation of the app's
    // own document, which `page.goBack` would wait for); the view follows.
    await page.evaluate(() => {
      history.back();
    });
    await expect(pageDocument(page).getByRole('heading', { name: 'Example home' })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    // The same launcher takes web links from the privacy page. That it stays empty here shows that
    // the choice depends on the page and not on the address alone.
    expect(await launched(page)).toEqual([]);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page, 'Dashboard page')).toBeVisible();
    // The browser's history agrees with the screens: one more back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a form sent to another site carries its fields, and back returns to the page', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await expectFormSentToAnotherSite(page);
  });

  test('a web link to a site that cannot be reached shows the error page', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    // Asked of the service worker here; before it is in control the view's site probe asks (plainHost.spec.ts).
    await untilControlled(page);
    await expectUnreachableSiteErrorPage(page);
  });

  test('links for the system are handed to the launcher as written, "intent://" as "https://"', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page).getByRole('link', { name: 'Call us' }).click();
    await pageDocument(page).getByRole('link', { name: 'Email us' }).click();
    await addLink(page, 'intent://x.example/y', 'Intent');
    await pageDocument(page).getByRole('link', { name: 'Intent' }).click();
    await addLink(page, 'SMS:+15550100', 'Text us');
    await pageDocument(page).getByRole('link', { name: 'Text us' }).click();
    await addLink(page, 'market://details?id=com.example', 'Store');
    await pageDocument(page).getByRole('link', { name: 'Store' }).click();
    await expect
      .poll(() => launched(page))
      .toEqual(['tel:+15550100', 'mailto:hello@example.com', 'https://x.example/y', 'SMS:+15550100', 'market://details?id=com.example']);
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    // Still one frame, so none of the five links opened a screen or replaced the page.
    await expect(page.locator('iframe')).toHaveCount(1);
  });

  test('every way a page starts a navigation is offered to the decision first', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openWebPage(page, ABOUT_US, 'About Us');
    const body = pageDocument(page).locator('body');
    // A link for a new window and a form, neither of which is a plain link click. Together with
    // the window.open call below they must all reach the launcher and leave the page alone.
    await body.evaluate((b) => {
      const doc = b.ownerDocument;
      const blank = doc.createElement('a');
      blank.href = 'tel:1';
      blank.target = '_blank';
      blank.textContent = 'New window link';
      const form = doc.createElement('form');
      form.action = 'tel:4';
      const send = doc.createElement('button');
      send.textContent = 'Send form';
      form.append(send);
      b.prepend(blank, form);
    });
    await pageDocument(page).getByRole('link', { name: 'New window link' }).click();
    // Called directly on the frame's window, as a script of the page would do it. It comes between
    // the two clicks, so the expected list also shows that the order is kept.
    await body.evaluate((b) => b.ownerDocument.defaultView?.open('tel:2'));
    await pageDocument(page).getByRole('button', { name: 'Send form' }).click();
    await expect.poll(() => launched(page)).toEqual(['tel:1', 'tel:2', 'tel:4']);
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
  });

  test('a script opening an in-app link in a new window opens the activity', async ({ page }) => {
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page)
      .locator('body')
      .evaluate((b) => b.ownerDocument.defaultView?.open('corvinav3://about', '_blank'));
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
  });

  test('a link the system cannot open fails with "Could not launch" as an uncaught error; the page stays', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: false } });
    const errors: string[] = [];
    // Listens before the page is opened, so that no error can pass unnoticed.
    page.on('pageerror', (error) => errors.push(error.message));
    await openWebPage(page, ABOUT_US, 'About Us');
    await pageDocument(page).getByRole('link', { name: 'Call us' }).click();
    // Other errors may be in the list as well; this one must be among them and has to name the
    // address.
    await expect.poll(() => errors).toContain('Could not launch tel:+15550100');
    // The launcher said that it cannot open the address, so no launch may be recorded.
    expect(await launched(page)).toEqual([]);
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
  });
});

test.describe('about page', () => {
  test('shows the versions, the app and its company, and the button to the developer\'s page', async ({ page }) => {
    await openAt(page, '/about', 'About page');
    const about = topPage(page, 'About page');
    await expect(about.getByText('VERSION 2.76.4 / 1.0.0', { exact: true })).toBeVisible();
    await expect(about.getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
    await expect(about.getByText('Example Apps Studio', { exact: true })).toBeVisible();
    const button = about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    // Computed styles come as rgb text. Text and outline have the full colour, while the
    // background is the same colour at a quarter of its strength.
    await expect(button).toHaveCSS('color', 'rgb(220, 45, 126)');
    await expect(button).toHaveCSS('background-color', 'rgba(220, 45, 126, 0.25)');
    // The outline is an inset shadow 1 px wide, which takes up no room in the layout.
    await expect(button).toHaveCSS('box-shadow', 'rgb(220, 45, 126) 0px 0px 0px 1px inset');
  });

  test('the button opens the hub page outside the app on every tap', async ({ page }) => {
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openAt(page, '/about', 'About page');
    const button = topPage(page, 'About page').getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    await button.click();
    // A second click straight after the first. Two entries in the list show that the button is not
    // locked or limited to one opening.
    await button.click();
    await expect.poll(() => launched(page)).toEqual([HUB_URL, HUB_URL]);
    await expect(topPage(page, 'About page')).toBeVisible();
  });

  test("in a browser the button opens the hub page in a new tab", async ({ page }) => {
    // On the context, because the hub page opens in a tab of its own, which a route on this page
    // would not cover.
    await page.context().route('https://hub.appbuilder.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Hub</h1>' }));
    await openAt(page, '/about', 'About page');
    // Waiting starts before the click, or the new tab could open unnoticed.
    const tab = page.context().waitForEvent('page');
    await topPage(page, 'About page').getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    expect((await tab).url()).toBe(HUB_URL);
    await expect(topPage(page, 'About page')).toBeVisible();
  });

  test('the free height is split one to four around the button', async ({ page }) => {
    await openAt(page, '/about', 'About page');
    const scroller = topPage(page, 'About page').getByTestId('about-scroll');
    // Layout sizes, which the page's entering slide does not change.
    const layout = await scroller.evaluate((el) => {
      // The scroller's first child is the column, and its children are counted by position below.
      const column = el.firstElementChild as HTMLElement;
      const heights = [...column.children].map((c) => (c as HTMLElement).offsetHeight);
      // Child 6 is the space above the button, and children 12 and 13 together are the space below
      // it. Adding or removing an element of the column shifts these positions. A missing child
      // counts as 0 and fails the checks that follow.
      return { view: el.clientHeight, column: column.offsetHeight, above: heights[6] ?? 0, below: (heights[12] ?? 0) + (heights[13] ?? 0) };
    });
    // The column exactly fills the view, so there is free height to share out and nothing to
    // scroll.
    expect(layout.column).toBe(layout.view);
    // Guards the ratio below against a space that has nearly vanished. With 500 px free, for
    // example, 100 would go above the button and 400 below it.
    expect(layout.above).toBeGreaterThan(20);
    expect(layout.below / layout.above).toBeCloseTo(4, 1);
  });

  test('on a short screen the column scrolls with its thumb shown, and the button stays reachable', async ({ page }) => {
    // Set before the page is opened, so the column is laid out for the short screen from the
    // start.
    await page.setViewportSize({ width: 400, height: 320 });
    await openAt(page, '/about', 'About page');
    const about = topPage(page, 'About page');
    const thumb = about.getByTestId('about-scroll-thumb');
    await expect(thumb).toBeVisible();
    // At the top before any scrolling, which gives the later check its starting point.
    expect(await thumb.evaluate((el: HTMLElement) => el.offsetTop)).toBe(0);
    const button = about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
    // Polled, because the thumb follows the scrolling and may be drawn a moment after the button
    // has come into view.
    await expect.poll(() => thumb.evaluate((el: HTMLElement) => el.offsetTop)).toBeGreaterThan(0);
  });

  test('on a tall screen nothing scrolls and no thumb is drawn', async ({ page }) => {
    await openAt(page, '/about', 'About page');
    // The button is in view without scrolling. Waiting for it first also means that the page is
    // laid out before the thumb is looked for.
    await expect(topPage(page, 'About page').getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeInViewport();
    await expect(topPage(page, 'About page').getByTestId('about-scroll-thumb')).toHaveCount(0);
  });
});
