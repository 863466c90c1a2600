// The root of the running app: the app-wide scope, the theme and text direction, and the root
// navigator with its route table, observers and the browser history mirror.

import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { Platform } from '../platform/types';
import type { AdOverlayState } from '../services/ads';
import type { ErrorReporter } from '../services/errorReporting';
import { ErrorReportingNavigationObserver } from '../services/errorReportingNavigation';
import { activityForRoute } from '../shell/inAppLinks';
import type { NavigationService } from '../shell/navigationService';
import type { Preferences } from '../state/preferences';
import { browserHistory } from '../shell/navigator/browserHistory';
import { NavigatorController } from '../shell/navigator/controller';
import { Navigator } from '../shell/navigator/Navigator';
import { ActivityObserver, OrientationObserver } from '../shell/observers';
import { MessageBarHost, useMessenger } from '../shell/messageBars';
import { FrameHooksContext, type FrameHooks } from '../shell/PageFrame';
import { shareApp, storeLink } from '../share/shareApp';
import { AppScopeContext, type AppScopeValue } from './AppScope';
import type { AppConfig } from './config/records';
import { supportedLocales, type TextDirection } from './locale';
import { createMuiTheme } from './muiTheme';
import { buildRouteTable } from './routeTable';

export interface RootServices {
  readonly platform: Platform;
  readonly navigation: NavigationService;
  readonly errors: ErrorReporter;
  readonly adOverlay: AdOverlayState;
  readonly preferences: Preferences;
  readonly frameHooks?: FrameHooks;
  /** Wraps the navigator: the launch-notice host. */
  readonly aroundNavigator?: (navigator: ReactNode, controller: NavigatorController) => ReactNode;
  /** Runs when the root navigator has started (the push set-up); it keeps itself to once per process. */
  readonly onRootStart?: (navigator: NavigatorController) => void;
}

const caches: Partial<Record<TextDirection, EmotionCache>> = {};
/** Style caches per direction: right-to-left pages get their margins and paddings mirrored. */
function styleCache(direction: TextDirection): EmotionCache {
  caches[direction] ??= createCache(direction === 'rtl' ? { key: 'rtl', stylisPlugins: [prefixer, rtlPlugin] } : { key: 'ltr' });
  return caches[direction];
}

/** "#/route" for a route below the first screen; the first screen keeps the plain address. */
export function urlForRoute(name: string, dashboardRoute: string): string {
  return name === dashboardRoute ? `${location.pathname}${location.search}` : `#${name}`;
}

/** The route an address names, e.g. "#/about" → "/about". */
export function routeOfHash(hash: string): string | undefined {
  if (!hash.startsWith('#/')) return undefined;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return undefined;
  }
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

export function RootApplication({ config, services }: { readonly config: AppConfig; readonly services: RootServices }) {
  const { platform, navigation } = services;
  const { direction, locales } = supportedLocales(usePreferredLocales(platform));
  const routeTable = useMemo(() => buildRouteTable(config.activities), [config]);

  const [controller] = useState(() => {
    const observers = [
      new OrientationObserver((orientations) => platform.orientation.setAllowed(orientations)),
      new ErrorReportingNavigationObserver(services.errors),
      new ActivityObserver(navigation, config.activities),
    ];
    return new NavigatorController({
      routeNames: new Set(routeTable.keys()),
      initialRoute: config.dashboardRoute,
      observers,
      history: browserHistory(),
      urlFor: (name) => urlForRoute(name, config.dashboardRoute),
      ...(platform.systemBack.leaveApp ? { leaveApp: platform.systemBack.leaveApp } : {}),
    });
  });

  // Read before the navigator rewrites the address: an address naming an activity opens it over
  // the first screen, through the navigation service like any in-app link.
  const [linkedRoute] = useState(() => routeOfHash(location.hash));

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
    if (linkedRoute === undefined || linkedRoute === config.dashboardRoute) return;
    const target = activityForRoute(config.activities, linkedRoute);
    if (target && controller.routes().length === 1) navigation.navigateTo(target, controller);
  }, [linkedRoute, config, controller, navigation]);

  useEffect(() => {
    document.title = config.appName;
    document.documentElement.lang = locales[0] ?? 'en-US';
    document.documentElement.dir = direction;
  }, [config.appName, locales, direction]);

  const scope = useMemo<AppScopeValue>(
    () => ({ config, platform, navigation, errors: services.errors, adOverlay: services.adOverlay, preferences: services.preferences, direction }),
    [config, platform, navigation, services.errors, services.adOverlay, services.preferences, direction],
  );

  const navigator = (
    <Navigator
      controller={controller}
      buildNamed={(route) => (route.name === undefined ? null : routeTable.get(route.name)?.())}
    />
  );

  return (
    <CacheProvider value={styleCache(direction)}>
      <AppScopeContext.Provider value={scope}>
        <ThemeProvider theme={createMuiTheme(config.theme, direction)}>
          <CssBaseline />
          <MessageBarHost>
            <AppFrameHooks config={config} platform={platform} hooks={services.frameHooks}>
              {services.aroundNavigator ? services.aroundNavigator(navigator, controller) : navigator}
            </AppFrameHooks>
          </MessageBarHost>
        </ThemeProvider>
      </AppScopeContext.Provider>
    </CacheProvider>
  );
}

/** The frames' hooks into the app: sharing the app (with a fallback), and what the root adds. */
function AppFrameHooks({ config, platform, hooks, children }: { readonly config: AppConfig; readonly platform: Platform; readonly hooks: FrameHooks | undefined; readonly children: ReactNode }) {
  const messenger = useMessenger();
  const value = useMemo<FrameHooks>(
    () => ({
      ...hooks,
      shareApp: () => {
        shareApp(config, platform.share).catch(async (error: unknown) => {
          // The user closing the share sheet is no failure.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          const link = storeLink(config.packageId);
          try {
            await navigator.clipboard.writeText(link);
            messenger.show({ message: 'No share sheet here: the link to the app was copied', durationMs: 4000 });
          } catch {
            messenger.show({ message: `Share this link: ${link}`, durationMs: 8000 });
          }
        });
      },
    }),
    [config, platform, hooks, messenger],
  );
  return <FrameHooksContext.Provider value={value}>{children}</FrameHooksContext.Provider>;
}
