// Renders routes, or any element, inside what the root application provides: the app scope with
// recording services, the frame hooks, the MUI theme and a real navigator over the route table.

import { render, type RenderResult } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { recordingErrorReporter, type RecordedReport } from '../../platform/testing/errorReporter';
import type { Platform } from '../../platform/types';
import { webPlatform } from '../../platform/web';
import { AdOverlayState } from '../../services/ads';
import { InterstitialManager } from '../../services/interstitials';
import type { EventParameters } from '../../services/analytics';
import { PingService } from '../../services/ping';
import { searchViewsModule, usePageSearch } from '../../search/usePageSearch';
import { shareImage } from '../../share/shareImage';
import { SharingContext, type Sharing } from '../../shell/sharing';
import { PageSearchContext } from '../../shell/frameSearch';
import { NavigationService, NavigationServiceContext } from '../../shell/navigationService';
import { NavigatorState } from '../../shell/navigator/navigatorState';
import { Navigator } from '../../shell/navigator/Navigator';
import type { NavigatorObserver, RouteEntry } from '../../shell/navigator/types';
import { MessageBarHost } from '../../shell/messageBars';
import { FrameHooksContext, type FrameHooks } from '../../shell/PageFrame';
import { Preferences } from '../../state/preferences';
import { AppScopeContext, type AppScopeValue } from '../../foundation/AppScope';
import type { ActivityConfig, AppConfig } from '../../foundation/config/records';
import { smallConfig } from '../../foundation/config/testing/small';
import type { TextDirection } from '../../foundation/locale';
import { MuiScope } from '../../shell/MuiScope';
import { PageThemeProvider } from '../../shell/pageTheme';
import { framedErrorModule } from '../PageErrorBoundary';
import { loadOnDemandUi } from '../../shell/onDemandUi';
import { buildRouteTable, loadPageKinds, type PageBuilder } from '../routeTable';

// Pages other than the dashboard, and the title bar's popups, load their code on first use; here
// it is loaded up front so that everything renders in the same pass as it would once loaded in the app.
await Promise.all([loadPageKinds(), loadOnDemandUi(), searchViewsModule.load(), framedErrorModule.load()]);

/** The configured activity shown under `title` (the first one, when titles repeat). */
export function activityTitled(config: AppConfig, title: string): ActivityConfig {
  const found = config.activities.find((a) => a.config.title === title)?.config;
  if (!found) throw new Error(`No activity titled ${JSON.stringify(title)}`);
  return found;
}

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: EventParameters;
}

export interface RenderInAppOptions {
  /** Defaults to the small configuration. */
  readonly config?: AppConfig;
  /** The first route of the navigator; defaults to the dashboard's. */
  readonly initialRoute?: string;
  /** Drawn as the first route in place of its page from the route table. */
  readonly element?: ReactNode;
  readonly frameHooks?: FrameHooks;
  readonly platform?: Platform;
  readonly direction?: TextDirection;
  readonly observers?: readonly NavigatorObserver[];
  /** Builds each activity's page; the route table's own by default. */
  readonly pageOf?: PageBuilder;
}

export interface AppHarness {
  readonly config: AppConfig;
  readonly controller: NavigatorState;
  readonly navigation: NavigationService;
  readonly adOverlay: AdOverlayState;
  /** Every analytics event, in order. */
  readonly events: readonly RecordedEvent[];
  /** Every captured exception, in order. */
  readonly errorReports: readonly RecordedReport[];
  readonly result: RenderResult;
  /** Names of the routes on the stack, bottom first; unnamed routes as undefined. */
  readonly routeNames: () => readonly (string | undefined)[];
}

function Root({ scope, navigation, sharing, frameHooks, controller, buildNamed }: {
  readonly scope: AppScopeValue;
  readonly navigation: NavigationService;
  readonly sharing: Sharing;
  readonly frameHooks: FrameHooks;
  readonly controller: NavigatorState;
  readonly buildNamed: (route: RouteEntry) => ReactNode;
}) {
  useEffect(() => {
    controller.start();
    return () => {
      controller.stop();
    };
  }, [controller]);
  return (
    <AppScopeContext.Provider value={scope}>
      <NavigationServiceContext.Provider value={navigation}>
        <PageSearchContext.Provider value={usePageSearch}>
          <SharingContext.Provider value={sharing}>
            <FrameHooksContext.Provider value={frameHooks}>
              {/* As the root has it: MUI's scope around each page frame and popup, not around the first screen. */}
              <PageThemeProvider theme={scope.config.theme} direction={scope.direction}>
                <MessageBarHost>
                  <Navigator controller={controller} buildNamed={buildNamed} wrapPopup={(content) => <MuiScope>{content}</MuiScope>} />
                </MessageBarHost>
              </PageThemeProvider>
            </FrameHooksContext.Provider>
          </SharingContext.Provider>
        </PageSearchContext.Provider>
      </NavigationServiceContext.Provider>
    </AppScopeContext.Provider>
  );
}

export function renderInApp(options: RenderInAppOptions = {}): AppHarness {
  const config = options.config ?? smallConfig();
  const direction = options.direction ?? 'ltr';
  const events: RecordedEvent[] = [];
  const errors = recordingErrorReporter();
  const navigation = new NavigationService({
    analytics: {
      logEvent(name, parameters) {
        events.push({ name, parameters });
      },
    },
    errors,
  });
  const adOverlay = new AdOverlayState(new PingService(config.remotePing, new InterstitialManager([])));
  const routeTable = buildRouteTable(config.activities, options.pageOf);
  const controller = new NavigatorState({
    routeNames: new Set(routeTable.keys()),
    initialRoute: options.initialRoute ?? config.dashboardRoute,
    ...(options.observers ? { observers: options.observers } : {}),
  });
  const firstKey = controller.routes()[0]?.key;
  const buildNamed = (route: RouteEntry): ReactNode => {
    if (options.element !== undefined && route.key === firstKey) return options.element;
    return route.name === undefined ? null : routeTable.get(route.name)?.();
  };
  const platform = options.platform ?? webPlatform();
  const preferences = new Preferences(platform.preferences);
  const scope: AppScopeValue = { config, platform, errors, adOverlay, preferences, direction };
  const sharing: Sharing = { shareImage: (path, bytes) => shareImage(path, bytes, platform) };

  const result = render(<Root scope={scope} navigation={navigation} sharing={sharing} frameHooks={options.frameHooks ?? {}} controller={controller} buildNamed={buildNamed} />);
  return {
    config,
    controller,
    navigation,
    adOverlay,
    events,
    errorReports: errors.reports,
    result,
    routeNames: () => controller.routes().map((r) => r.name),
  };
}
