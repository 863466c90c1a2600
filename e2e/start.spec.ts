/*
 * Checks that the app starts: opened at the root it shows its titled dashboard with no uncaught
 * page error, the error page is served from assets/ as HTML, and an exception thrown during
 * start-up ends in an alert with a reload button.
 */
import { expect, test } from './fixtures';

test('the app opens on the dashboard with its title', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the page loads, since an error thrown during loading would otherwise go
  // unheard.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Combat Sports Wallpapers');
  await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  await expect(page.getByRole("region", { name: "Dashboard page" }).getByRole("heading", { name: "Combat Sports Wallpapers" })).toBeVisible();
  expect(errors).toEqual([]);
});

test("the runtime's own error page is served from assets/", async ({ request }) => {
  const response = await request.get('/assets/corvina_sys_error_page.html');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('text/html');
});

test('a start-up that fails for another reason than the configuration shows an error screen with a reload', async ({ page }) => {
  // A host whose bridge breaks as the app reads its services.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the getter is in place when the app first reads
    // it.
    Object.defineProperty(globalThis, '__APP_PLATFORM__', {
      configurable: true,
      get: () => ({
        get deviceInfo(): never {
          throw new Error('the bridge is down');
        },
      }),
    });
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: 'This app cannot start' })).toBeVisible();
  await expect(alert).toContainText('Something went wrong while it was starting.');
  // The thrown message, 'the bridge is down', must stay out of what the user reads.
  await expect(alert).not.toContainText('bridge');
  await expect(alert.getByRole('button', { name: 'Reload' })).toBeVisible();
});
