// The frame every activity page but the dashboard is shown in: theme, labelled region, title bar
// with its leading control and actions, the body (cross-fading to search results), the banner
// slot and the interstitial layer. The dashboard's variant with its collapsing header is in
// DashboardFrame. Pages drawn with MUI get its theme here, from the page's theme records.

import AppBar from '@mui/material/AppBar';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppScope } from '../foundation/AppScope';
import type { ActivityConfig, AppTheme } from '../foundation/config/records';
import { appBarCss, appBarElevation } from '../foundation/themeCss';
import { usePageTitle } from './documentTitle';
import { usePageSearch, type FrameSearch } from './frameSearch';
import { BannerSlot, CrossFade, InterstitialLayer, PageRegion, pageTheme, SAFE_LEFT, SAFE_RIGHT, STATUS_BAR, TOOLBAR_HEIGHT, useAfterFrameBuilt, useCoveredTitleBar, usePageActions } from './frameParts';
import { MuiScope } from './MuiScope';
import { PageThemeProvider } from './pageTheme';
import { TitleBarToolbar } from './TitleBar';

export * from './frameParts';
export { TitleBarToolbar } from './TitleBar';

/** Provides the page's theme, in the app's layout direction, to everything inside, MUI's included. */
export function PageTheme({ theme, children }: { readonly theme: AppTheme; readonly children: ReactNode }) {
  const { direction } = useAppScope();
  return (
    <PageThemeProvider theme={theme} direction={direction}>
      <MuiScope>{children}</MuiScope>
    </PageThemeProvider>
  );
}

export interface PageFrameProps {
  readonly config: ActivityConfig;
  readonly body: ReactNode;
  readonly search?: FrameSearch;
}

/** Every page but the dashboard. */
export function PageFrame({ config, body, search }: PageFrameProps) {
  const { config: app } = useAppScope();
  return (
    <PageTheme theme={pageTheme(config, app.theme)}>
      <FrameContent config={config} body={body} search={search} />
    </PageTheme>
  );
}

function FrameContent({ config, body, search: given }: PageFrameProps) {
  const own = usePageSearch(config);
  const search = given ?? own;
  const theme = useTheme();
  const actions = usePageActions(config, search);
  useAfterFrameBuilt();
  usePageTitle(config.title);
  const bar = theme.app.appBar;
  const covered = search.fieldOpen === true;
  const barControls = useCoveredTitleBar(covered);
  return (
    <PageRegion config={config}>
      <div style={{ position: 'relative', flex: 'none', height: `calc(${STATUS_BAR} + ${TOOLBAR_HEIGHT}px)` }}>
        <AppBar position="absolute" elevation={appBarElevation(bar)} sx={{ ...appBarCss(bar, theme.app), top: 0, pt: STATUS_BAR, pl: SAFE_LEFT, pr: SAFE_RIGHT }}>
          {/* Under the open search field the bar's own controls are neither seen nor reached. */}
          <div ref={barControls} inert={covered} aria-hidden={covered || undefined}>
            <TitleBarToolbar config={config} actions={actions} />
          </div>
        </AppBar>
        {search.field !== undefined && (
          // Lets taps through to the title bar while the field is closed; the open field takes them.
          <div style={{ position: 'absolute', top: STATUS_BAR, left: 0, right: 0, zIndex: theme.zIndex.appBar + 1, pointerEvents: 'none' }}>
            {search.field}
          </div>
        )}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CrossFade
          showSecond={search.showingResults}
          first={
            <div style={{ position: 'relative', height: '100%' }}>
              {body}
              <InterstitialLayer route={config.route} />
            </div>
          }
          second={search.results}
        />
      </div>
      <BannerSlot />
    </PageRegion>
  );
}

