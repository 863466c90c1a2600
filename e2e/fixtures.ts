// The browser tests' `test`: every page starts as a returning user's, who has seen the one-time
// welcome notice, unless a test asks for a first start with `test.use({ firstStart: true })`.

import { test as base } from '@playwright/test';

export const test = base.extend<{ firstStart: boolean }>({
  firstStart: [false, { option: true }],
  page: async ({ page, firstStart }, use) => {
    if (!firstStart) {
      await page.addInitScript(() => {
        localStorage.setItem('app.preferences.launchNoticeShown', 'true');
      });
    }
    await use(page);
  },
});

export { expect } from '@playwright/test';
export type { Page } from '@playwright/test';
