// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../app/testing/renderInApp';
import { smallConfig } from '../foundation/config/testing/small';
import { webPlatform } from '../platform/web';

afterEach(cleanup);

const HUB = 'https://hub.example.invalid/hub/0123456789abcdef0123456789abcdef/';

/**
 * The launcher is replaced by one that agrees to everything and notes its calls in order. `calls`
 * is still empty on return unless the page launches while mounting; it fills as the test taps.
 */
function renderAbout(config = smallConfig()) {
  const calls: string[] = [];
  const platform = {
    ...webPlatform(),
    urlLauncher: {
      canLaunch: (url: string) => {
        calls.push(`canLaunch ${url}`);
        return Promise.resolve(true);
      },
      launch: (url: string) => {
        calls.push(`launch ${url}`);
        return Promise.resolve(true);
      },
    },
  };
  renderInApp({ config, platform, initialRoute: '/about' });
  return { region: screen.getByRole('region', { name: 'About page' }), calls };
}

describe('about page', () => {
  it('reads the builder version first, then the app version, each line in its text role', () => {
    const { region } = renderAbout(
      smallConfig((app) => {
        app.builderVersion = '3.1.0';
        app.version = '2.0.5';
      }),
    );
    const version = within(region).getByText('VERSION 3.1.0 / 2.0.5');
    const name = within(region).getByRole('heading', { name: 'Small Wallpapers' });
    const company = within(region).getByText('Example Apps Studio');
    // Sizes follow the array's order: version, name, company. At 16 pixels to the rem they are 10,
    // 34 and 24 pixels.
    expect([version, name, company].map((el) => getComputedStyle(el).fontSize)).toEqual(['0.625rem', '2.125rem', '1.5rem']);
    expect(getComputedStyle(name).color).toBe('rgb(255, 255, 255)');
  });

  it('opens the hub page outside the app on every tap, and stays', async () => {
    const { region, calls } = renderAbout();
    const button = within(region).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    fireEvent.click(button);
    fireEvent.click(button);
    // The tap handler does not wait for the launch, so the calls may arrive after both clicks
    // return. The filter drops the `canLaunch` entries, which do not start with "launch".
    await waitFor(() => {
      expect(calls.filter((c) => c.startsWith('launch'))).toEqual([`launch ${HUB}`, `launch ${HUB}`]);
    });
    // `toBe` compares the element itself, so a page that was closed and drawn again would fail
    // here even though it looks the same.
    expect(screen.getByRole('region', { name: 'About page' })).toBe(region);
  });
});
