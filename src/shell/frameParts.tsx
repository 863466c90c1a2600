// The parts of a page frame drawn with plain elements, shared by the dashboard's frame (the first
// screen, drawn without MUI) and every other page's frame.

import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { argbToCss } from '../foundation/color';
import type { ActivityConfig } from '../foundation/config/records';
import { useHolderState } from '../state/hooks';
import { useNavigation } from './navigationService';
import { useNavigator, useRoute } from './navigator/context';
import type { RouteEntry } from './navigator/types';
import { useAppTheme } from './pageTheme';
import type { FrameSearch } from './frameSearch';
import { titleBarActions, type TitleBarAction } from './titleBarActions';

export { pageTheme } from './pageTheme';
export type { FrameSearch } from './frameSearch';

/** Height of the toolbar itself, below the status bar. */
export const TOOLBAR_HEIGHT = 56;
/** The status bar's height: the top safe-area inset where the page runs under it. */
export const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
/**
 * The other safe-area insets: the home-indicator strip at the bottom, the cut-outs at the sides
 * in landscape. Controls fixed at an edge keep clear of them.
 */
export const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
export const SAFE_LEFT = 'env(safe-area-inset-left, 0px)';
export const SAFE_RIGHT = 'env(safe-area-inset-right, 0px)';
export const CROSS_FADE_MS = 200;


/** Hooks of the app around every frame: the rate-app check after each build, the share action. */
export interface FrameHooks {
  /** Runs once the frame has been drawn, after every build. */
  readonly afterFrameBuilt?: (route: RouteEntry) => void;
  readonly shareApp?: () => void;
}

export const FrameHooksContext = createContext<FrameHooks>({});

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

/**
 * The title bar's controls under the open search field: inert and hidden while covered, and the
 * focus back on the control that opened the field (the search action) once it closes, since the
 * field gives the focus up as it goes. Answers the ref of the element holding the bar's controls.
 */
export function useCoveredTitleBar(covered: boolean): RefObject<HTMLDivElement | null> {
  const bar = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);
  useEffect(() => {
    const element = bar.current;
    if (!element) return undefined;
    const note = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', note);
    return () => {
      element.removeEventListener('focusin', note);
    };
  }, []);
  useEffect(() => {
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    const active = document.activeElement;
    const nowhere = active === null || active === document.body;
    if (uncovered && nowhere && lastFocused.current?.isConnected) lastFocused.current.focus({ preventScroll: true });
  }, [covered]);
  return bar;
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

/** The labelled region filling the route, on the theme's page background. */
export function PageRegion({ config, children }: { readonly config: ActivityConfig; readonly children: ReactNode }) {
  const theme = useAppTheme();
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
        background: argbToCss(theme.derived.pageBackground),
        color: argbToCss(theme.colors.onBackground),
        '--focus-ring': argbToCss(theme.colors.onBackground),
      } as CSSProperties}
    >
      {children}
    </section>
  );
}
