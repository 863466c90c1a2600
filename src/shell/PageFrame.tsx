// The frame every activity page is shown in: theme, labelled region, title bar with its leading
// control and actions, the body (cross-fading to search results), the banner slot and the
// interstitial layer. The dashboard's variant with its collapsing header is in DashboardFrame.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { useNavigation } from './navigationService';
import { argbToCss } from '../foundation/color';
import type { ActivityConfig, AppTheme } from '../foundation/config/records';
import { appBarCss, appBarElevation, createMuiTheme, iconCss, titleTextCss } from '../foundation/muiTheme';
import { usePageSearch, type FrameSearch } from './frameSearch';
import { useHolderState } from '../state/hooks';
import { ConfiguredIcon } from './Icon';
import { useNavigator, useRoute } from './navigator/context';
import type { RouteEntry } from './navigator/types';
import { withModule } from '../foundation/onDemand';
import { drawerModule, titleBarMenuModule } from './onDemandUi';
import { layoutActions, leadingControl, titleBarActions, type TitleBarAction } from './titleBarActions';

/** Height of the toolbar itself, below the status bar. */
export const TOOLBAR_HEIGHT = 56;
/** The status bar's height: the top safe-area inset where the page runs under it. */
export const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
export const CROSS_FADE_MS = 200;

/** Hooks of the app around every frame: the rate-app check after each build, the share action. */
export interface FrameHooks {
  /** Runs once the frame has been drawn, after every build. */
  readonly afterFrameBuilt?: (route: RouteEntry) => void;
  readonly shareApp?: () => void;
}

export const FrameHooksContext = createContext<FrameHooks>({});

/** The page's theme: its activity's own, else the app's. */
export function pageTheme(config: ActivityConfig, appTheme: AppTheme): AppTheme {
  return config.theme ?? appTheme;
}

/** Provides the page's theme, in the app's layout direction, to everything inside. */
export function PageTheme({ theme, children }: { readonly theme: AppTheme; readonly children: ReactNode }) {
  const { direction } = useAppScope();
  return <ThemeProvider theme={createMuiTheme(theme, direction)}>{children}</ThemeProvider>;
}

/** Asks the app's end-of-frame hook after every build of the calling frame. */
export function useAfterFrameBuilt(): void {
  const { afterFrameBuilt } = useContext(FrameHooksContext);
  const { route } = useRoute();
  useEffect(() => {
    if (!afterFrameBuilt) return undefined;
    const id = requestAnimationFrame(() => {
      afterFrameBuilt(route);
    });
    return () => {
      cancelAnimationFrame(id);
    };
  });
}

/** The actions of a page's title bar, with their handlers wired. */
export function usePageActions(config: ActivityConfig, search: FrameSearch | undefined): readonly TitleBarAction[] {
  const { config: app } = useAppScope();
  const navigation = useNavigation();
  const { shareApp } = useContext(FrameHooksContext);
  const navigator = useNavigator();
  return titleBarActions(config, {
    openSearch: () => search?.open(),
    shareApp: () => shareApp?.(),
    openRoute: (route) => {
      const target = app.activities.find((a) => a.config.route === route)?.config;
      if (target) navigation.navigateTo(target, navigator);
    },
  });
}

/** The leading control, the title and the actions of a title bar, 56 pixels high. */
export function TitleBarToolbar({ config, actions }: { readonly config: ActivityConfig; readonly actions: readonly TitleBarAction[] }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const { config: app } = useAppScope();
  const bar = theme.app.appBar;
  const control = leadingControl(config.navigationButton, navigator.canPop());
  const rtl = theme.direction === 'rtl';

  const openDrawer = () => {
    withModule(drawerModule, ({ NavigationDrawer }) => {
      void navigator.push(() => <NavigationDrawer drawer={app.drawer} ambient={theme.app} />, { kind: 'popup' });
    });
  };

  return (
    <Toolbar disableGutters sx={{ minHeight: `${TOOLBAR_HEIGHT}px !important`, height: TOOLBAR_HEIGHT, px: 0.5 }}>
      {control === 'back' && (
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => void (isCurrent && navigator.back())} sx={{ ...iconCss(bar.leadingIconStyle), mx: 0.5 }}>
            <ArrowBackIcon fontSize="inherit" sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        </Tooltip>
      )}
      {control === 'menu' && (
        <Tooltip title="Open navigation menu">
          <IconButton aria-label="Open navigation menu" onClick={openDrawer} sx={{ ...iconCss(bar.leadingIconStyle), mx: 0.5 }}>
            <MenuIcon fontSize="inherit" />
          </IconButton>
        </Tooltip>
      )}
      <Typography
        component="h1"
        noWrap
        sx={{ ...titleTextCss(bar, theme.app), flex: 1, minWidth: 0, px: control === 'back' || control === 'menu' ? 2 : 1.5 }}
      >
        {config.title}
      </Typography>
      <TitleBarActions actions={actions} />
    </Toolbar>
  );
}

function TitleBarActions({ actions }: { readonly actions: readonly TitleBarAction[] }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const anchor = useRef<HTMLButtonElement>(null);
  const style = theme.app.appBar.actionsIconStyle;
  const { buttons, overflow } = layoutActions(actions);

  const openMenu = () => {
    const anchorEl = anchor.current;
    if (!anchorEl) return;
    // A menu whose code cannot be fetched (offline, not yet kept) simply does not open.
    withModule(titleBarMenuModule, ({ TitleBarMenu }) => {
      void navigator
        .push<TitleBarAction>(() => <TitleBarMenu anchorEl={anchorEl} actions={overflow} background={theme.app.colors.background} />, { kind: 'popup' })
        .then((chosen) => chosen?.run());
    });
  };

  return (
    <>
      {buttons.map((action) => (
        <Tooltip key={action.id} title={action.tooltip}>
          <IconButton aria-label={action.tooltip} onClick={action.run} sx={{ ...iconCss(style), mx: 0.5 }}>
            <ConfiguredIcon icon={action.icon} style={style} />
          </IconButton>
        </Tooltip>
      ))}
      {overflow.length > 0 && (
        <Tooltip title="Show menu">
          <IconButton ref={anchor} aria-label="Show menu" aria-haspopup="menu" onClick={openMenu} sx={{ ...iconCss(style), mx: 0.5 }}>
            <MoreVertIcon fontSize="inherit" />
          </IconButton>
        </Tooltip>
      )}
    </>
  );
}

/** Body and search results laid over each other; the visible one fades in over 200 ms. */
export function CrossFade({ showSecond, first, second }: { readonly showSecond: boolean; readonly first: ReactNode; readonly second: ReactNode }) {
  const layer = (visible: boolean): CSSProperties => ({
    gridArea: '1 / 1',
    minHeight: 0,
    opacity: visible ? 1 : 0,
    transition: `opacity ${CROSS_FADE_MS}ms linear`,
    pointerEvents: visible ? 'auto' : 'none',
  });
  return (
    // Both layers take the slot's full height (a body that scrolls needs a definite one), laid from the top.
    <div style={{ display: 'grid', gridTemplate: '100% / 100%', alignItems: 'stretch', height: '100%' }}>
      <div style={layer(!showSecond)} inert={showSecond} aria-hidden={showSecond}>
        {first}
      </div>
      {second !== undefined && second !== null && (
        <div style={layer(showSecond)} inert={!showSecond} aria-hidden={!showSecond}>
          {second}
        </div>
      )}
    </div>
  );
}

/** Where a banner ad would stand: an empty box taking no space. */
export function BannerSlot() {
  return (
    <div data-testid="banner-slot" style={{ flex: 'none' }}>
      <div style={{ width: 0, height: 0 }} />
    </div>
  );
}

/** The interstitial layer of a route; follows the app's ad overlay and draws nothing when idle. */
export function InterstitialLayer({ route: _route }: { readonly route: string }) {
  const { adOverlay } = useAppScope();
  // Idle is the overlay's only state without advertising networks: nothing to draw.
  useHolderState(adOverlay);
  return null;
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
  const bar = theme.app.appBar;
  return (
    <PageRegion config={config}>
      <div style={{ position: 'relative', flex: 'none', height: `calc(${STATUS_BAR} + ${TOOLBAR_HEIGHT}px)` }}>
        <AppBar position="absolute" elevation={appBarElevation(bar)} sx={{ ...appBarCss(bar, theme.app), top: 0, pt: STATUS_BAR }}>
          <TitleBarToolbar config={config} actions={actions} />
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

/** The labelled region filling the route, on the theme's page background. */
export function PageRegion({ config, children }: { readonly config: ActivityConfig; readonly children: ReactNode }) {
  const theme = useTheme();
  const { direction } = useAppScope();
  return (
    <section
      aria-label={config.pageLabel}
      dir={direction}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(theme.app.derived.pageBackground),
        color: argbToCss(theme.app.colors.onBackground),
      }}
    >
      {children}
    </section>
  );
}
