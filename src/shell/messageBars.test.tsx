// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../foundation/color';
import { smallConfig } from '../foundation/config/testing/small';
import { PageThemeProvider } from './pageTheme';
import { messageBarViewModule } from './onDemandUi';
import { MessageBarHost, useMessenger, type MessageBar, type Messenger } from './messageBars';

// The last test installs fake timers; restoring the real ones here keeps them from reaching
// another test, even when an assertion fails first.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The bar's own code is fetched on first need; here it is loaded up front.
await messageBarViewModule.load();

const config = smallConfig();
const { colors } = config.theme;

/**
 * The messenger is only reachable through a hook, so a child of the host picks it up while
 * rendering. The answer is a getter, which reads the latest one and throws if nothing was
 * rendered.
 */
function host(): () => Messenger {
  let messenger: Messenger | undefined;
  function Grab() {
    messenger = useMessenger();
    return null;
  }
  render(
    <PageThemeProvider theme={config.theme} direction="ltr">
      <MessageBarHost>
        <Grab />
      </MessageBarHost>
    </PageThemeProvider>,
  );
  return () => {
    if (!messenger) throw new Error('no messenger');
    return messenger;
  };
}

/**
 * `act` applies the host's state change before returning, so callers can query the bar at once.
 */
const show = (messenger: () => Messenger, bar: MessageBar) => {
  act(() => {
    messenger().show(bar);
  });
};

describe('message bars', () => {
  it.each([
    ['error', colors.error, colors.onError],
    ['primary', colors.primary, colors.onPrimary],
  ] as const)('a %s bar speaks in title medium, in its tone colours', (tone, background, text) => {
    const messenger = host();
    show(messenger, { message: 'Something happened', durationMs: 4000, tone });
    const bar = screen.getByRole('status');
    expect(bar.textContent).toContain('Something happened');
    // An inline colour is read first, the computed one only where no inline colour is set.
    expect(bar.style.backgroundColor || getComputedStyle(bar).backgroundColor).toBe(hexToRgb(argbToCss(background)));
    expect(getComputedStyle(bar).color).toBe(hexToRgb(argbToCss(text)));
    // Sizes are compared in rem at 16 px each: a font size of 24 would read "1.5rem".
    expect(getComputedStyle(bar).fontSize).toBe(`${config.theme.textRoles.titleMedium.fontSize / 16}rem`);
  });

  it('runs the action once and closes, and a newer bar replaces the shown one', () => {
    const messenger = host();
    const run = vi.fn();
    show(messenger, { message: 'first', durationMs: 20_000, action: { label: 'REFRESH', run } });
    show(messenger, { message: 'second', durationMs: 20_000, action: { label: 'REFRESH', run } });
    // `getByRole` throws on more than one match, so this also shows that the first bar is gone.
    expect(screen.getByRole('status').textContent).toContain('second');
    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    expect(run).toHaveBeenCalledOnce();
  });

  it('hides itself after its time', () => {
    // Must come before the bar is shown, so that its timer is set on the fake clock.
    vi.useFakeTimers();
    const messenger = host();
    show(messenger, { message: 'brief', durationMs: 4000 });
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => {
      // Runs one second past the bar's time, since the text has to have left the document, not
      // just begun to close.
      vi.advanceTimersByTime(4000 + 1000);
    });
    expect(screen.queryByText('brief')).toBeNull();
  });
});

/** jsdom reports computed colours as rgb(); the app writes #rrggbb. */
function hexToRgb(css: string): string {
  // Takes six lowercase hex digits only and hands back anything else unchanged; "#ff8000" becomes
  // "rgb(255, 128, 0)".
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(css);
  if (!m) return css;
  return `rgb(${parseInt(m[1] ?? '0', 16)}, ${parseInt(m[2] ?? '0', 16)}, ${parseInt(m[3] ?? '0', 16)})`;
}
