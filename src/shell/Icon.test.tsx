// @vitest-environment jsdom
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import type SvgIcon from '@mui/material/SvgIcon';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { IconRef } from '../foundation/config/records';
import type { IconStyle } from '../foundation/config/styles';
import type { LayoutDirection } from '../foundation/themeCss';
import { deriveAppTheme } from '../foundation/theme';
import { ConfiguredIcon } from './Icon';
import { PageThemeProvider } from './pageTheme';

// Unmounts what a test rendered. The accessibility tests search the whole document through
// `screen`, so an icon left over from an earlier test would show up in their results.
afterEach(cleanup);

/**
 * The colour's alpha and the opacity differ on purpose: 0x80 is 128, and 128 / 255 is about 0.502,
 * while the opacity is exactly 0.5. A test can therefore tell which of the two ended up in which
 * CSS property.
 */
const STYLE: IconStyle = { size: 20, color: 0x80ff0000, opacity: 0.5 };

/**
 * `fontPackage` is the same for every family, Material included, because ConfiguredIcon chooses
 * its drawing by family and code point alone. Mirroring is off unless a test asks for it.
 */
function ref(fontFamily: string, codePoint: number, matchTextDirection = false): IconRef {
  return { fontFamily, codePoint, fontPackage: '@fortawesome/fontawesome-free', matchTextDirection };
}

/**
 * Needed because the provider takes a whole theme. ConfiguredIcon takes its colour and size from
 * the `style` prop, so none of the values here affect what the tests expect.
 */
const appTheme = deriveAppTheme({
  colors: {
    brightness: 'light',
    primary: 0xff4900ff,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffe600ce,
    secondary: 0xffdc2d7e,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xfff05941,
    error: 0xffec3b3b,
    onError: 0xffffffff,
    background: 0xff000000,
    onBackground: 0xffffffff,
    surface: 0xff000000,
    onSurface: 0xff000000,
  },
  textRoles: {},
  primaryTextRoles: {},
  iconSize: 20,
  cardStyle: { color: 0xffb5daea, radius: 5, border: { color: 0xff15473a, width: 1, style: 'solid' } },
  appBar: {
    backgroundColor: 0x00206150,
    leadingIconStyle: { size: 24, color: 0xffffffff, opacity: 1 },
    actionsIconStyle: { size: 24, color: 0xffffffff, opacity: 1 },
    titleStyle: {},
    systemBars: { navigationBarColor: 0xff000000, navigationBarIconBrightness: 'light', statusBarIconBrightness: 'light' },
  },
});

/**
 * The direction reaches the icon through the page theme's context, not through a prop, so
 * mirroring can be tested only with the provider around the icon.
 */
function inDirection(direction: LayoutDirection, node: ReactElement) {
  return render(<PageThemeProvider theme={appTheme} direction={direction}>{node}</PageThemeProvider>);
}

/** The outer element the icon renders. */
function drawn(icon: IconRef, style: IconStyle = STYLE, label?: string): HTMLElement {
  // `container` is the div the testing library adds, so its first child is the icon's own span.
  // The check below throws if nothing was drawn, and also if a bare svg came out without its box,
  // since an svg is not an HTMLElement.
  const { container } = render(<ConfiguredIcon icon={icon} style={style} label={label} />);
  const el = container.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error('nothing rendered');
  return el;
}

/**
 * The path data serves as the identity of a Material icon: two icons are taken as the same drawing
 * when their first path matches. A glyph drawn as text has no svg and gives undefined.
 */
function pathOf(el: Element): string | null | undefined {
  return el.querySelector('svg path')?.getAttribute('d');
}

/**
 * Draws the reference icon alone and unmounts it before returning, so it does not stay in the
 * document beside the icon being tested.
 */
function pathOfComponent(Component: typeof SvgIcon): string | null | undefined {
  const { container, unmount } = render(<Component />);
  const d = pathOf(container);
  unmount();
  return d;
}

describe('Font Awesome glyphs', () => {
  // The first two families share one font name and differ in weight alone, 400 against 900, so a
  // wrong weight would pick the wrong face.
  it.each([
    ['FontAwesome5', 0xf1c9, 'Font Awesome 5 Free', '400'],
    ['FontAwesome5_Solid', 0xf302, 'Font Awesome 5 Free', '900'],
    ['FontAwesome5_Brands', 0xf09b, 'Font Awesome 5 Brands', '400'],
  ])('%s draws its code point in %s weight %s', (family, codePoint, fontFamily, fontWeight) => {
    const el = drawn(ref(family, codePoint));
    expect(el.textContent).toBe(String.fromCodePoint(codePoint));
    // The component writes the family name in quotes. They are stripped so that the comparison
    // does not depend on how the DOM hands them back.
    expect(el.style.fontFamily.replaceAll('"', '')).toBe(fontFamily);
    expect(el.style.fontWeight).toBe(fontWeight);
    expect(el.querySelector('svg')).toBeNull();
  });
});

describe('size, colour and opacity', () => {
  // One case for each way of drawing: text glyph, listed svg and placeholder. All of them share
  // the same box style, so the expected values are the same.
  it.each([
    ['a Font Awesome glyph', ref('FontAwesome5_Solid', 0xf302)],
    ['a Material icon', ref('MaterialIcons', 0xe567)],
    ['the placeholder', ref('MaterialIcons', 0xe001)],
  ])('apply to %s', (_name, icon) => {
    const el = drawn(icon);
    expect([el.style.width, el.style.height, el.style.fontSize]).toEqual(['20px', '20px', '20px']);
    // 0x80ff0000 splits into alpha 0x80 and red 0xff: 128 / 255 rounds to 0.502. The style's
    // opacity stays a separate property and is not multiplied into the colour.
    expect(el.style.color).toBe('rgba(255, 0, 0, 0.502)');
    expect(el.style.opacity).toBe('0.5');
  });

  it('lets the svg follow the box: it takes the font size and the colour from it', () => {
    const svg = drawn(ref('MaterialIcons', 0xe567)).querySelector('svg');
    // Inheriting the box's 20px font size makes the svg's 1em width 20px too, so a new icon size
    // needs to be set on the box alone.
    expect(svg?.style.fontSize).toBe('inherit');
    expect(svg?.style.width).toBe('1em');
    // Lower-cased because the keyword may come back as `currentColor` or `currentcolor`.
    expect(svg?.style.fill.toLowerCase()).toBe('currentcolor');
  });
});

describe('Material icons', () => {
  // Compared with the library's own component by path, so a code point mapped to the wrong glyph
  // name fails here.
  it.each([
    ['0xE567, search in the builder', 0xe567, SearchIcon],
    ['0xE593, share in the builder', 0xe593, ShareIcon],
  ])('%s, draws its svg', (_name, codePoint, Expected) => {
    const el = drawn(ref('MaterialIcons', codePoint));
    expect(pathOf(el)).toBe(pathOfComponent(Expected));
  });

  // 0x110000 is one above the last code point, 0x10ffff, and `String.fromCodePoint` throws a
  // RangeError for it and for -1. The range check sends both past the text branch; there the
  // family is not "MaterialIcons", so they end up as the placeholder.
  it.each([
    ['an unlisted Material code point', ref('MaterialIcons', 0xe001)],
    // Google's number for search: not the builder's, so no guess at what it means.
    ['a Material code point of another numbering', ref('MaterialIcons', 0xe8b6)],
    ['an unknown font family', ref('Ionicons', 0xf101)],
    ['a Font Awesome code point out of range', ref('FontAwesome5_Solid', 0x110000)],
    ['a negative code point', ref('FontAwesome5', -1)],
  ])('%s draws the placeholder', (_name, icon) => {
    const el = drawn(icon);
    expect(pathOf(el)).toBe(pathOfComponent(BrokenImageIcon));
    // No text may remain beside the placeholder, or a stray character would be drawn with it.
    expect(el.textContent).toBe('');
  });
});

describe('text direction', () => {
  // Mirroring needs both the icon's flag and a right-to-left page; with either one missing no
  // transform is set, which the DOM reports as an empty string.
  it.each([
    [true, 'rtl', 'scaleX(-1)'],
    [true, 'ltr', ''],
    [false, 'rtl', ''],
  ] as const)('matchTextDirection %s in %s: transform "%s"', (match, direction, transform) => {
    const { container } = inDirection(direction, <ConfiguredIcon icon={ref('MaterialIcons', 0xe567, match)} style={STYLE} />);
    expect((container.firstElementChild as HTMLElement).style.transform).toBe(transform);
  });

  it('does not mirror outside any theme, whose layout is left to right', () => {
    expect(drawn(ref('FontAwesome5_Solid', 0xf060, true)).style.transform).toBe('');
  });
});

describe('accessibility', () => {
  it('is decorative without a label', () => {
    const el = drawn(ref('FontAwesome5_Solid', 0xf302));
    // The second check asks for images that assistive technology can see, so an svg that announced
    // itself inside the hidden span would fail it.
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('img', { hidden: false })).toBeNull();
  });

  it.each([
    ['a Font Awesome glyph', ref('FontAwesome5_Solid', 0xf302)],
    ['a Material icon', ref('MaterialIcons', 0xe593)],
  ])('names %s as one image when labelled', (_name, icon) => {
    const el = drawn(icon, STYLE, 'Share');
    expect(el.hasAttribute('aria-hidden')).toBe(false);
    // Comparing the full list with the one image named "Share" also proves that the svg inside the
    // span does not count as a second image.
    expect(screen.getAllByRole('img')).toEqual([screen.getByRole('img', { name: 'Share' })]);
  });
});
