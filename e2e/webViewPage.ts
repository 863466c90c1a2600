// How the browser tests reach the in-app web view: the page on top, the document in its frame,
// and a link added to that document, as the page's own markup would have it.

import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** The page on top (pages below are hidden from assistive technology). */
export function topPage(page: Page, label = 'Web view page'): Locator {
  return page.getByRole('region', { name: label });
}

/** The document inside the top custom page's web view. */
export function pageDocument(page: Page): FrameLocator {
  return topPage(page).locator('iframe').contentFrame();
}

/** Puts a link at the top of the document shown in the top web view. */
export async function addLink(page: Page, href: string, text: string): Promise<void> {
  await pageDocument(page)
    .locator('body')
    .evaluate(
      (body, [h, t]) => {
        const a = body.ownerDocument.createElement('a');
        a.href = h;
        a.textContent = t;
        a.style.display = 'block';
        a.style.padding = '12px';
        body.prepend(a);
      },
      [href, text] as const,
    );
}

/** Puts a form at the top of the document in the top web view: `fields` and a "Send" button. */
export async function addForm(page: Page, action: string, method: 'get' | 'post', fields: Readonly<Record<string, string>>): Promise<void> {
  await pageDocument(page)
    .locator('body')
    .evaluate(
      (body, [a, m, f]) => {
        const doc = body.ownerDocument;
        const form = doc.createElement('form');
        form.method = m;
        form.action = a;
        for (const [name, value] of Object.entries(f)) {
          const field = doc.createElement('input');
          field.name = name;
          field.value = value;
          form.append(field);
        }
        const send = doc.createElement('button');
        send.textContent = 'Send';
        form.append(send);
        body.prepend(form);
      },
      [action, method, fields] as const,
    );
}

/**
 * A finger pulls the shown page down from its top and lets go: the indicator shows while it pulls,
 * the page (whose heading is `heading`) loads again, and the indicator ends with the load.
 */
export async function expectPullReloads(page: Page, heading: string): Promise<void> {
  const doc = pageDocument(page);
  await expect(doc.getByRole('heading', { name: heading })).toBeVisible();
  await doc.locator('body').evaluate((body) => {
    body.dataset.before = 'reload';
  });
  const box = await topPage(page).locator('iframe').boundingBox();
  if (!box) throw new Error('no web view');
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const point = (y: number) => [{ x, y: box.y + y }];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(40) });
  for (let y = 60; y <= 300; y += 20) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await expect(topPage(page).getByRole('progressbar', { name: 'Pull to refresh' })).toBeVisible();
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(doc.locator('body')).not.toHaveAttribute('data-before', 'reload');
  await expect(doc.getByRole('heading', { name: heading })).toBeVisible();
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
}

/** From the about-us page: its "Contact us" opens in a new screen over it, and back returns to it. */
export async function expectSecondFileInNewScreen(page: Page): Promise<void> {
  await pageDocument(page).getByRole('link', { name: 'Contact us' }).click();
  await expect(pageDocument(page).getByRole('heading', { name: 'Contact us' })).toBeVisible();
  // The new screen lies over the page with the link, which keeps its own document.
  await expect(page.locator('iframe')).toHaveCount(2);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
}

/**
 * From the about-us page, opened from the dashboard: a form sent to another site carries its
 * fields, back returns to the page, and back again to the dashboard.
 */
export async function expectFormSentToAnotherSite(page: Page): Promise<void> {
  const posted: (string | null)[] = [];
  await page.context().route('https://forms.example/send', (route) => {
    posted.push(route.request().postData());
    return route.fulfill({ contentType: 'text/html', body: '<h1>Thanks</h1>' });
  });
  await addForm(page, 'https://forms.example/send', 'post', { note: 'hello' });
  await pageDocument(page).getByRole('button', { name: 'Send' }).click();
  await expect(pageDocument(page).getByRole('heading', { name: 'Thanks' })).toBeVisible();
  expect(posted).toEqual(['note=hello']);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(pageDocument(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page, 'Dashboard page')).toBeVisible();
}

/** A link of the shown page to a site that cannot be reached shows the runtime's error page. */
export async function expectUnreachableSiteErrorPage(page: Page): Promise<void> {
  await page.context().route('https://unreachable.example/**', (route) => route.abort('internetdisconnected'));
  await addLink(page, 'https://unreachable.example/', 'Offline site');
  await pageDocument(page).getByRole('link', { name: 'Offline site' }).click();
  await expect(pageDocument(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
}
