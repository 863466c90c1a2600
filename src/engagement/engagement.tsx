// What the engagement features add to the root: the rate-app service, initialised once per
// process and asked after every frame build, and the launch-notice host around the navigator.

import type { AppConfig } from '../foundation/config/records';
import type { ReactNode } from 'react';
import type { NavigatorState } from '../shell/navigator/navigatorState';
import type { FrameHooks } from '../shell/PageFrame';
import type { NavigatorHandle, RouteEntry } from '../shell/navigator/types';
import { LaunchNoticeHost } from './LaunchNoticeHost';
import { RateAppService, type RateAppDependencies, type RateChoice, type RatePromptContext } from './rateApp';

/** The prompt's view of the frame built for `route` on `navigator`. */
export function promptContext(navigator: NavigatorHandle, route: RouteEntry): RatePromptContext {
  return {
    mounted: () => navigator.routes().some((r) => r.key === route.key),
    // The dialog is rare: its code is fetched when it is due, and a failed fetch is reported like any failed prompt.
    showDialog: (message, choose) =>
      import('./RateAppDialog').then(({ RateAppDialog }) => navigator.push<RateChoice>(() => <RateAppDialog message={message} choose={choose} />, { kind: 'popup' })),
  };
}

/** What engagement adds to the root: the rate prompt after each frame, the notice around the navigator. */
export interface Engagement {
  readonly rateApp: RateAppService;
  readonly frameHooks: FrameHooks;
  readonly aroundNavigator: (navigator: ReactNode, controller: NavigatorState) => ReactNode;
}

/** Creates and initialises the process's rate-app service; call once per process. */
export function startEngagement(config: AppConfig, deps: RateAppDependencies): Engagement {
  const rateApp = new RateAppService(deps);
  void rateApp.initialize(config.rateApp);
  // The root navigator, known once the root has built it; every frame is one of its routes.
  let rootNavigator: NavigatorHandle | undefined;
  return {
    rateApp,
    frameHooks: {
      afterFrameBuilt: (route) => {
        if (rootNavigator) rateApp.maybePrompt(promptContext(rootNavigator, route));
      },
    },
    aroundNavigator: (navigator, controller) => {
      rootNavigator = controller;
      return (
        <LaunchNoticeHost notice={config.launchNotice} navigator={controller}>
          {navigator}
        </LaunchNoticeHost>
      );
    },
  };
}
