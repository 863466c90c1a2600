// The theme's parts as plain CSS values, for screens drawn with plain elements and for the MUI
// theme alike: one derivation of every value from the app's theme records.

import type { CSSProperties } from 'react';
import { argbToCss } from './color';
import type { AppBarStyle, AppTheme, FontWeight, IconStyle, ResolvedTextStyle } from './config/styles';
import { fontFamilyCss } from './fonts';
import { alphaOf, styleOver } from './theme';

export type LayoutDirection = 'ltr' | 'rtl';

/** CSS for one text style; fits `sx`, `style` and MUI typography variants alike. */
export interface TextCss {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly fontWeight: FontWeight;
  readonly fontStyle: 'normal' | 'italic';
  readonly letterSpacing: string;
  readonly color: string;
}

export interface IconCss {
  readonly fontSize: string;
  readonly color: string;
  readonly opacity: number;
}

/**
 * A length of text in rem: the configured sizes are logical pixels at the browser's default
 * 16 px, and text follows the reader's own font size from there.
 */
export function textLength(px: number): string {
  return px === 0 ? '0' : `${px / 16}rem`;
}

export function textStyleCss(style: ResolvedTextStyle): TextCss {
  return {
    fontFamily: fontFamilyCss(style.fontFamily),
    fontSize: textLength(style.fontSize),
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    letterSpacing: textLength(style.letterSpacing),
    color: argbToCss(style.color),
  };
}

/** A bar that lets anything show through draws no shadow either. */
export function appBarElevation(style: AppBarStyle): number {
  return alphaOf(style.backgroundColor) < 0xff ? 0 : 4;
}

/** The bar's title: what the bar's title style sets, the rest from the theme's titleLarge. */
export function titleTextCss(style: AppBarStyle, theme: AppTheme): TextCss {
  return textStyleCss(styleOver(style.titleStyle, theme.textRoles.titleLarge));
}

/** For an icon, or for an icon button whose icon inherits size and colour. */
export function iconCss(style: IconStyle): IconCss {
  return { fontSize: `${style.size}px`, color: argbToCss(style.color), opacity: style.opacity };
}

/** The bar's own box: its colour, and the title colour for anything inside that inherits. */
export function appBarCss(style: AppBarStyle, theme: AppTheme): CSSProperties {
  return {
    backgroundColor: argbToCss(style.backgroundColor),
    // MUI lightens elevated paper in dark mode with a gradient; the bar keeps its exact colour.
    backgroundImage: 'none',
    color: titleTextCss(style, theme).color,
  };
}

/** The shadow of a bar raised to `elevation` (0 or 4, the two a title bar takes), as Material draws it. */
export function barShadow(elevation: number): string {
  return elevation > 0 ? '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)' : 'none';
}

/** Line height of the page's body text, and of single-line labels such as a bar's title. */
export const BODY_LINE_HEIGHT = 1.5;

/**
 * The page's base style sheet: box sizing, font smoothing, the body in the theme's page
 * colours and body text (the titleMedium/bodyLarge geometry of Material's body1), and no sliding,
 * growing or fading for a reader who asks for reduced motion. Transitions are set inline by
 * many components, which only an important rule outranks; a state then shows at once, and the
 * delays that keep a closing part visible while it slides go too. Progress spinners keep
 * turning: their turning is what tells that the app is busy.
 */
export function baselineCss(theme: AppTheme): string {
  const body = textStyleCss(theme.textRoles.bodyLarge);
  return [
    'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}',
    '*,*::before,*::after{box-sizing:inherit}',
    'strong,b{font-weight:700}',
    `body{margin:0;color:${argbToCss(theme.colors.onBackground)};font-family:${body.fontFamily};font-weight:${body.fontWeight};font-size:${body.fontSize};line-height:${BODY_LINE_HEIGHT};letter-spacing:${body.letterSpacing};background-color:${argbToCss(theme.derived.pageBackground)}}`,
    '@media print{body{background-color:#fff}}',
    '@media (prefers-reduced-motion: reduce){*,*::before,*::after{transition-duration:0s!important;transition-delay:0s!important;scroll-behavior:auto!important}}',
    'body::backdrop{background-color:' + argbToCss(theme.derived.pageBackground) + '}',
  ].join('\n');
}
