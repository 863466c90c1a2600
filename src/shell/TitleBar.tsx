// The title bar's toolbar, drawn with plain elements: it is on the first screen, which loads no
// MUI. The leading control, the title and the actions, 56 pixels high.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { argbToCss } from '../foundation/color';
import type { ActivityConfig, IconStyle } from '../foundation/config/records';
import { withModule } from '../foundation/onDemand';
import { alphaOf, withOpacity } from '../foundation/theme';
import { BODY_LINE_HEIGHT, iconCss, titleTextCss } from '../foundation/themeCss';
import './controls.css';
import { TOOLBAR_HEIGHT } from './frameParts';
import { Glyph, type GlyphName } from './glyphs';
import { ConfiguredIcon } from './Icon';
import { useNavigator, useRoute } from './navigator/context';
import { drawerModule, titleBarMenuModule } from './onDemandUi';
import { usePageTheme } from './pageTheme';
import { layoutActions, leadingControl, type TitleBarAction } from './titleBarActions';

/** How long a finger rests on a button before its tooltip shows, and how long it stays after. */
const LONG_PRESS_MS = 500;
const TOOLTIP_LINGER_MS = 1500;

/** Shows the button's tooltip while a finger rests on it, as a touch screen's long press does. */
function useLongPressTooltip() {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
    },
    [],
  );
  const later = (ms: number, value: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setShown(value);
    }, ms);
  };
  return {
    shown,
    handlers: {
      onPointerDown: (event: { readonly pointerType: string }) => {
        if (event.pointerType === 'touch') later(LONG_PRESS_MS, true);
      },
      onPointerUp: () => {
        later(TOOLTIP_LINGER_MS, false);
      },
      onPointerCancel: () => {
        later(0, false);
      },
    },
  };
}

/**
 * An icon button of the bar: 48 pixels round with the icon at its centre, in the icon style. Its
 * tooltip shows on hover, on keyboard focus and on a long press, below the button, towards `tipTowards`.
 */
function BarButton({ label, tipTowards = 'start', style, onClick, buttonRef, popup, children }: {
  readonly label: string;
  readonly tipTowards?: 'start' | 'end';
  readonly style: IconStyle;
  readonly onClick: () => void;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly popup?: 'menu';
  readonly children: ReactNode;
}) {
  const { theme } = usePageTheme();
  const icon = iconCss(style);
  // The hover and press washes of Material's icon buttons, in the bar's text colour.
  const wash = theme.colors.brightness === 'dark' ? 0.08 : 0.04;
  const base = alphaOf(style.color) === 0 ? theme.colors.onBackground : style.color;
  const css = {
    fontSize: icon.fontSize,
    color: icon.color,
    opacity: icon.opacity,
    '--hover-color': argbToCss(withOpacity(base, wash)),
    '--press-color': argbToCss(withOpacity(base, 0.12)),
  } as CSSProperties;
  const longPress = useLongPressTooltip();
  return (
    <button
      ref={buttonRef}
      type="button"
      className="icon-button"
      aria-label={label}
      aria-haspopup={popup}
      onClick={onClick}
      style={css}
      data-tooltip-shown={longPress.shown || undefined}
      {...longPress.handlers}
    >
      {children}
      <span role="tooltip" className={`bar-tooltip bar-tooltip-${tipTowards}`}>
        {label}
      </span>
    </button>
  );
}

function BarGlyph({ name, flip }: { readonly name: GlyphName; readonly flip?: boolean }) {
  return <Glyph name={name} style={flip ? { transform: 'scaleX(-1)' } : undefined} />;
}

export function TitleBarToolbar({ config, actions }: { readonly config: ActivityConfig; readonly actions: readonly TitleBarAction[] }) {
  const { theme, direction } = usePageTheme();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const { config: app } = useAppScope();
  const bar = theme.appBar;
  const control = leadingControl(config.navigationButton, navigator.canPop());

  const openDrawer = () => {
    withModule(drawerModule, ({ NavigationDrawer }) => {
      void navigator.push(() => <NavigationDrawer drawer={app.drawer} ambient={theme} />, { kind: 'popup' });
    });
  };

  const title = titleTextCss(bar, theme);
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, padding: '0 4px', boxSizing: 'border-box' }}>
      {control === 'back' && (
        <BarButton label="Back" style={bar.leadingIconStyle} onClick={() => void (isCurrent && navigator.back())}>
          <BarGlyph name="ArrowBack" flip={direction === 'rtl'} />
        </BarButton>
      )}
      {control === 'menu' && (
        <BarButton label="Open navigation menu" style={bar.leadingIconStyle} onClick={openDrawer}>
          <BarGlyph name="Menu" />
        </BarButton>
      )}
      <h1
        style={{
          ...title,
          margin: 0,
          lineHeight: BODY_LINE_HEIGHT,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          flex: 1,
          minWidth: 0,
          padding: control === 'back' || control === 'menu' ? '0 16px' : '0 12px',
        }}
      >
        {config.title}
      </h1>
      <TitleBarActions actions={actions} />
    </div>
  );
}

function TitleBarActions({ actions }: { readonly actions: readonly TitleBarAction[] }) {
  const { theme } = usePageTheme();
  const navigator = useNavigator();
  const anchor = useRef<HTMLButtonElement>(null);
  const style = theme.appBar.actionsIconStyle;
  const { buttons, overflow } = layoutActions(actions);

  const openMenu = () => {
    const anchorEl = anchor.current;
    if (!anchorEl) return;
    // A menu whose code cannot be fetched (offline, not yet kept) simply does not open.
    withModule(titleBarMenuModule, ({ TitleBarMenu }) => {
      void navigator
        .push<TitleBarAction>(() => <TitleBarMenu anchorEl={anchorEl} actions={overflow} background={theme.colors.background} />, { kind: 'popup' })
        .then((chosen) => chosen?.run());
    });
  };

  return (
    <>
      {buttons.map((action) => (
        <BarButton key={action.id} label={action.tooltip} tipTowards="end" style={style} onClick={action.run}>
          <ConfiguredIcon icon={action.icon} style={style} />
        </BarButton>
      ))}
      {overflow.length > 0 && (
        <BarButton buttonRef={anchor} label="Show menu" tipTowards="end" style={style} onClick={openMenu} popup="menu">
          <BarGlyph name="MoreVert" />
        </BarButton>
      )}
    </>
  );
}
