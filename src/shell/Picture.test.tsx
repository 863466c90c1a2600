// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppTheme } from '../foundation/config/records';
import { PageThemeProvider } from './pageTheme';
import { smallConfig, type JsonObject } from '../foundation/config/testing/small';
import { Picture } from './Picture';

// Roles are looked up through `screen`, which searches the whole document, so a picture left
// mounted by an earlier case could satisfy or break a later one.
afterEach(cleanup);

const smallTheme = smallConfig().theme;
// Another scheme, so that a placeholder drawn in fixed colours would show.
const otherTheme = smallConfig((app) => {
  const colors = (app.styles as JsonObject).colors as JsonObject;
  // The spread keeps the scheme's other colours, so only the two a placeholder uses differ. They
  // are ARGB: 0xFF102030 is opaque with 0x10, 0x20, 0x30, hence the `rgb(16, 32, 48)` expected
  // below.
  colors.main = { ...(colors.main as JsonObject), surface: '0xFF102030', primaryContainer: '0xFF40A060' };
}).theme;

const BOX = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * `PicturePlaceholder` reads the page theme even when it is given colours, so every case renders
 * inside a provider.
 */
function inTheme(theme: AppTheme, children: ReactNode) {
  return render(<PageThemeProvider theme={theme} direction="ltr">{children}</PageThemeProvider>);
}

/**
 * Found by its data attribute, since a decorative placeholder has neither a role nor a name to
 * query by.
 */
function placeholder(container: HTMLElement): HTMLElement | null {
  return container.querySelector('[data-picture-placeholder]');
}

describe('a picture that may fail', () => {
  // The wash's alpha is 0.349 rather than 0.35 because it is held in eight bits: 0.35 × 255 =
  // 89.25, rounded to 89, and 89 / 255 ≈ 0.349.
  it.each([
    ['the small scheme', smallTheme, 'rgb(0, 0, 0)', 'rgba(230, 0, 206, 0.349)', 'rgb(230, 0, 206)'],
    ['another scheme', otherTheme, 'rgb(16, 32, 48)', 'rgba(64, 160, 96, 0.349)', 'rgb(64, 160, 96)'],
  ])("under %s shows the image until it fails, then a placeholder in that scheme's surface washed with its primary container", (_, theme, surface, wash, glyph) => {
    const { container } = inTheme(theme, <Picture src="/thumbnails/a/file_1.avif" alt="" style={BOX} />);
    const image = container.querySelector('img');
    expect(image?.getAttribute('src')).toBe('/thumbnails/a/file_1.avif');
    expect(placeholder(container)).toBeNull();

    // jsdom does not fetch images by default, so the failure has to be dispatched by hand.
    fireEvent.error(image as HTMLImageElement);

    expect(container.querySelector('img')).toBeNull();
    const shown = placeholder(container);
    expect(shown?.style.backgroundColor).toBe(surface);
    // Both stops are the same colour, which makes the gradient a flat translucent layer over
    // `backgroundColor`.
    expect(shown?.style.backgroundImage).toBe(`linear-gradient(${wash}, ${wash})`);
    expect(shown?.querySelector('svg')?.style.color).toBe(glyph);
  });

  it('keeps the picture\'s box and paints no text where it failed', () => {
    const { container } = inTheme(smallTheme, <Picture src="/p.jpg" alt="" style={BOX} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    const shown = placeholder(container);
    // React writes the numeric `inset: 0` as `0px`.
    expect([shown?.style.position, shown?.style.inset, shown?.style.width, shown?.style.height]).toEqual(['absolute', '0px', '100%', '100%']);
    expect(shown?.textContent).toBe('');
  });

  it.each([
    ['a decorative picture stays out of the accessibility tree', '', null],
    ['a named picture keeps its name, as an image', 'Boxing Wallpaper 41', 'Boxing Wallpaper 41'],
  ])('%s', (_, alt, name) => {
    const { container } = inTheme(smallTheme, <Picture src="/p.jpg" alt={alt} style={BOX} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    const shown = placeholder(container);
    if (name === null) {
      expect(shown?.getAttribute('aria-hidden')).toBe('true');
      expect(screen.queryByRole('img')).toBeNull();
    } else {
      // Comparing with `shown` proves that the placeholder itself carries the role and name, not
      // something inside it.
      expect(screen.getByRole('img', { name })).toBe(shown);
    }
  });

  it('draws in the colours it is given, for a part with a scheme of its own', () => {
    // These colours differ from the small scheme's, so a fallback to the theme would show:
    // 0xffb5daea gives 181, 218, 234.
    const { container } = inTheme(smallTheme, <Picture src="/p.jpg" alt="" colors={{ surface: 0xffb5daea, primaryContainer: 0xff15473a }} glyph={false} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    const shown = placeholder(container);
    expect(shown?.style.backgroundColor).toBe('rgb(181, 218, 234)');
    expect(shown?.querySelector('svg')).toBeNull();
  });

  it('tries again when given another picture', () => {
    const { container, rerender } = inTheme(smallTheme, <Picture src="/a.jpg" alt="" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    // `rerender` replaces the whole root, so the provider is repeated to keep the tree's shape.
    // `Picture` then stays mounted, and it is the new `src`, used as the inner key, that discards
    // the failed state.
    rerender(
      <PageThemeProvider theme={smallTheme} direction="ltr">
        <Picture src="/b.jpg" alt="" />
      </PageThemeProvider>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/b.jpg');
    expect(placeholder(container)).toBeNull();
  });
});
