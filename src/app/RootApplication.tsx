// The root of the running app: the app-wide scope, the theme and text direction, and the root
// navigator with its route table, observers and the browser history mirror.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Platform } from '../platform/types';
import type { AdOverlayState } from '../services/ads';
import { ErrorReportingNavigationObserver } from '../services/errorReportingNavigation';
import { activityOfAddress } from '../shell/addressLinks';
import { usePageSearch } from '../search/usePageSearch';
import { shareImage } from '../share/shareImage';
import { SharingContext, type Sharing } from '../shell/sharing';
import { PageSearchContext } from '../shell/frameSearch';
import { NavigationServiceContext, type NavigationService } from '../shell/navigationService';
import type { Preferences } from '../state/preferences';
import { browserHistory } from '../shell/navigator/browserHistory';
import { NavigatorState, type HistoryPort } from '../shell/navigator/navigatorState';
import { Navigator } from '../shell/navigator/Navigator';
import { ActivityObserver, OrientationObserver } from '../shell/observers';
import { MessageBarHost, useMessenger } from '../shell/messageBars';
import { FrameHooksContext, type FrameHooks } from '../shell/frameParts';
import { LazyMuiScope } from '../shell/LazyMuiScope';
import { PageThemeProvider } from '../shell/pageTheme';
import { reportError, type ErrorReporter } from '../foundation/errorReporting';
import { shareAppOrCopyLink } from '../share/shareApp';
import { AppScopeContext, type AppScopeValue } from '../foundation/AppScope';
import type { AppConfig } from '../foundation/config/records';
import { supportedLocales } from '../foundation/locale';
import { baselineCss } from '../foundation/themeCss';
import { ErrorBoundary } from './PageErrorBoundary';
import { buildRouteTable } from './routeTable';
import { ScreenSizeContext, ScreenSizeWatch } from '../gallery/screenHooks';
import { afterNextFrameWhenIdle } from '../foundation/idle';

export interface RootServices {
  readonly platform: Platform;
  readonly navigation: NavigationService;
  readonly errors: ErrorReporter;
  readonly adOverlay: AdOverlayState;
  readonly preferences: Preferences;
  readonly frameHooks?: FrameHooks;
  /** Wraps the navigator: the launch-notice host. */
  readonly aroundNavigator?: (navigator: ReactNode, controller: NavigatorState) => ReactNode;
  /** Runs when the root navigator has started (the push set-up); it keeps itself to once, however often the root mounts. */
  readonly onRootStart?: (navigator: NavigatorState) => void;
  /**
   * The address the app starts at and the history it mirrors its stack in; the browser's by
   * default. The build's render of the first screen has neither: no hash, no history.
   */
  readonly address?: { readonly hash: string; readonly history: HistoryPort | undefined };
}

/** "#/route" for a route below the first screen; the first screen keeps the plain address. */
export function urlForRoute(name: string, dashboardRoute: string): string {
  return name === dashboardRoute ? `${location.pathname}${location.search}` : `#${name}`;
}

function usePreferredLocales(platform: Platform): readonly string[] {
  const [preferred, setPreferred] = useState(() => platform.locales.preferred());
  useEffect(
    () =>
      platform.locales.onChange(() => {
        setPreferred(platform.locales.preferred());
      }),
    [platform],
  );
  return preferred;
}

export const APP_FAILED_TEXT = 'Something went wrong and the app cannot go on.';

/** The root, behind a last error boundary: what no page's own boundary caught ends here, with a reload. */
export function RootApplication({ config, services }: { readonly config: AppConfig; readonly services: RootServices }) {
  return (
    <ErrorBoundary errors={services.errors} hint={{ exception: 'Error when showing the app' }} fallback={() => <AppErrorScreen reload={() => { location.reload(); }} />}>
      <RootContent config={config} services={services} />
    </ErrorBoundary>
  );
}

/** Needs nothing of the app: the configuration's theme may be what failed. */
export function AppErrorScreen({ reload }: { readonly reload: () => void }) {
  return (
    <main role="alert" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center', fontFamily: 'Roboto, sans-serif', color: '#fff', background: '#000' }}>
      <p style={{ margin: 0, fontSize: '1.125rem' }}>{APP_FAILED_TEXT}</p>
      <button type="button" onClick={reload} style={{ font: 'inherit', fontSize: '1rem', padding: '8px 24px', color: '#000', background: '#fff', border: 'none', borderRadius: 4 }}>
        Reload
      </button>
    </main>
  );
}

function RootContent({ config, services }: { readonly config: AppConfig; readonly services: RootServices }) {
  const { platform, navigation } = services;
  const { direction, locales } = supportedLocales(usePreferredLocales(platform));
  const routeTable = useMemo(() => buildRouteTable(config.activities), [config]);
  const [screenSize] = useState(() => new ScreenSizeWatch());
  useEffect(() => {
    const stop = screenSize.start();
    // While the first screen sits idle: a gallery opened later reads no layout at its tap.
    const cancel = afterNextFrameWhenIdle(() => void screenSize.read());
    return () => {
      cancel();
      stop();
    };
  }, [screenSize]);

  const [address] = useState(() => services.address ?? { hash: location.hash, history: browserHistory() });
  const [controller] = useState(() => {
    const observers = [
      new OrientationObserver((orientations) => platform.orientation.setAllowed(orientations)),
      new ErrorReportingNavigationObserver(services.errors),
      new ActivityObserver(navigation, config.activities),
    ];
    return new NavigatorState({
      routeNames: new Set(routeTable.keys()),
      initialRoute: config.dashboardRoute,
      observers,
      ...(address.history ? { history: address.history } : {}),
      urlFor: (name) => urlForRoute(name, config.dashboardRoute),
      ...(platform.systemBack.leaveApp ? { leaveApp: platform.systemBack.leaveApp } : {}),
    });
  });

  // Read before the navigator rewrites the address: an address naming an activity opens it over
  // the first screen, through the navigation service like any in-app link.
  const [linked] = useState(() => activityOfAddress(address.hash, config.activities, config.dashboardRoute));

  useEffect(() => {
    controller.start();
    const stopBack = platform.systemBack.onBack(() => {
      void controller.back();
    });
    return () => {
      stopBack();
      controller.stop();
    };
  }, [controller, platform]);

  const { onRootStart } = services;
  useEffect(() => {
    onRootStart?.(controller);
  }, [onRootStart, controller]);

  useEffect(() => {
    if (linked && controller.routes().length === 1) navigation.navigateTo(linked, controller);
  }, [linked, controller, navigation]);

  // An address entered while the app runs is an intent arriving: the same rule as at start.
  useEffect(
    () =>
      controller.onAddressEntered((hash) => {
        const target = activityOfAddress(hash, config.activities, config.dashboardRoute);
        if (target) navigation.navigateTo(target, controller);
      }),
    [controller, config, navigation],
  );

  useEffect(() => {
    document.title = config.appName;
    document.documentElement.lang = locales[0] ?? 'en-US';
    document.documentElement.dir = direction;
  }, [config.appName, locales, direction]);

  const sharing = useMemo<Sharing>(() => ({ shareImage: (path, bytes) => shareImage(path, bytes, platform) }), [platform]);
  const scope = useMemo<AppScopeValue>(
    () => ({ config, platform, errors: services.errors, adOverlay: services.adOverlay, preferences: services.preferences, direction }),
    [config, platform, services.errors, services.adOverlay, services.preferences, direction],
  );

  const navigator = (
    <Navigator
      controller={controller}
      buildNamed={(route) => (route.name === undefined ? null : routeTable.get(route.name)?.())}
      wrapPopup={wrapPopup}
    />
  );

  return (
    <AppScopeContext.Provider value={scope}>
      <ScreenSizeContext.Provider value={screenSize}>
        <NavigationServiceContext.Provider value={navigation}>
          <PageSearchContext.Provider value={usePageSearch}>
            <SharingContext.Provider value={sharing}>
              <PageThemeProvider theme={config.theme} direction={direction}>
                <style>{baselineCss(config.theme)}</style>
                <MessageBarHost>
                  <AppFrameHooks config={config} platform={platform} errors={services.errors} hooks={services.frameHooks}>
                    {services.aroundNavigator ? services.aroundNavigator(navigator, controller) : navigator}
                  </AppFrameHooks>
                </MessageBarHost>
              </PageThemeProvider>
            </SharingContext.Provider>
          </PageSearchContext.Provider>
        </NavigationServiceContext.Provider>
      </ScreenSizeContext.Provider>
    </AppScopeContext.Provider>
  );
}

/** Popups (drawer, menus, dialogs) are drawn with MUI, in the app's theme. */
function wrapPopup(content: ReactNode): ReactNode {
  return <LazyMuiScope>{content}</LazyMuiScope>;
}

/** The frames' hooks into the app: sharing the app (with a fallback), and what the root adds. */
function AppFrameHooks({ config, platform, errors, hooks, children }: { readonly config: AppConfig; readonly platform: Platform; readonly errors: ErrorReporter; readonly hooks: FrameHooks | undefined; readonly children: ReactNode }) {
  const messenger = useMessenger();
  const value = useMemo<FrameHooks>(
    () => ({
      ...hooks,
      shareApp: () => {
        void shareAppOrCopyLink(config, platform.share, {
          copyText: (text) => navigator.clipboard.writeText(text),
          show: (message, durationMs) => {
            messenger.show({ message, durationMs });
          },
          report: (error) => void reportError(errors, error, { exception: 'Error when sharing the app' }),
        });
      },
    }),
    [config, platform, hooks, messenger, errors],
  );
  return <FrameHooksContext.Provider value={value}>{children}</FrameHooksContext.Provider>;
}
