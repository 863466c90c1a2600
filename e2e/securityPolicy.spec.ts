// The app's Content-Security-Policy in the browser: the app runs under it (every test of the suite
// fails on a refusal, see fixtures.ts), script put into the app's document runs not, and the web
// view's check that a site answers goes through the service worker, or without one through the
// view's site probe, which alone may reach the site.

import type { Request } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expect, test, untilControlled, type Page } from './fixtures';

const ABOUT_US = '/custompage_1694191949_9f231a4647';

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
}

/** The document inside the top custom page's web view. */
function pageDocument(page: Page) {
  return page.getByRole('region', { name: 'Web view page' }).locator('iframe').contentFrame();
}

/** Serves a small page of another site to the page and to the service worker alike. */
async function serveSite(page: Page, url: string, heading: string): Promise<void> {
  await page.context().route(url, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><h1>${heading}</h1>` }));
}

test('the app is served with its policy, as a header and in the page, and runs under it', async ({ page }) => {
  const response = await page.goto('/');
  const header = response?.headers()['content-security-policy'] ?? '';
  // Of script written into the page, the policy allows exactly the page's two inline scripts: its
  // guard, and the one that picks the first screen's direction.
  const inline = [...((await response?.text()) ?? '').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text ?? '');
  expect(inline).toHaveLength(2);
  const scripts = `script-src 'self' ${inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`).join(' ')}`;
  expect(header.split('; ')).toContain(scripts);
  expect(header).toContain("object-src 'none'");
  expect(header).toContain("base-uri 'self'");
  expect(header).toContain("frame-ancestors 'none'");
  expect(header).not.toMatch(/unsafe-eval/);
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta?.split('; ')).toContain(scripts);
  // The rest of the suite uses every part of the app; here only the first screen and a gallery.
  await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
  await page.getByRole('link', { name: 'Online Wallpapers', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Gallery page' })).toBeVisible();
});

test.describe('script put into the app\'s document', () => {
  test.use({ expectPolicyViolations: true });

  test('runs not: neither a script element, nor inline handlers, nor a script address', async ({ page, policyViolations }) => {
    await openDashboard(page);
    await page.evaluate(() => {
      const ran = (what: string) => `document.documentElement.dataset.ran = (document.documentElement.dataset.ran || '') + '${what} '`;
      const script = document.createElement('script');
      script.textContent = ran('script-element');
      document.body.append(script);
      const box = document.createElement('div');
      box.innerHTML = `<img src="/no-such-picture.png" onerror="${ran('inner-html')}">`;
      document.body.append(box);
      document.body.insertAdjacentHTML('beforeend', `<button id="injected" onclick="${ran('adjacent-html')}">Injected</button>`);
      document.body.insertAdjacentHTML('beforeend', `<a id="script-link" href="javascript:${ran('script-address')}">Script link</a>`);
    });
    await page.locator('#injected').click();
    await page.locator('#script-link').click();
    // Each of the four refused by both copies of the policy, the header's and the page's own.
    await expect.poll(() => policyViolations.length).toBe(8);
    expect(await page.evaluate(() => document.documentElement.dataset.ran)).toBeUndefined();
    expect(new Set(policyViolations.map((v) => v.directive))).toEqual(new Set(['script-src-elem', 'script-src-attr']));
    const app = `${new URL(page.url()).origin}/`;
    expect(policyViolations.every((v) => v.documentURI.startsWith(app))).toBe(true);
    // The app goes on.
    await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
  });

  test('cannot turn text into code: eval, new Function and a timer given text are refused', async ({ page, policyViolations }) => {
    await openDashboard(page);
    const outcome = await page.evaluate(async () => {
      const attempt = (run: () => unknown): string => {
        try {
          run();
          return 'ran';
        } catch (error) {
          return (error as Error).name;
        }
      };
      const w = window as unknown as { ranByTimer?: boolean };
      // Run from a task of the page's own: the test tool's evaluation itself may make code from text.
      const [evaluated, constructed] = await new Promise<string[]>((resolve) => {
        setTimeout(() => {
          // What the test tries is what lint forbids.
          // eslint-disable-next-line @typescript-eslint/no-implied-eval
          resolve([attempt(() => eval('1 + 1')), attempt(() => new Function('return 1'))]);
        }, 0);
      });
      // A timer given text instead of a function: refused without an error.
      (setTimeout as (code: string, ms: number) => number)('window.ranByTimer = true', 0);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { evaluated, constructed, ranByTimer: w.ranByTimer ?? false };
    });
    expect(outcome).toEqual({ evaluated: 'EvalError', constructed: 'EvalError', ranByTimer: false });
    // Each refused by both copies of the policy, the header's and the page's own.
    await expect.poll(() => policyViolations.filter((v) => v.directive === 'script-src' && v.blockedURI === 'eval').length).toBe(6);
  });
});

test.describe('the web view\'s check that a site answers', () => {
  /** HEAD requests to `origin`, each marked with whether the service worker sent it. */
  function checksOf(page: Page, origin: string): { readonly byWorker: boolean }[] {
    const checks: { byWorker: boolean }[] = [];
    page.context().on('request', (request: Request) => {
      if (request.method() === 'HEAD' && request.url().startsWith(origin)) checks.push({ byWorker: request.serviceWorker() !== null });
    });
    return checks;
  }

  async function openControlled(page: Page, route: string): Promise<void> {
    await page.goto(`/#${route}`);
    await untilControlled(page);
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
  }

  test('is made by the service worker, and a site that answers then loads in the view', async ({ page }) => {
    const checks = checksOf(page, 'https://example.com');
    await serveSite(page, 'https://example.com/', 'Example home');
    await openControlled(page, ABOUT_US);
    await pageDocument(page).getByRole('link', { name: 'Visit our website' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Example home' })).toBeVisible();
    expect(checks).toEqual([{ byWorker: true }]);
  });

  test('answers well-formed questions only, and says whether the site answered', async ({ page }) => {
    await serveSite(page, 'https://answers.example/', 'Answers');
    await page.context().route('https://silent.example/**', (route) => route.abort('internetdisconnected'));
    await openControlled(page, ABOUT_US);
    const answers = await page.evaluate(async () => {
      const ask = (message: unknown) =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          const timer = setTimeout(() => {
            resolve('no answer');
          }, 1500);
          channel.port1.onmessage = (event) => {
            clearTimeout(timer);
            resolve(event.data);
          };
          navigator.serviceWorker.controller?.postMessage(message, [channel.port2]);
        });
      return Promise.all([
        ask({ type: 'probe-site', url: 'https://answers.example/' }),
        ask({ type: 'probe-site', url: 'https://silent.example/' }),
        ask({ type: 'probe-site', url: 'javascript:document.title="x"' }),
        ask({ type: 'probe-site', url: 'file:///etc/hostname' }),
        ask({ type: 'probe-site' }),
        ask('https://answers.example/'),
      ]);
    });
    expect(answers).toEqual([{ reachable: true }, { reachable: false }, 'no answer', 'no answer', 'no answer', 'no answer']);
  });
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('the view asks through its site probe, and loads a site that answers and not one that does not', async ({ page }) => {
    const checks: string[] = [];
    page.context().on('request', (request) => {
      if (request.method() === 'HEAD') checks.push(request.url());
    });
    await serveSite(page, 'https://example.com/', 'Example home');
    await page.context().route('https://unreachable.example/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`/#${ABOUT_US}`);
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    await pageDocument(page).getByRole('link', { name: 'Visit our website' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Example home' })).toBeVisible();
    expect(checks).toEqual(['https://example.com/']);
    await page.getByRole('region', { name: 'Web view page' }).getByRole('button', { name: 'Back' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
    await pageDocument(page)
      .locator('body')
      .evaluate((b) => {
        const a = b.ownerDocument.createElement('a');
        a.href = 'https://unreachable.example/';
        a.textContent = 'Offline site';
        b.prepend(a);
      });
    await pageDocument(page).getByRole('link', { name: 'Offline site' }).click();
    await expect(pageDocument(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
  });
});
