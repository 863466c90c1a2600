// The about page: builder and app versions, the app's name and company, and the button to the
// developer's page on the builder's hub, which opens outside the app.

import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { argbToCss } from '../foundation/color';
import type { AboutConfig } from '../foundation/config/records';
import { textStyleCss } from '../foundation/themeCss';
import { withOpacity } from '../foundation/theme';
import { PageFrame } from '../shell/PageFrame';
import { openExternally } from './openExternally';

export const HUB_BUTTON_TEXT = "DEVELOPER'S PAGE (AD)";

/** "VERSION " + builder version + " / " + app version. */
export function versionLine(builderVersion: string, appVersion: string): string {
  return `VERSION ${builderVersion} / ${appVersion}`;
}

function Space({ height }: { readonly height: number }) {
  return <div aria-hidden style={{ flex: 'none', height }} />;
}

/** A share of the free height of the column. */
function Flexible({ shares }: { readonly shares: number }) {
  return <div aria-hidden style={{ flex: `${shares} 1 0px` }} />;
}

const THUMB_WIDTH = 4;
const THUMB_MIN = 24;

interface ScrollMetrics {
  readonly top: number;
  readonly view: number;
  readonly content: number;
}

/**
 * A vertically scrolling view whose scroll bar thumb is always shown while there is anything to
 * scroll, also where the system's own bars only appear during a scroll (phones).
 */
function ScrollViewWithThumb({ color, children }: { readonly color: string; readonly children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState<ScrollMetrics>({ top: 0, view: 0, content: 0 });
  const measure = () => {
    const el = scroller.current;
    if (el) setMetrics({ top: el.scrollTop, view: el.clientHeight, content: el.scrollHeight });
  };
  useEffect(() => {
    const el = scroller.current;
    measure();
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => {
      observer.disconnect();
    };
  }, []);

  const scrollable = metrics.content > metrics.view + 1;
  const thumb = scrollable ? Math.max(THUMB_MIN, (metrics.view * metrics.view) / metrics.content) : 0;
  const thumbTop = scrollable ? (metrics.top / (metrics.content - metrics.view)) * (metrics.view - thumb) : 0;
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {/* The navigator keeps the page mounted under others, and with it this view's scroll position. */}
      <div ref={scroller} data-testid="about-scroll" onScroll={measure} style={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'none' }}>
        {children}
      </div>
      {scrollable && (
        <div
          aria-hidden
          data-testid="about-scroll-thumb"
          style={{ position: 'absolute', right: 2, top: thumbTop, width: THUMB_WIDTH, height: thumb, borderRadius: THUMB_WIDTH / 2, background: color, pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}

function AboutBody({ config }: { readonly config: AboutConfig }) {
  const theme = useTheme();
  const { config: app, platform } = useAppScope();
  const roles = theme.app.textRoles;
  const { secondary, onBackground } = theme.app.colors;
  const sides: CSSProperties = { paddingLeft: 16, paddingRight: 16, textAlign: 'center', margin: 0 };

  return (
    <ScrollViewWithThumb color={argbToCss(withOpacity(onBackground, 0.5))}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: '100%' }}>
        <Space height={32} />
        <p style={{ ...textStyleCss(roles.labelSmall), margin: 0 }}>{versionLine(app.builderVersion, app.version)}</p>
        <Space height={24} />
        <h2 style={{ ...textStyleCss(roles.headlineMedium), ...sides, color: argbToCss(onBackground), paddingBottom: 16 }}>{app.appName}</h2>
        <Space height={4} />
        <p style={{ ...textStyleCss(roles.headlineSmall), ...sides, paddingBottom: 16 }}>{config.companyName}</p>
        <Flexible shares={1} />
        <Space height={8} />
        <ButtonBase
          onClick={() => {
            void openExternally(config.hubUrl, platform.urlLauncher);
          }}
          sx={{
            ...textStyleCss(roles.labelLarge),
            color: argbToCss(secondary),
            backgroundColor: argbToCss(withOpacity(secondary, 0.25)),
            // The outline lies inside the button's edge.
            boxShadow: `inset 0 0 0 1px ${argbToCss(secondary)}`,
            borderRadius: 9999,
            padding: '20px 40px',
            flex: 'none',
          }}
        >
          {HUB_BUTTON_TEXT}
        </ButtonBase>
        <Space height={16} />
        <p aria-hidden style={{ ...textStyleCss(roles.bodyMedium), ...sides, whiteSpace: 'pre' }}>
          {/* An empty line still takes a line's height. */}
          {' '}
        </p>
        <Space height={32} />
        <Flexible shares={3} />
        <Flexible shares={1} />
        <Space height={8} />
        <Space height={10} />
      </div>
    </ScrollViewWithThumb>
  );
}

export function AboutScreen({ config }: { readonly config: AboutConfig }) {
  return <PageFrame config={config} body={<AboutBody config={config} />} />;
}
