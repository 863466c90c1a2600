import { expect, test } from './fixtures';

test('the app opens on the dashboard with its title', async ({ page }) => {
  const errors: string[] = [];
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
