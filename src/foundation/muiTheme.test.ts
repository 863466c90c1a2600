/*
 * Checks the MUI theme built from the app's configured colours, text roles, card and title bar.
 * Each case feeds `inputs` through deriveAppTheme and then createMuiTheme, and reads back the
 * palette, typography or component overrides; one group renders a real AppBar to see the CSS that
 * comes out. Most cases share one light theme built at load, and the last group compares object
 * identity against it, so that theme has to stay unmodified.
 */
import AppBar from '@mui/material/AppBar';
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { AppBarStyle, AppTheme, ThemeColors } from './config/styles';
import { VARIANT_OF_ROLE, cardCss, createMuiTheme } from './muiTheme';
import { appBarElevation, iconCss, titleTextCss } from './themeCss';
import { deriveActivityTheme, deriveAppTheme, type ThemeInputs } from './theme';

// A black page with white text whose surface and on-surface are both black, as the shipped app has.
const LIGHT: ThemeColors = {
  brightness: 'light',
  primary: 0xff4900ff,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffe600ce,
  secondary: 0xffdc2d7e,
  onSecondary: 0xfffffff0,
  secondaryContainer: 0xfff05941,
  error: 0xffec3b3b,
  onError: 0xfffffff1,
  background: 0xff000000,
  onBackground: 0xffffffff,
  surface: 0xff000000,
  onSurface: 0xff000000,
};

/**
 * Only brightness and the two surface colours differ from LIGHT, so the palette cases can share
 * their expectations for secondary, error, background and text.
 */
const DARK: ThemeColors = { ...LIGHT, brightness: 'dark', surface: 0xff121212, onSurface: 0xffeeeeee };

/**
 * The alpha byte is 0 although the other bytes hold a colour, so this bar counts as fully
 * transparent. The two icon styles differ in size, colour and opacity, which shows up any mix-up
 * between them.
 */
const BAR: AppBarStyle = {
  backgroundColor: 0x00206150,
  leadingIconStyle: { size: 24, color: 0xffffffff, opacity: 1 },
  actionsIconStyle: { size: 22, color: 0xffff0000, opacity: 0.5 },
  titleStyle: { fontFamily: 'Lato', fontSize: 18, fontWeight: 700, color: 0xff00ff00 },
  systemBars: { navigationBarColor: 0xff000000, navigationBarIconBrightness: 'light', statusBarIconBrightness: 'light' },
};

/**
 * The roles are left incomplete on purpose of the typography cases: titleMedium has no family or
 * weight and many roles are absent, so defaults have to fill the gaps.
 */
function inputs(colors: ThemeColors, appBar: AppBarStyle = BAR): ThemeInputs {
  return {
    colors,
    textRoles: {
      // Spec colours that the scheme must override: black and cyan on a black page.
      headlineSmall: { fontFamily: 'Roboto', fontSize: 24, fontWeight: 300, color: 0xff000000 },
      titleMedium: { fontSize: 15, color: 0xff00ffff },
      titleLarge: { fontFamily: 'Lato', fontSize: 21, fontWeight: 600 },
      bodyLarge: { fontFamily: 'Lato', fontSize: 17, fontWeight: 500, fontStyle: 'italic' },
    },
    primaryTextRoles: {},
    iconSize: 20,
    cardStyle: { color: 0xffb5daea, radius: 5, border: { color: 0xff15473a, width: 1, style: 'solid' } },
    appBar,
  };
}

/**
 * Built once and shared below; the caching case needs these very objects, not equal copies.
 */
const appTheme = deriveAppTheme(inputs(LIGHT));
const mui = createMuiTheme(appTheme, 'ltr');

describe('palette', () => {
  it.each([
    ['light', LIGHT, { mode: 'light', primary: '#4900ff', onPrimary: '#ffffff' }],
    // Dark schemes put the surface colour where light ones put primary.
    ['dark', DARK, { mode: 'dark', primary: '#121212', onPrimary: '#eeeeee' }],
  ] as const)('%s scheme', (_name, colors, expected) => {
    const { palette } = createMuiTheme(deriveAppTheme(inputs(colors)), 'ltr');
    expect(palette.mode).toBe(expected.mode);
    expect([palette.primary.main, palette.primary.contrastText]).toEqual([expected.primary, expected.onPrimary]);
    // The on-secondary and on-error colours are slightly different near-whites, so a swap between
    // them, or with plain white, fails.
    expect([palette.secondary.main, palette.secondary.contrastText]).toEqual(['#dc2d7e', '#fffff0']);
    expect([palette.error.main, palette.error.contrastText]).toEqual(['#ec3b3b', '#fffff1']);
    expect(palette.background).toEqual({ default: '#000000', paper: '#000000' });
    // Text follows on-background: on-surface is as black as the page.
    expect(palette.text.primary).toBe('#ffffff');
    // The divider follows on-surface, unlike the text: black in the light scheme, and 0xee, which
    // is 238, in the dark one.
    expect(palette.divider).toBe(colors === LIGHT ? 'rgba(0, 0, 0, 0.122)' : 'rgba(238, 238, 238, 0.122)');
  });

  it('draws secondary text and interaction states in the text colour, not in black', () => {
    const { palette } = mui;
    // The base is the white of on-background, and only the alpha varies between these four values.
    expect(palette.text.secondary).toBe('rgba(255, 255, 255, 0.6)');
    expect(palette.text.disabled).toBe('rgba(255, 255, 255, 0.38)');
    expect(palette.action.hover).toBe('rgba(255, 255, 255, 0.039)');
    expect(palette.action.disabled).toBe('rgba(255, 255, 255, 0.259)');
  });

  it('accepts a fully transparent primary surface, which MUI cannot parse as "transparent"', () => {
    const colors: ThemeColors = { ...DARK, surface: 0x00123456 };
    const theme = createMuiTheme(deriveAppTheme(inputs(colors)), 'ltr');
    // The colour bytes survive at alpha 0: 0x12, 0x34 and 0x56 are 18, 52 and 86.
    expect(theme.palette.primary.main).toBe('rgba(18, 52, 86, 0)');
  });
});

describe('typography', () => {
  // Sizes and spacings are in rem of 16 px: 24 px becomes 1.5rem, 15 px becomes 0.9375rem, and a
  // spacing of 0.15 px becomes 0.009375rem. Fields the fixture leaves out, such as the family and
  // weight of titleMedium, show the default geometry.
  it.each([
    // A spec colour of black or cyan still arrives as the scheme's white.
    ['headlineSmall', 'h5', { fontFamily: '"Roboto", "Roboto Fallback", sans-serif', fontSize: '1.5rem', fontWeight: 300, letterSpacing: '0', fontStyle: 'normal' }],
    ['titleMedium', 'subtitle1', { fontFamily: '"Roboto", "Roboto Fallback", sans-serif', fontSize: '0.9375rem', fontWeight: 400, letterSpacing: '0.009375rem', fontStyle: 'normal' }],
    ['bodyLarge', 'body1', { fontFamily: '"Lato", "Lato Fallback", sans-serif', fontSize: '1.0625rem', fontWeight: 500, letterSpacing: '0.03125rem', fontStyle: 'italic' }],
    ['displayLarge', 'h1', { fontFamily: '"Roboto", "Roboto Fallback", sans-serif', fontSize: '6rem', fontWeight: 300, letterSpacing: '-0.09375rem', fontStyle: 'normal' }],
    // No MUI variant of their own and no spec: custom variants with the 2018 geometry.
    ['headlineLarge', 'headlineLarge', { fontFamily: '"Roboto", "Roboto Fallback", sans-serif', fontSize: '2.5rem', fontWeight: 400, letterSpacing: '0.015625rem', fontStyle: 'normal' }],
    ['labelMedium', 'labelMedium', { fontFamily: '"Roboto", "Roboto Fallback", sans-serif', fontSize: '0.6875rem', fontWeight: 400, letterSpacing: '0.09375rem', fontStyle: 'normal' }],
  ] as const)('%s lands on %s', (role, variant, expected) => {
    expect(VARIANT_OF_ROLE[role]).toBe(variant);
    // Matching is partial, so further fields such as the line height may be present. The white is
    // the same for each role, whatever colour its spec carries.
    expect(mui.typography[variant]).toMatchObject({ ...expected, color: '#ffffff' });
  });

  it('gives each of the fifteen roles a variant of its own, every one with a line height', () => {
    const variants = Object.values(VARIANT_OF_ROLE);
    // Two roles mapped to one variant would overwrite each other's style; the set would then hold
    // fewer than 15 names.
    expect(new Set(variants).size).toBe(15);
    for (const variant of variants) expect(mui.typography[variant].lineHeight).toEqual(expect.any(Number));
  });

  it('keeps label text as written rather than upper-casing it', () => {
    expect(mui.typography.button.textTransform).toBe('none');
    expect(mui.typography.overline.textTransform).toBe('none');
  });
});

describe('title bar', () => {
  // Only a fully opaque background casts a shadow: alpha 0xFE, one step short of opaque, already
  // gives elevation 0.
  it.each([
    ['0x00206150', 0x00206150, 0],
    ['0x80FFFFFF', 0x80ffffff, 0],
    ['0xFEFFFFFF', 0xfeffffff, 0],
    ['0xFF000000', 0xff000000, 4],
  ])('background %s has elevation %i', (_hex, backgroundColor, elevation) => {
    const bar = { ...BAR, backgroundColor };
    expect(appBarElevation(bar)).toBe(elevation);
    // The helper and the theme's AppBar default are both checked, so the two cannot drift apart.
    expect(createMuiTheme(deriveAppTheme(inputs(LIGHT, bar)), 'ltr').components?.MuiAppBar?.defaultProps?.elevation).toBe(elevation);
  });

  it.each([
    // The shipped bar: transparent, flat, no shadow.
    ['0x00206150', 0x00206150, 'background-color:transparent', '--Paper-shadow:none'],
    ['0xFF206150', 0xff206150, 'background-color:#206150', '--Paper-shadow:0px 2px 4px -1px'],
  ])('renders a bar of %s with its colour and shadow', (_hex, backgroundColor, background, shadow) => {
    const theme = createMuiTheme(deriveAppTheme(inputs(LIGHT, { ...BAR, backgroundColor })), 'ltr');
    // Rendered on the server, the styles are written into the markup next to the element, which
    // lets plain text searches find the declarations.
    const html = renderToStaticMarkup(createElement(ThemeProvider, { theme }, createElement(AppBar, { position: 'static' }, 'Title')));
    expect(html).toContain(background);
    expect(html).toContain(shadow);
    expect(html).toContain('background-image:none');
  });

  // Each field falls back by itself. With only a family and size set, 30 px becomes 1.875rem while
  // the weight of 600 still comes from titleLarge.
  it.each([
    ['a full title style', BAR.titleStyle, { fontFamily: '"Lato", "Lato Fallback", sans-serif', fontSize: '1.125rem', fontWeight: 700, color: '#00ff00' }],
    // Unset fields come from titleLarge: Lato 21px 600 in this fixture, in the scheme's white.
    ['an empty title style', {}, { fontFamily: '"Lato", "Lato Fallback", sans-serif', fontSize: '1.3125rem', fontWeight: 600, color: '#ffffff' }],
    ['only a colour', { color: 0xff0000ff }, { fontFamily: '"Lato", "Lato Fallback", sans-serif', fontSize: '1.3125rem', fontWeight: 600, color: '#0000ff' }],
    ['only a size', { fontFamily: 'Roboto', fontSize: 30 }, { fontFamily: '"Roboto", "Roboto Fallback", sans-serif', fontSize: '1.875rem', fontWeight: 600, color: '#ffffff' }],
  ])('title text from %s', (_name, titleStyle, expected) => {
    // Style and letter spacing are the same in each row because none of these title styles sets
    // them.
    expect(titleTextCss({ ...BAR, titleStyle }, appTheme)).toEqual({ ...expected, fontStyle: 'normal', letterSpacing: '0.009375rem' });
  });

  it('sizes, colours and fades icons from their style', () => {
    expect(iconCss(BAR.actionsIconStyle)).toEqual({ fontSize: '22px', color: '#ff0000', opacity: 0.5 });
    // A translucent colour keeps its own alpha, 0x80 / 255 or about 0.502, apart from the style's
    // separate opacity.
    expect(iconCss({ size: 24, color: 0x80ffffff, opacity: 1 }).color).toBe('rgba(255, 255, 255, 0.502)');
  });
});

describe('surfaces', () => {
  it('gives dialogs, menus and the page the background colour with white text', () => {
    const c = mui.components;
    expect(c?.MuiDialog?.styleOverrides?.paper).toEqual({ backgroundColor: '#000000', color: '#ffffff' });
    expect(c?.MuiMenu?.styleOverrides?.paper).toEqual({ backgroundColor: '#000000', color: '#ffffff' });
    expect(c?.MuiCssBaseline?.styleOverrides).toEqual({ body: { backgroundColor: '#000000', color: '#ffffff' } });
  });

  it.each([
    ['solid', { color: 0xff15473a, width: 1, style: 'solid' }, '1px solid #15473a'],
    ['none, whatever the width', { color: 0xff15473a, width: 3, style: 'none' }, undefined],
    ['solid of width 0', { color: 0xff15473a, width: 0, style: 'solid' }, undefined],
  ] as const)('card border %s', (_name, border, expected) => {
    const css = cardCss({ color: 0xffb5daea, radius: 5, border });
    expect(css).toMatchObject({ backgroundColor: '#b5daea', borderRadius: '5px' });
    // The border sits on the ::after layer. The optional chaining accepts either a missing layer
    // or a layer without a border for the two borderless rows.
    expect(css['&::after']?.border).toBe(expected);
  });

  it('styles cards but leaves other paper alone', () => {
    expect(mui.components?.MuiCard?.styleOverrides?.root).toEqual(cardCss(appTheme.cardStyle));
    // MUI builds cards, dialogs, menus and app bars on Paper, so an override there would spread
    // the card look to them too.
    expect(mui.components?.MuiPaper).toBeUndefined();
  });
});

describe('createMuiTheme', () => {
  it('keeps the app theme itself reachable', () => {
    expect(mui.app).toBe(appTheme);
  });

  it.each(['ltr', 'rtl'] as const)('lays out %s', (direction) => {
    expect(createMuiTheme(appTheme, direction).direction).toBe(direction);
  });

  // The right-to-left theme is built before the left-to-right one is asked for again, so
  // remembering only the latest result would fail: both directions must stay cached for one app
  // theme.
  it('returns the same theme for the same inputs and a new one when either changes', () => {
    const rtl = createMuiTheme(appTheme, 'rtl');
    expect(createMuiTheme(appTheme, 'ltr')).toBe(mui);
    expect(createMuiTheme(appTheme, 'rtl')).toBe(rtl);
    expect(rtl).not.toBe(mui);
    // A theme derived for an activity with other colours must get its own MUI theme; the dark mode
    // shows that it was built from those colours.
    const activity: AppTheme = deriveActivityTheme(appTheme, DARK, undefined);
    const other = createMuiTheme(activity, 'ltr');
    expect(other).not.toBe(mui);
    expect(other.palette.mode).toBe('dark');
  });
});
