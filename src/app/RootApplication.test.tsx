// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTimerHandle } from '../platform/testing/timerHandles';
import { webPlatform } from '../platform/web';
import { AdOverlayState } from '../services/ads';
import { InterstitialManager } from '../services/interstitials';
import { PingService } from '../services/ping';
import { RecordingErrorReporting } from '../services/testing/recordingErrorReporting';
import { NavigationService } from '../shell/navigationService';
import { Preferences } from '../state/preferences';
import { AppErrorScreen, RootApplication } from './RootApplication';
import { startApp } from './startup';
import { smallConfig, type JsonObject } from '../foundation/config/testing/small';

// Unmounts the root after each case, which also runs its effects' clean-up and so stops the
// navigator it started.
afterEach(() => {
  cleanup();
});

describe('the root', () => {
  it('shows a reload screen, and reports, when what lies outside every page fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = smallConfig();
    const errors = new RecordingErrorReporting();
    const failure = new TypeError("Cannot read properties of null (reading 'length')");
    const platform = {
      ...webPlatform(),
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
    // The screen takes the reload as a property, so a spy can stand in for the page's real reload.
    const reload = vi.fn();
    render(<AppErrorScreen reload={reload} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('the root started by start-up', () => {
  it('mounted twice, as under StrictMode, sets push up once, pings once and arms one timer', async () => {
    // The app pings its host; the small one is told to as well.
    const config = smallConfig((app) => {
      (app.remotePing as JsonObject).enabled = true;
    });
    const pushCalls: string[] = [];
    const record = (name: string) => {
      pushCalls.push(name);
      return Promise.resolve();
    };
    const pings: string[] = [];
    let armed = 0;
    const started = await startApp({
      platform: {
        ...webPlatform(),
        cloudDefaultApp: { initializeDefault: () => Promise.resolve() },
        push: {
          setAppId: () => record('setAppId'),
          setTrigger: () => record('setTrigger'),
          promptForPermission: () => record('promptForPermission').then(() => false),
          onNotificationOpened: () => void record('onNotificationOpened'),
        },
      },
      errorReporting: new RecordingErrorReporting(),
      analytics: { logEvent: () => undefined },
      loadConfig: () => config,
      installRoot: (root) => {
        render(<StrictMode>{root}</StrictMode>);
      },
      renderRoot: (c, services) => <RootApplication config={c} services={services} />,
      ping: {
        get: (url) => {
          pings.push(url);
          return Promise.reject(new Error('offline'));
        },
        timers: {
          setTimeout: () => {
            armed++;
            return fakeTimerHandle(0);
          },
          clearTimeout: () => undefined,
        },
        lifecycle: { onChange: () => () => undefined },
        log: () => undefined,
      },
    });
    await act(() => started.appStarted);
    expect(screen.getByRole('heading', { level: 1, name: config.appName })).toBeDefined();
    expect(pushCalls).toEqual(['setAppId', 'setTrigger', 'promptForPermission', 'onNotificationOpened']);
    expect(pings).toHaveLength(1);
    expect(armed).toBe(1);
  });
});
