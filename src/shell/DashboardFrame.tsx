// The dashboard's frame: the page frame whose title bar heads a scroll view, pinned and floating,
// shrinking as the content scrolls towards its end and growing back as soon as it scrolls back.
// It is the first screen, drawn with plain elements: nothing of it waits for MUI.

import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useAppScope } from '../foundation/AppScope';
import type { DashboardConfig } from '../foundation/config/records';
import { alphaOf } from '../foundation/theme';
import { appBarCss, barShadow } from '../foundation/themeCss';
import { usePageTitle } from './documentTitle';
import { usePageSearch, type DashboardSearch } from './frameSearch';
import { BannerSlot, CrossFade, PageRegion, pageTheme, SAFE_LEFT, SAFE_RIGHT, STATUS_BAR, TOOLBAR_HEIGHT, useAfterFrameBuilt, useCoveredTitleBar, usePageActions } from './frameParts';
import { PageThemeProvider, usePageTheme } from './pageTheme';
import { TitleBarToolbar } from './TitleBar';

/** The header's expanded height below the status bar: 64 while the search field is closed, 56 while open. */
export const EXPANDED_HEIGHT = 64;
export const SEARCH_OPEN_HEIGHT = 56;
export const HEADER_ANIMATION_MS = 400;


/**
 * The header height after the content moved by `delta` pixels (positive towards the end): it
 * shrinks by the distance scrolled down and grows by the distance scrolled back, within bounds.
 */
export function floatingHeaderHeight(current: number, delta: number, expanded: number): number {
  return Math.min(expanded, Math.max(TOOLBAR_HEIGHT, current - delta));
}

/** Flat while the body lies at rest below it; once content is under it or it shrank, the bar's own elevation. */
export function dashboardHeaderElevation(backgroundColor: number, scrolled: boolean, shrunk: boolean): number {
  if (!scrolled && !shrunk) return 0;
  return alphaOf(backgroundColor) < 0xff ? 0 : 4;
}

export function DashboardFrame({ config, body, search }: { readonly config: DashboardConfig; readonly body: ReactNode; readonly search?: DashboardSearch }) {
  const { config: app, direction } = useAppScope();
  return (
    <PageThemeProvider theme={pageTheme(config, app.theme)} direction={direction}>
      <DashboardContent config={config} body={body} search={search} />
    </PageThemeProvider>
  );
}

function DashboardContent({ config, body, search: given }: { readonly config: DashboardConfig; readonly body: ReactNode; readonly search: DashboardSearch | undefined }) {
  const own = usePageSearch(config);
  const search = given ?? own;
  const { theme } = usePageTheme();
  const actions = usePageActions(config, search);
  useAfterFrameBuilt();
  // The first screen is named by the app's name alone.
  usePageTitle(undefined);
  const barControls = useCoveredTitleBar(search.fieldOpen);
  const expanded = search.fieldOpen ? SEARCH_OPEN_HEIGHT : EXPANDED_HEIGHT;
  const [height, setHeight] = useState(expanded);
  const [scrolled, setScrolled] = useState(false);
  const [animating, setAnimating] = useState(false);
  const lastOffset = useRef(0);
  const [lastExpanded, setLastExpanded] = useState(expanded);

  // The search field opening or closing moves the header to its new expanded height, animated.
  if (lastExpanded !== expanded) {
    setLastExpanded(expanded);
    setHeight(expanded);
    setAnimating(true);
  }
  useEffect(() => {
    if (!animating) return undefined;
    const timer = setTimeout(() => {
      setAnimating(false);
    }, HEADER_ANIMATION_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [animating]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const offset = Math.max(0, event.currentTarget.scrollTop);
    const delta = offset - lastOffset.current;
    lastOffset.current = offset;
    setHeight((h) => floatingHeaderHeight(h, delta, expanded));
    setScrolled(offset > 0);
  };

  const headerSpace = `calc(${STATUS_BAR} + ${expanded}px)`;
  const bar = theme.appBar;
  const elevation = dashboardHeaderElevation(bar.backgroundColor, scrolled, height <= TOOLBAR_HEIGHT && expanded > TOOLBAR_HEIGHT);

  return (
    <PageRegion config={config}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Material's app bar: a raised paper box across the top, its content at its bottom. */}
        <header
          style={{
            ...appBarCss(bar, theme),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            boxSizing: 'border-box',
            flexShrink: 0,
            position: 'absolute',
            zIndex: 1100,
            top: 0,
            left: 'auto',
            right: 0,
            width: '100%',
            height: `calc(${STATUS_BAR} + ${height}px)`,
            paddingTop: STATUS_BAR,
            paddingLeft: SAFE_LEFT,
            paddingRight: SAFE_RIGHT,
            overflow: 'hidden',
            boxShadow: barShadow(elevation),
            transition: animating ? `height ${HEADER_ANIMATION_MS}ms cubic-bezier(0.4, 0, 0.2, 1), box-shadow 200ms` : 'box-shadow 200ms',
          }}
        >
          {/* Under the open search field the bar's own controls are neither seen nor reached. */}
          <div ref={barControls} inert={search.fieldOpen} aria-hidden={search.fieldOpen || undefined}>
            <TitleBarToolbar config={config} actions={actions} />
          </div>
          {search.field !== undefined && (
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: TOOLBAR_HEIGHT, zIndex: 1, pointerEvents: 'none' }}>{search.field}</div>
          )}
        </header>
        {/* The grid scrolls in its own view, keeping its offset while the results, below the
            header in a view of their own, are shown from their top. */}
        <CrossFade
          showSecond={search.showingResults}
          first={
            <div data-testid="dashboard-scroll" data-keep-scroll="dashboard" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
              {/* As tall whatever the header's height, so the offset never has to shrink with it. */}
              <div
                style={{
                  paddingTop: headerSpace,
                  paddingBottom: EXPANDED_HEIGHT - expanded,
                  transition: animating ? `padding ${HEADER_ANIMATION_MS}ms` : undefined,
                }}
              >
                {body}
              </div>
            </div>
          }
          second={
            search.results !== null && search.results !== undefined ? (
              <div style={{ height: '100%', boxSizing: 'border-box', paddingTop: headerSpace, transition: animating ? `padding ${HEADER_ANIMATION_MS}ms` : undefined }}>
                <div style={{ position: 'relative', height: '100%' }}>{search.results}</div>
              </div>
            ) : null
          }
        />
      </div>
      <BannerSlot />
    </PageRegion>
  );
}
