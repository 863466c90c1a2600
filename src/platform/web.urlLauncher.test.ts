// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlLauncher } from './web';

// Puts the real window.open back after each row, so the calls recorded for one address are not
// counted for the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser URL launcher', () => {
  it.each([
    ['https://example.com/a', true],
    ['HTTP://EXAMPLE.COM/', true],
    ['tel:+15550100', true],
    ['mailto:a@b.example', true],
    ['sms:+15550100', true],
    ['market://details?id=x', false],
    ['intent://x.example/y', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not a url', false],
  ])('%j: can launch %s, and launching opens a tab only then', async (url, can) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webUrlLauncher.canLaunch(url)).toBe(can);
    // Launching without asking first is refused the same way.
    expect(await webUrlLauncher.launch(url)).toBe(can);
    expect(open.mock.calls).toEqual(can ? [[url, '_blank', 'noopener']] : []);
  });
});
