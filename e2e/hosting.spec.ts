// The build on Firebase Hosting, as its emulator serves it from the `firebase.json` the build
// wrote: each file with the headers the project's own servers send, the app working from it, and
// its custom pages in an origin of their own by the host's header alone.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHostingEmulator, type HostingEmulator } from '../scripts/hosting-emulator/hostingEmulator.ts';
import { expect, test, untilControlled, type Page } from './fixtures';
import { addLink, expectSecondFileInNewScreen, pageDocument, topPage } from './webViewPage';

/**
 * The same string serves two ways: after `#` it is the app's route, and behind
 * `/downloaded_assets` it is the folder on disk. Asked for bare, as a path of the host, it has to
 * be a 404.
 */
const ABOUT_US = '/custompage_1694191949_9f231a4647';
const ABOUT_US_DOCUMENT = `/downloaded_assets${ABOUT_US}/index.html`;
/**
 * Without `allow-same-origin` in this list the browser gives the document an opaque origin, even
 * though it comes from the app's own host. The isolation test at the end rests on that.
 */
const SANDBOX = 'sandbox allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';
const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self' https: http:";
/**
 * 31536000 seconds is 365 days, and `immutable` spares even the revalidation on reload. That suits
 * only files whose name changes with their content, here those under `/static/`.
 */
const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Set once in `beforeAll` and shared by every test below. `out` lies inside `work`, so removing
 * `work` takes the build with it.
 */
let work: string;
let out: string;
let host: HostingEmulator;

// Serial mode keeps the tests in one worker process and in order, so they share one build and one
// emulator; after a failure the rest are skipped.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  // Inside a hook this changes the hook's own limit: the build and the emulator's start get 240
  // seconds, while each test keeps the 120 set above.
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), 'hosting-'));
  out = join(work, 'dist');
  const built = spawnSync('npx', ['tsx', 'scripts/build.ts', '--example-settings', '--outDir', out, '--logLevel', 'warn', '--bypass-lock'], { encoding: 'utf8', env: process.env });
  // `status` is null when the process was killed or could not start, which also counts as a
  // failure here. The captured output goes into the error because nothing was printed while the
  // build ran.
  if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
  host = await startHostingEmulator(join(out, 'firebase.json'));
});

test.afterAll(async () => {
  await host.stop();
  rmSync(work, { recursive: true, force: true });
});

async function headersOf(path: string): Promise<{ status: number; policy: string | null; cache: string | null; sniff: string | null }> {
  const response = await fetch(`${host.origin}${path}`);
  // The body is read to its end, though only the headers matter, so that the connection is not
  // left with unread data.
  await response.arrayBuffer();
  // A header that was not sent reads as null. One sent twice is joined with a comma, so the exact
  // comparisons below would fail on a duplicate too.
  return { status: response.status, policy: response.headers.get('content-security-policy'), cache: response.headers.get('cache-control'), sniff: response.headers.get('x-content-type-options') };
}



async function openAboutUs(page: Page): Promise<void> {
  // A browser does not send what follows `#`, so the host is asked for `/` only and the app itself
  // opens the page.
  await page.goto(`${host.origin}/#${ABOUT_US}`);
  await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
}


test.describe('the host\'s headers', () => {
  test('the start page carries the app\'s policy, whose script hashes are the page\'s inline scripts, and is asked for again each time', async () => {
    const html = await (await fetch(`${host.origin}/`)).text();
    // The attribute holds its apostrophes escaped: `&#39;self&#39;` has to become `'self'` before
    // it can equal the header.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1]?.replace(/&#39;/g, "'");
    const start = await headersOf('/');
    expect(start).toMatchObject({ status: 200, cache: 'no-cache', sniff: 'nosniff' });
    // The header is the page's own copy and what only a header can say.
    expect(start.policy).toBe(`${meta ?? 'no meta'}; frame-ancestors 'none'`);
    // The guard's and the first screen's direction script.
    expect(start.policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+' 'sha256-[A-Za-z0-9+/=]+';/);
    expect(await headersOf('/index.html')).toEqual(start);
  });

  // An undefined policy means the file falls under the app's general one, checked by its
  // `frame-ancestors` part; the others must match to the character.
  for (const [name, path, policy] of [
    ['the worker', '/sw.js', WORKER_POLICY],
    ['the custom page\'s document', ABOUT_US_DOCUMENT, SANDBOX],
    ['the runtime\'s error page', '/assets/corvina_sys_error_page.html', SANDBOX],
    ['the file list', '/shipped-files.json', undefined],
    ['the manifest', '/manifest.webmanifest', undefined],
  ] as const) {
    test(`${name}: its policy, asked for again each time`, async () => {
      const served = await headersOf(path);
      expect(served).toMatchObject({ status: 200, cache: 'no-cache', sniff: 'nosniff' });
      if (policy) expect(served.policy).toBe(policy);
      else expect(served.policy).toContain("frame-ancestors 'none'");
    });
  }

  test('the bundler\'s hashed files are kept for good, under the app\'s policy', async () => {
    const html = await (await fetch(`${host.origin}/`)).text();
    // The pattern depends on this exact order of attributes. If it finds nothing, 'no script'
    // fails the next check with a readable value.
    const script = /<script type="module" crossorigin src="([^"]+)">/.exec(html)?.[1] ?? 'no script';
    expect(script).toMatch(/^\/static\//);
    const served = await headersOf(script);
    expect(served).toMatchObject({ status: 200, cache: FOR_GOOD, sniff: 'nosniff' });
    expect(served.policy).toContain("frame-ancestors 'none'");
  });

  test('every file of the build\'s top folder, and one of each of its folders, has a policy and caching', async () => {
    // Dot files are never deployed (the configuration's `ignore`), and the two host files describe the site.
    const deployed = (name: string) => !name.split('/').some((segment) => segment.startsWith('.')) && name !== 'firebase.json' && name !== '_headers';
    // Files at the top are all taken, while a folder gives its first deployable file, or nothing
    // if it has none.
    const paths = readdirSync(out, { withFileTypes: true }).filter((entry) => deployed(entry.name)).flatMap((entry) => {
      if (!entry.isDirectory()) return [`/${entry.name}`];
      // The recursive listing holds relative paths and folders alike. Hence `deployed` looks at
      // each segment, so `a/.b/c` is dropped, and `statSync` leaves out the folders.
      const inner = readdirSync(join(out, entry.name), { recursive: true, encoding: 'utf8' }).find((file) => deployed(file) && statSync(join(out, entry.name, file)).isFile());
      return inner === undefined ? [] : [`/${entry.name}/${inner}`];
    });
    // Without this an empty or nearly empty build would pass, since the loop would have little or
    // nothing to check.
    expect(paths.length).toBeGreaterThan(8);
    for (const path of paths) {
      const served = await headersOf(path);
      expect(served.status, path).toBe(200);
      expect(served.policy, path).not.toBeNull();
      expect(served.cache, path).toBe(path.startsWith('/static/') ? FOR_GOOD : 'no-cache');
      expect(served.sniff, path).toBe('nosniff');
    }
  });

  test('a missing file is a 404, never the start page', async () => {
    // An app route without its `#`, an unknown path, and a missing file under the folder that is
    // cached for good. A catch-all rewrite to the start page would answer these with 200.
    for (const path of [ABOUT_US, '/about', '/static/missing.js']) {
      const response = await fetch(`${host.origin}${path}`);
      expect(response.status, path).toBe(404);
      expect(await response.text()).not.toContain('<div id="root"');
    }
  });
});

test.describe('the app from the host', () => {
  test('starts under the header\'s policy and opens a gallery from a dashboard tile', async ({ page }) => {
    const response = await page.goto(`${host.origin}/`);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(topPage(page, 'Dashboard page').getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
    await expect(topPage(page, 'Gallery page').getByRole('button', { name: 'Boxing Wallpaper 50' })).toBeVisible();
  });

  test.describe('a custom page, once the worker is in control', () => {
    test.beforeEach(async ({ page }) => {
      await page.goto(`${host.origin}/`);
      await untilControlled(page);
      // Only the part after `#` differs from the address already open, so the document is not
      // reloaded and stays under the worker's control.
      await openAboutUs(page);
    });

    test('its second file opens in a new screen, and back returns to it', async ({ page }) => {
      await expectSecondFileInNewScreen(page);
    });

    test('a missing file linked inside it shows the error page, which the host answers with a 404', async ({ page }) => {
      await addLink(page, 'missing.html', 'Missing page');
      await pageDocument(page).getByRole('link', { name: 'Missing page' }).click();
      await expect(pageDocument(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    });

    test('its in-app link opens the about page, and a web link loads another site inside', async ({ page }) => {
      // Answered by the test itself, so the result does not depend on the real site or on a
      // network.
      await page.context().route('https://example.com/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Example home</h1>' }));
      await pageDocument(page).getByRole('link', { name: 'Visit our website' }).click();
      await expect(pageDocument(page).getByRole('heading', { name: 'Example home' })).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
      await pageDocument(page).getByRole('link', { name: 'About this app' }).click();
      await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    });
  });

  test.describe('a custom page without the worker, by the host\'s header alone', () => {
    // With registration blocked no worker can add or replace headers, so what isolates the page
    // has to come from the host.
    test.use({ serviceWorkers: 'block' });

    test('has no origin of the app\'s: its storage is not the app\'s and the app\'s document is out of reach', async ({ page }) => {
      const documents: { policy?: string; byWorker: boolean }[] = [];
      // Listening starts before the page is opened; attached later, it would miss the response.
      page.on('response', (response) => {
        if (response.url().endsWith(ABOUT_US_DOCUMENT) && response.request().method() === 'GET') documents.push({ policy: response.headers()['content-security-policy'], byWorker: response.fromServiceWorker() });
      });
      await openAboutUs(page);
      // The document came from the host, not from a worker (the view's own check asks for it too).
      expect(documents.length).toBeGreaterThan(0);
      // The expected list is built from the received one, so it fits however many requests were
      // made. An empty list would equal itself, which is why the length is checked first.
      expect(documents).toEqual(documents.map(() => ({ policy: SANDBOX, byWorker: false })));
      const outcomes = await pageDocument(page)
        .locator('body')
        .evaluate((b) => {
          const w = b.ownerDocument.defaultView as Window & typeof globalThis;
          // Turns each outcome into a string, since the result has to be serialised on its way
          // back to the test; of an error only the name is kept.
          const attempt = (run: () => unknown): string => {
            try {
              run();
              return 'done';
            } catch (error) {
              return `refused (${(error as Error).name})`;
            }
          };
          return {
            // Refused, or a storage of the page's own opaque origin: never the app's (checked below).
            storage: attempt(() => {
              w.localStorage.setItem('isolation-probe', 'written by the page');
            }),
            appDocument: attempt(() => w.parent.document.title),
            appStorage: attempt(() => w.parent.localStorage.length),
          };
        });
      // `storage` is blanked here because it may rightly end in two ways, which the next line
      // allows; the two reaches into the parent must both be refused.
      expect({ ...outcomes, storage: undefined }).toEqual({ storage: undefined, appDocument: 'refused (SecurityError)', appStorage: 'refused (SecurityError)' });
      expect(outcomes.storage).toMatch(/^(done|refused \(SecurityError\))$/);
      // Read in the app's own document: if the frame shared its storage, the value written above
      // would turn up here.
      expect(await page.evaluate(() => localStorage.getItem('isolation-probe'))).toBeNull();
      await expect(topPage(page).getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    });
  });
});
