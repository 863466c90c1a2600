/*
 * Checks that a jump needs a "#" and the same address before it; the current page's own "#top" is
 * ignored, a differing query is not.
 */
import { describe, expect, it } from 'vitest';
import { isJumpWithin } from './FrameWebView';

const PAGE = 'https://app.test/downloaded_assets/p/index.html';

describe('isJumpWithin', () => {
  it.each([
    [`${PAGE}#team`, true],
    [`${PAGE}#`, true],
    [PAGE, false],
    ['https://app.test/downloaded_assets/p/contact.html#team', false],
    [`${PAGE}?q=1#team`, false],
  ])('%s → %s', (target, jump) => {
    expect(isJumpWithin(`${PAGE}#top`, target)).toBe(jump);
  });
});
