import { describe, expect, it } from 'vitest';
import { isJumpWithin, pageAddress } from './FrameWebView';

const PAGE = 'https://app.test/downloaded_assets/p/index.html';

describe('pageAddress', () => {
  it.each([
    // Whole addresses keep their letters as written: the link decision tells spellings apart.
    ['CorvinaV3://about', 'CorvinaV3://about'],
    ['HTTPS://EXAMPLE.COM/Page', 'HTTPS://EXAMPLE.COM/Page'],
    ['  tel:+1 555  ', 'tel:+1 555'],
    ['Intent://x.example/y', 'Intent://x.example/y'],
    ['contact.html', 'https://app.test/downloaded_assets/p/contact.html'],
    ['../other/index.html', 'https://app.test/downloaded_assets/other/index.html'],
    ['/x', 'https://app.test/x'],
    ['#team', `${PAGE}#team`],
    ['', PAGE],
  ])('%j → %j', (written, address) => {
    expect(pageAddress(written, PAGE)).toBe(address);
  });
});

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
