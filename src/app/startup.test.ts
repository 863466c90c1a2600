/*
 * Checks that start-up makes its outside calls in the right order, hands its services down to the
 * root, and goes on or stops as it should when a step fails. The harness supplies dependencies
 * whose recorders push into one steps array, which is what makes the order comparable across
 * services. Tests that look at what the root receives replace renderRoot in h.deps before they
 * call startApp. Start-up completes in two stages, so a test awaits startApp, then appStarted, and
 * where needed nextTask() for work that start-up leaves running unawaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/types';
import { memoryPreferenceStore } from '../platform/testing/preferenceStore';
import { nextTask } from '../platform/testing/settle';
import { timersThatNeverFire } from '../platform/testing/timerHandles';
import { webPlatform } from '../platform/web';
import type { EventParameters } from '../services/analytics';
import { releaseOf, tagActivityOfTextHint, type ErrorReportingOptions } from '../services/errorReportingClient';
import { PingService } from '../services/ping';
import { RecordingErrorReporting } from '../services/testing/recordingErrorReporting';
import type { NavigationListener } from '../shell/navigationService';
import { NavigatorState } from '../shell/navigator/navigatorState';
import { loadAppConfig } from '../foundation/config/loader';
import { smallConfig, type JsonObject } from '../foundation/config/testing/small';
import { debugPrint, silenceDebugPrint } from '../foundation/log';
import { PREFERENCES } from '../state/preferencesSchema';
import type { RootServices } from './RootApplication';
import { startApp, type StartupDependencies } from './startup';

// Each successful start-up points debugPrint at its own error-reporting client. Pointing it back
// at the console here keeps one test's lines from landing in the breadcrumbs of an earlier
// harness.
afterEach(() => {
  silenceDebugPrint((line) => {
    console.debug(line);
  });
});

/** A start-up whose every outside call is recorded in one list, in the order it happened. */
function harness(overrides: { platform?: Partial<Platform>; loadConfig?: () => ReturnType<typeof loadAppConfig>; listener?: NavigationListener } = {}) {
  const steps: string[] = [];
  const events: [string, EventParameters][] = [];
  const errors = new RecordingErrorReporting();
  // Bound before the method is replaced, so the wrapper can note the step and still run the
  // recorder's own code on the right object. Calling errors.init from inside the wrapper would
  // call the wrapper again, without end.
  const originalInit = errors.init.bind(errors);
  let options: ErrorReportingOptions | undefined;
  // The runner must be passed on: advertising, cloud, root and analytics all run inside it, and
  // appStarted settles at its end. The options are kept as start-up built them, for the test that
  // compares them whole.
  errors.init = (o, runner) => {
    steps.push('error reporting init');
    options = o;
    return originalInit(o, runner);
  };
  const originalSetUser = errors.setUser.bind(errors);
  errors.setUser = (id) => {
    steps.push('scope');
    return originalSetUser(id);
  };
  // The developer log ends up in console.info, so this spy both keeps the test output quiet and
  // lets tests read the logged lines.
  const devLog = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Later entries win: the web platform's defaults, then the recording members, then the test's
  // overrides. The merge is shallow, so an override replaces a whole member; a test that passes
  // its own deviceInfo no longer gets the 'device info' step.
  const platform: Platform = {
    ...webPlatform(),
    preferences: memoryPreferenceStore({}, { onOpen: () => steps.push('preferences') }),
    deviceInfo: {
      platformApiLevel: () => {
        steps.push('device info');
        return Promise.resolve(33);
      },
    },
    cloudDefaultApp: {
      initializeDefault: () => {
        steps.push('cloud init');
        // The cloud is down unless a test overrides cloudDefaultApp, so the plain harness takes
        // start-up's failure branch: no navigation listener is added, and two lines go to the
        // developer log.
        return Promise.reject(new Error('no default project'));
      },
    },
    ...overrides.platform,
  };
  const deps: StartupDependencies = {
    platform,
    errorReporting: errors,
    analytics: {
      logEvent: (name, parameters) => {
        steps.push(`event ${name}`);
        events.push([name, parameters]);
      },
    },
    loadConfig:
      overrides.loadConfig ??
      (() => {
        steps.push('config');
        // The app pings its host; the small one is told to as well.
        return smallConfig((app) => {
          (app.remotePing as JsonObject).enabled = true;
        });
      }),
    installRoot: () => steps.push('install root'),
    renderRoot: () => null,
    ...(overrides.listener ? { cloudNavigationListener: overrides.listener } : {}),
    // The ping host is out of reach here: its request fails at once, and no timer is armed.
    ping: {
      get: () => {
        steps.push('ping');
        return Promise.reject(new Error('offline'));
      },
      timers: timersThatNeverFire,
      log: () => undefined,
    },
  };
  // options is a function because init assigns the variable later, during startApp; returning the
  // value here would fix it at undefined.
  return { deps, steps, events, errors, devLog, options: () => options };
}

describe('start-up', () => {
  it('runs its steps in order: configuration, error reporting and its scope, then ads before root and analytics', async () => {
    const h = harness();
    const started = await startApp(h.deps);
    await started.appStarted;
    // Start-up does not await the cloud's promise or the ping's request, so appStarted can settle
    // before their handlers have run. One more task gives them time to finish.
    await nextTask();
    expect(h.steps).toEqual([
      'preferences',
      'config',
      'error reporting init',
      'scope',
      // The ping service is started first; its request waits for the connectivity's answer.
      'device info',
      'ping',
      'cloud init',
      'install root',
      'event v3-app-launch',
    ]);
    expect(h.events).toEqual([['v3-app-launch', { builderVersion: '2.76.4', packageName: 'com.example.small', projectId: '1000002' }]]);
  });

  it('hands the error-reporting client the release, the sample rate and the DSN, and scopes every report', async () => {
    const h = harness();
    await (await startApp(h.deps)).appStarted;
    await nextTask();
    expect(h.options()).toEqual({
      dsn: 'https://0123456789abcdef0123456789abcdef@o0.ingest.errors.invalid/1000004',
      release: 'com.example.small+1.0.0+7@2.76.4',
      sampleRate: 0.1,
      beforeSend: tagActivityOfTextHint,
    });
    expect(h.errors.user).toBe('2000003');
    // Spreading the tags into pairs also checks the order in which they were set, not just their
    // values.
    expect([...h.errors.tags]).toEqual([
      ['builderVersion', '2.76.4'],
      ['appId', 'com.example.small'],
      ['appVersion', '1.0.0'],
      ['versionCode', '7'],
    ]);
  });

  it('starts the ping service before the root is installed, and hands it to the root', async () => {
    const h = harness();
    let pingAtRoot: PingService | undefined;
    let services: RootServices | undefined;
    // The dependencies are readonly, so the whole object is replaced, and this must happen before
    // startApp reads it.
    h.deps = {
      ...h.deps,
      renderRoot: (_config, s) => {
        services = s;
        return null;
      },
      // This replaces the harness's installRoot, so it has to push the step itself for the order
      // check below. services is already set by now, because start-up calls renderRoot to build
      // the argument it passes to installRoot.
      installRoot: () => {
        h.steps.push('install root');
        pingAtRoot = services?.adOverlay.ping;
      },
    };
    const { config, appStarted } = await startApp(h.deps);
    await appStarted;
    expect(pingAtRoot).toBeInstanceOf(PingService);
    // Identity, not equality: the service must hold the very settings object of the configuration
    // that start-up returns.
    expect(pingAtRoot?.settings).toBe(config.remotePing);
    expect(h.steps.indexOf('ping')).toBeLessThan(h.steps.indexOf('install root'));
  });

  it('hands the root the navigation service it returns', async () => {
    const h = harness();
    let services: RootServices | undefined;
    h.deps = {
      ...h.deps,
      renderRoot: (_config, s) => {
        services = s;
        return null;
      },
    };
    const { navigation, appStarted } = await startApp(h.deps);
    await appStarted;
    expect(services?.navigation).toBe(navigation);
  });

  it('keeps nothing between two start-ups: each makes and starts services of its own', async () => {
    const onNavigated = vi.fn();
    // With the cloud up, both start-ups add their listener to their navigation service. A service
    // shared between them would then call the first one's onNavigated when the second navigates.
    const cloudUp = { cloudDefaultApp: { initializeDefault: () => Promise.resolve() } };
    const first = harness({ platform: cloudUp, listener: { shouldTakeOver: () => Promise.resolve(false), onNavigated } });
    const second = harness({ platform: cloudUp, listener: { shouldTakeOver: () => Promise.resolve(false), onNavigated: () => undefined } });
    const a = await startApp(first.deps);
    await a.appStarted;
    const b = await startApp(second.deps);
    await b.appStarted;
    await nextTask();
    expect(first.steps.filter((step) => step === 'ping')).toEqual(['ping']);
    expect(second.steps.filter((step) => step === 'ping')).toEqual(['ping']);
    expect(b.navigation).not.toBe(a.navigation);
    const target = b.config.activities[1]?.config;
    if (!target) throw new Error('fixture has no second activity');
    await b.navigation.performNavigation(target, () => undefined);
    expect(onNavigated).not.toHaveBeenCalled();
    // The launch event comes from start-up and the navigation event from performNavigation. The
    // first app's list stays at one event, which shows that its analytics client is not reached
    // from the second app either.
    expect(second.events.map(([name]) => name)).toEqual(['v3-app-launch', 'v3-navigation']);
    expect(first.events.map(([name]) => name)).toEqual(['v3-app-launch']);
  });

  it('writes the two developer-log lines when the cloud fails, and still installs the root and logs the launch', async () => {
    const h = harness();
    await (await startApp(h.deps)).appStarted;
    await nextTask();
    // One entry per call, each holding that call's arguments: first the fixed message, then
    // String(error), which puts the error's name in front of its message.
    expect(h.devLog.mock.calls).toEqual([['Firebase init(analytics) failed'], ['Error: no default project']]);
    expect(h.steps).toContain('install root');
    expect(h.steps).toContain('event v3-app-launch');
  });

  it('adds the cloud navigation listener once the cloud is up', async () => {
    const onNavigated = vi.fn();
    const listener: NavigationListener = { shouldTakeOver: () => Promise.resolve(false), onNavigated };
    const h = harness({ platform: { cloudDefaultApp: { initializeDefault: () => Promise.resolve() } }, listener });
    const { navigation, config, appStarted } = await startApp(h.deps);
    await appStarted;
    await nextTask();
    const target = config.activities[1]?.config;
    if (!target) throw new Error('fixture has no second activity');
    await navigation.performNavigation(target, () => undefined);
    expect(onNavigated).toHaveBeenCalledWith(target);
    expect(h.devLog).not.toHaveBeenCalled();
  });

  it('still installs the root when the advertising start-up fails', async () => {
    const h = harness({ platform: { deviceInfo: { platformApiLevel: () => Promise.reject(new Error('no device information')) } } });
    const reports: unknown[] = [];
    // Replaces the recorder's method to keep the message and the hint as plain values that toEqual
    // can compare. The report is made while advertising starts, before the root is installed, so
    // awaiting appStarted is enough here.
    h.errors.captureException = (error, hint) => {
      reports.push([error instanceof Error ? error.message : error, hint]);
      return Promise.resolve();
    };
    await (await startApp(h.deps)).appStarted;
    expect(h.steps).toContain('install root');
    expect(reports).toEqual([['no device information', { 'Exception in ads initialization: ': 'no device information' }]]);
  });

  it('sends the advertising start-up failure with the user and the four tags already set', async () => {
    const h = harness({ platform: { deviceInfo: { platformApiLevel: () => Promise.reject(new Error('no device information')) } } });
    const scopeAtReport: unknown[] = [];
    h.errors.captureException = (_error, hint) => {
      // The user and tags are copied at the moment of the report. Reading them after start-up
      // would also pass if the scope were set too late, since by then it would be filled in
      // anyway.
      scopeAtReport.push({ hint, user: h.errors.user, tags: Object.fromEntries(h.errors.tags) });
      return Promise.resolve();
    };
    await (await startApp(h.deps)).appStarted;
    expect(scopeAtReport).toEqual([
      {
        hint: { 'Exception in ads initialization: ': 'no device information' },
        user: '2000003',
        tags: { builderVersion: '2.76.4', appId: 'com.example.small', appVersion: '1.0.0', versionCode: '7' },
      },
    ]);
  });

  it('keeps a preference whose write the store refuses for the run, and reports the first such failure only', async () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const h = harness({
      platform: {
        preferences: memoryPreferenceStore({}, { writeFailure: full }),
      },
    });
    let services: RootServices | undefined;
    h.deps = {
      ...h.deps,
      renderRoot: (_config, s) => {
        services = s;
        return null;
      },
    };
    await (await startApp(h.deps)).appStarted;
    await nextTask();
    const preferences = services?.preferences;
    await expect(preferences?.write(PREFERENCES.launchNoticeShown, true)).resolves.toBeUndefined();
    // A second change after the refused write: the report list below must still hold a single
    // entry. The read that follows shows the value is served although the store did not take it.
    await preferences?.remove(PREFERENCES.rateAppStartCount);
    await expect(preferences?.read(PREFERENCES.launchNoticeShown)).resolves.toBe(true);
    expect(h.errors.reports).toEqual([{ error: full, hint: { exception: 'Error when storing a preference' } }]);
  });

  it('sets push up once the root navigator has started, and only once', async () => {
    const pushCalls: unknown[][] = [];
    // Notes the call synchronously and returns a resolved promise, so pushCalls holds the order in
    // which the calls were issued.
    const record = (...call: unknown[]) => {
      pushCalls.push(call);
      return Promise.resolve();
    };
    const h = harness({
      platform: {
        push: {
          setAppId: (id) => record('setAppId', id),
          setTrigger: (key, value) => record('setTrigger', key, value),
          promptForPermission: (fallback) => record('promptForPermission', fallback).then(() => false),
          // The handler is a function made during set-up, with nothing to compare it to, so its
          // type is recorded instead.
          onNotificationOpened: (handler) => pushCalls.push(['onNotificationOpened', typeof handler]),
        },
      },
    });
    let services: RootServices | undefined;
    h.deps = {
      ...h.deps,
      renderRoot: (_config, s) => {
        services = s;
        return null;
      },
    };
    await (await startApp(h.deps)).appStarted;
    expect(pushCalls).toEqual([]);
    const navigator = new NavigatorState({ routeNames: new Set(['/a']), initialRoute: '/a' });
    services?.onRootStart?.(navigator);
    // The root may start more than once, for example when it is mounted again. The second call
    // must add nothing, so the list below holds each push call once. It is checked without
    // awaiting, so all four calls have to be issued within the first onRootStart.
    services?.onRootStart?.(navigator);
    expect(pushCalls).toEqual([
      ['setAppId', '00000000-0000-4000-8000-00000000000a'],
      ['setTrigger', 'prompt_ios', 'true'],
      ['promptForPermission', false],
      ['onNotificationOpened', 'function'],
    ]);
  });

  it('silences the debug print into error-reporting breadcrumbs', async () => {
    const h = harness();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await (await startApp(h.deps)).appStarted;
    debugPrint('a library line');
    expect(debug).not.toHaveBeenCalled();
    expect(h.errors.breadcrumbs).toContainEqual({ category: 'console', level: 'debug', message: 'a library line' });
  });

  it('refuses to start on a configuration that fails to load', async () => {
    const h = harness({
      loadConfig: () => {
        throw new Error('refused');
      },
    });
    // The configuration is loaded before error reporting is initialised, so the failure rejects
    // startApp itself and the caller gets no appStarted to watch.
    await expect(startApp(h.deps)).rejects.toThrow('refused');
    expect(h.steps).not.toContain('install root');
  });

  it('lets its caller know when the root could not be installed, so that the screen is not left empty', async () => {
    const h = harness();
    const started = await startApp({
      ...h.deps,
      renderRoot: () => {
        throw new TypeError('no root');
      },
    });
    // Here startApp resolves and appStarted carries the failure. renderRoot throws while the
    // argument for installRoot is being built, so the root does not yet count as installed, and
    // start-up rejects instead of passing the error on to the client.
    await expect(started.appStarted).rejects.toThrow('no root');
    expect(h.steps).not.toContain('install root');
  });
});

describe('the release text', () => {
  it('joins package id, version, build number and builder version', () => {
    // Traced through: package id com.example.small, then + and version 1.0.0, then + and build
    // number 7, then @ and builder version 2.76.4.
    expect(releaseOf(smallConfig())).toBe('com.example.small+1.0.0+7@2.76.4');
  });
});
