// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPlatform } from '../platform/web';
import { AdOverlayState } from '../services/ads';
import { InterstitialManager } from '../services/interstitials';
import { PingService } from '../services/ping';
import { RecordingErrorReporting } from '../services/testing/recordingErrorReporting';
import { NavigationService } from '../shell/navigationService';
import { Preferences } from '../state/preferences';
import { AppErrorScreen, RootApplication } from './RootApplication';
import { shippedConfig } from './testing/renderInApp';

afterEach(() => {
  cleanup();
});

describe('the root', () => {
  it('shows a reload screen, and reports, when what lies outside every page fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = shippedConfig();
    const errors = new RecordingErrorReporting();
    const failure = new TypeError("Cannot read properties of null (reading 'length')");
    const platform = {
      ...webPlatform,
      locales: {
        preferred: () => {
          throw failure;
        },
        onChange: () => () => undefined,
      },
    };
    render(
      <RootApplication
        config={config}
        services={{
          platform,
          navigation: new NavigationService({ analytics: { logEvent: () => undefined }, errors }),
          errors,
          adOverlay: new AdOverlayState(new PingService(config.remotePing, new InterstitialManager([]))),
          preferences: new Preferences(platform.preferences),
        }}
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong and the app cannot go on.');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeDefined();
    expect(errors.reports).toEqual([{ error: failure, hint: { exception: 'Error when showing the app' } }]);
  });

  it('reloads from its error screen', () => {
    const reload = vi.fn();
    render(<AppErrorScreen reload={reload} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
