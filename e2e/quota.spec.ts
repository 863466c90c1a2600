// A phone with little storage: the app keeps what fits, says it kept only part, and offline a
// gallery whose pictures did not fit says so.

import { expect, test, untilControlled } from './fixtures';

const QUOTA_BYTES = 5 * 1024 * 1024;

test('with a 5 MB storage quota, the download ends partial for lack of space and counts only what is kept', async ({ page, context, baseURL }) => {
  test.setTimeout(120_000);
  const devtools = await context.newCDPSession(page);
  await devtools.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL as string).origin, quotaSize: QUOTA_BYTES });
  await page.goto('/');
  await untilControlled(page);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-offline', 'partial', { timeout: 60_000 });
  await expect(html).toHaveAttribute('data-offline-reason', 'quota');
  const [kept] = (await html.getAttribute('data-offline-files'))?.split('/') ?? [];
  const inCache = await page.evaluate(async () => (await (await caches.open('shipped-files')).keys()).length);
  console.log('kept', kept, 'in cache', inCache);
  expect(Number(kept)).toBeLessThanOrEqual(inCache);
});
