// Requests a test holds back, to look at the page while what they fetch has not come.

import type { Page } from '@playwright/test';

/** The page's entry script, the app's code that the drawn first screen stands in for. */
export const APP_ENTRY = /\/static\/index-[\w-]+\.js$/;

/** Holds every request of `page` that matches `url` until the answered function lets them all go on. */
export async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
