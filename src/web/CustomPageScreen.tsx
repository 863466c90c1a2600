// A custom page: one HTML page of the app's assets in the in-app web view, inside the page frame.
// Back steps through the view's history first; the frame's own pop never happens on this screen.

import { useEffect, useRef } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { useNavigation } from '../shell/navigationService';
import type { CustomPageConfig } from '../foundation/config/records';
import { devLog } from '../foundation/log';
import { useBackGuard, useNavigator, useRoute } from '../shell/navigator/context';
import { PageFrame } from '../shell/PageFrame';
import { useScreenHolder } from '../state/hooks';
import { appAssets, isAppAddress, type AssetBundle } from './assetBundle';
import { CustomPageState } from './CustomPageState';
import { decideNavigation, type LinkDecisionDeps } from './linkDecision';
import { openExternally } from './openExternally';
import { InAppWebView } from './webView/InAppWebView';
import type { NavigationAction, NavigationDecision, WebViewSettings } from './webView/types';

/** What the page fixes; everything else keeps the view's defaults. */
export const CUSTOM_PAGE_SETTINGS: WebViewSettings = {
  interceptUrlLoading: true,
  javaScriptEnabled: true,
  mediaPlaybackRequiresUserGesture: false,
  supportZoom: true,
};


/**
 * Joins three parts: the state object takes the web view's reports, `decideNavigation` rules on
 * links through `deps`, and the back guard asks the state to step back before closing the screen.
 * The same `files` serve the view, the link decision and pages opened from here.
 */
export function CustomPageScreen({ config, files = appAssets }: { readonly config: CustomPageConfig; readonly files?: AssetBundle }) {
  const { config: app, platform } = useAppScope();
  const navigation = useNavigation();
  const navigator = useNavigator();
  const { route } = useRoute();
  const state = useScreenHolder(() => new CustomPageState());
  // A ref, not state: callbacks that finish after an unmount must read the current value, and a
  // change needs no render.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const deps: LinkDecisionDeps = {
    activities: app.activities,
    navigateTo: (target) => {
      navigation.navigateTo(target, navigator);
    },
    openPage: (page) => {
      // A link to another custom page stacks a new screen on this one, so closing that screen
      // leads back here.
      void navigator.push(() => <CustomPageScreen config={page} files={files} />);
    },
    // Passed as a function so that the answer is the one at the time of asking, not at the time of
    // rendering.
    isMounted: () => mounted.current,
    readAsset: (path) => files.loadString(path),
    isLocalFile: (url) => isAppAddress(url),
    openExternally: (url) => openExternally(url, platform.urlLauncher),
    log: devLog,
  };
  const shouldOverrideUrlLoading = (action: NavigationAction): Promise<NavigationDecision> =>
    Promise.resolve(decideNavigation(action.url, config, deps));

  // The guard has to answer at once, while the view's history can only be asked asynchronously. It
  // therefore claims every back by returning true and closes the screen itself later if the view
  // had nowhere to go.
  useBackGuard(() => {
    void (async () => {
      if (await state.stepBack()) return;
      // Popped once the navigator has finished with the back that ran this guard.
      setTimeout(() => {
        // The screen may have gone, or another may cover it, since back was pressed. With two
        // quick backs on the first page, both can get this far; once the first has popped, the top
        // route's key no longer matches and the second does nothing, instead of closing the screen
        // below.
        if (mounted.current && navigator.routes().at(-1)?.key === route.key) navigator.pop();
      }, 0);
    })();
    return true;
  });

  return (
    <PageFrame
      config={config}
      body={
        <div style={{ height: '100%' }}>
          <InAppWebView
            initialFile={config.htmlAssetPath}
            title={config.title}
            settings={CUSTOM_PAGE_SETTINGS}
            pullToRefresh={state.pullToRefresh}
            files={files}
            onCreated={state.onCreated}
            onLoadStop={state.onLoadStop}
            onLoadError={state.onLoadError}
            onProgressChanged={state.onProgressChanged}
            shouldOverrideUrlLoading={shouldOverrideUrlLoading}
          />
        </div>
      }
    />
  );
}
