// The browser tests' `test`: every page starts as a returning user's, who has seen the one-time
// welcome notice, unless a test asks for a first start with `test.use({ firstStart: true })`.
//
// The app runs under its Content-Security-Policy, and anything it refuses in the app's document
// fails the test: the policy must let the whole app work. A test that provokes a refusal on
// purpose says so with `test.use({ expectPolicyViolations: true })` and reads `policyViolations`.

import { expect, test as base, type Page } from '@playwright/test';
import { PREFERENCES } from '../src/state/preferencesSchema.ts';
import { preferenceItem, seedPreferences } from './preferences';

/** A `securitypolicyviolation` event of the app's document, as the browser described it. */
export interface PolicyViolation {
  readonly directive: string;
  readonly blockedURI: string;
  readonly sample: string;
  readonly documentURI: string;
  /** Where the refused thing was asked for: script and line, when the browser knows. */
  readonly source: string;
}

const REPORT_BINDING = '__reportPolicyViolation';

/**
 * The trace recorder copies pictures shown from blob: addresses into the trace by reading them
 * from a script of its own, which the policy refuses like any other: that refusal is not the app's.
 * The app's own requests name their script.
 */
function isTraceRecorders(violation: PolicyViolation): boolean {
  return violation.directive === 'connect-src' && violation.blockedURI === 'blob' && violation.source === '';
}

export const test = base.extend<{ firstStart: boolean; expectPolicyViolations: boolean; policyViolations: PolicyViolation[] }>({
  firstStart: [false, { option: true }],
  expectPolicyViolations: [false, { option: true }],
  // Playwright reads a fixture's dependencies from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  policyViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, firstStart, expectPolicyViolations, policyViolations }, use) => {
    await page.exposeBinding(REPORT_BINDING, (_source, violation: PolicyViolation) => {
      policyViolations.push(violation);
    });
    await page.addInitScript((binding) => {
      // The app's own document only: pages in its web view answer for themselves.
      if (window !== window.top) return;
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as Record<string, (v: unknown) => Promise<void>>)[binding];
        void report?.({ directive: event.effectiveDirective, blockedURI: event.blockedURI, sample: event.sample, documentURI: event.documentURI, source: event.sourceFile ? `${event.sourceFile}:${String(event.lineNumber)}` : '' });
      });
    }, REPORT_BINDING);
    if (!firstStart) await seedPreferences(page, [preferenceItem(PREFERENCES.launchNoticeShown, true)]);
    await use(page);
    if (!expectPolicyViolations && policyViolations.some((v) => !isTraceRecorders(v))) {
      throw new Error(`The app's Content-Security-Policy refused:\n${policyViolations.map((v) => `  ${v.directive} ${v.blockedURI} ${v.sample} in ${v.documentURI} from ${v.source}`).join('\n')}`);
    }
  },
});

/**
 * Waits until the service worker controls the page. Installing fetches the whole precache, which
 * takes a few seconds on an idle machine and several times that while the rest of the suite runs.
 */
export async function untilControlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
}

export { expect };
export type { Page };
