// The MUI theme a page renders with, made from the app's own theme records. MUI's default look is
// the 2018 Material style, so the text roles land on its 2018 typography variants.

import { createTheme, type Theme, type ThemeOptions, type TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { argbToCss } from './color';
import type {
  AppTheme,
  CardStyle,
  TextRole,
} from './config/styles';
import { TEXT_ROLE_NAMES } from './config/styles';
import { fontFamilyCss } from './fonts';
import { appBarCss, appBarElevation, textStyleCss, type LayoutDirection } from './themeCss';
import { alphaOf, withOpacity } from './theme';

declare module '@mui/material/styles' {
  interface Theme {
    /** The app theme this MUI theme was made from: derived colours, primary text roles, icon styles. */
    app: AppTheme;
  }
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    labelMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    labelMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    labelMedium: true;
  }
}

type RoleVariant =
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 'subtitle1'
  | 'subtitle2'
  | 'body1'
  | 'body2'
  | 'caption'
  | 'button'
  | 'overline'
  | 'headlineLarge'
  | 'labelMedium';

/** The MUI typography variant each text role is drawn with. */
export const VARIANT_OF_ROLE = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineLarge: 'headlineLarge',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelMedium: 'labelMedium',
  labelSmall: 'overline',
} as const satisfies Record<TextRole, RoleVariant>;

/**
 * A card's colour, corner radius and border. The border is drawn over the content, inside the
 * outline, so it neither moves the content nor gets covered by an image filling the card.
 */
export function cardCss(style: CardStyle): CSSProperties & { '&::after'?: CSSProperties } {
  const { border } = style;
  const css: CSSProperties & { '&::after'?: CSSProperties } = {
    position: 'relative',
    overflow: 'hidden',
    backgroundColor: argbToCss(style.color),
    borderRadius: `${style.radius}px`,
  };
  if (border.style === 'solid' && border.width > 0) {
    css['&::after'] = {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      border: `${border.width}px solid ${argbToCss(border.color)}`,
      pointerEvents: 'none',
    };
  }
  return css;
}

// MUI's colour helpers parse their input and reject the keyword "transparent".
function paletteColor(argb: number): string {
  if (alphaOf(argb) !== 0) return argbToCss(argb);
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, 0)`;
}

function fade(argb: number, opacity: number): string {
  return paletteColor(withOpacity(argb, (alphaOf(argb) / 255) * opacity));
}

// MUI's own state opacities per mode; the colour they apply to is the scheme's text colour rather
// than plain black or white, so hover and disabled states stay visible on any background.
const ACTION_OPACITIES = {
  light: { active: 0.54, hover: 0.04, selected: 0.08, disabled: 0.26, disabledBackground: 0.12, focus: 0.12 },
  dark: { active: 1, hover: 0.08, selected: 0.16, disabled: 0.3, disabledBackground: 0.12, focus: 0.12 },
} as const;

// Line heights for the two roles MUI has no variant of, in the spirit of their neighbours.
const CUSTOM_LINE_HEIGHTS = { headlineLarge: 1.2, labelMedium: 1.45 } as const;

function typographyOptions(theme: AppTheme): TypographyVariantsOptions {
  const variants: TypographyVariantsOptions = {};
  for (const role of TEXT_ROLE_NAMES) {
    const variant = VARIANT_OF_ROLE[role];
    variants[variant] = { ...textStyleCss(theme.textRoles[role]) };
  }
  // The app's labels read exactly as written; MUI's 2018 variants would upper-case them.
  variants.button = { ...variants.button, textTransform: 'none' };
  variants.overline = { ...variants.overline, textTransform: 'none' };
  variants.headlineLarge = { ...variants.headlineLarge, lineHeight: CUSTOM_LINE_HEIGHTS.headlineLarge };
  variants.labelMedium = { ...variants.labelMedium, lineHeight: CUSTOM_LINE_HEIGHTS.labelMedium };
  return { fontFamily: fontFamilyCss(theme.textRoles.bodyMedium.fontFamily), ...variants };
}

function buildMuiTheme(theme: AppTheme, direction: LayoutDirection): Theme {
  const { colors, derived } = theme;
  const mode = colors.brightness;
  const onBackground = colors.onBackground;
  const states = ACTION_OPACITIES[mode];
  const bar = theme.appBar;

  const options: ThemeOptions = {
    direction,
    palette: {
      mode,
      primary: { main: paletteColor(derived.primarySurface), contrastText: paletteColor(derived.onPrimarySurface) },
      secondary: { main: paletteColor(colors.secondary), contrastText: paletteColor(colors.onSecondary) },
      error: { main: paletteColor(colors.error), contrastText: paletteColor(colors.onError) },
      background: { default: paletteColor(derived.pageBackground), paper: paletteColor(derived.dialogBackground) },
      // The scheme's on-surface can match its surface, so text follows on-background.
      text: { primary: paletteColor(onBackground), secondary: fade(onBackground, 0.6), disabled: fade(onBackground, 0.38) },
      divider: paletteColor(derived.divider),
      action: {
        active: fade(onBackground, states.active),
        hover: fade(onBackground, states.hover),
        hoverOpacity: states.hover,
        selected: fade(onBackground, states.selected),
        selectedOpacity: states.selected,
        disabled: fade(onBackground, states.disabled),
        disabledBackground: fade(onBackground, states.disabledBackground),
        focus: fade(onBackground, states.focus),
        focusOpacity: states.focus,
      },
    },
    typography: typographyOptions(theme),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: argbToCss(derived.pageBackground), color: argbToCss(onBackground) },
        },
      },
      MuiTypography: {
        // Typography falls back to its own mapping for the variants not named here.
        defaultProps: { variantMapping: { headlineLarge: 'h4', labelMedium: 'span' } },
      },
      MuiAppBar: {
        // "inherit" keeps MUI's palette colours off the bar; its own colour comes from the override.
        defaultProps: { color: 'inherit', elevation: appBarElevation(bar) },
        styleOverrides: { root: appBarCss(bar, theme) },
      },
      MuiIconButton: { defaultProps: { color: 'inherit' } },
      MuiDialog: {
        styleOverrides: {
          // A dialog centres itself in the part of the screen that no system bar or cut-out covers.
          container: {
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
          },
          paper: { backgroundColor: argbToCss(derived.dialogBackground), color: argbToCss(onBackground) },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: argbToCss(derived.background), color: argbToCss(onBackground) },
        },
      },
      // Cards only: dialogs and menus are paper too.
      MuiCard: { styleOverrides: { root: cardCss(theme.cardStyle) } },
    },
  };

  const muiTheme = createTheme(options);
  // Set after creation: passed through the options it would be deep-copied, losing its identity.
  muiTheme.app = theme;
  return muiTheme;
}

// App themes are frozen records shared between pages, and pages switch themes often.
const cache = new WeakMap<AppTheme, Partial<Record<LayoutDirection, Theme>>>();

/** The MUI theme for `theme` laid out in `direction`; the same object for the same inputs. */
export function createMuiTheme(theme: AppTheme, direction: LayoutDirection): Theme {
  let byDirection = cache.get(theme);
  if (!byDirection) {
    byDirection = {};
    cache.set(theme, byDirection);
  }
  return (byDirection[direction] ??= buildMuiTheme(theme, direction));
}
