// An icon from the configuration: a Font Awesome 5 glyph by code point, or a Material icon looked
// up by its code point in the builder's "MaterialIcons" font.

import type { CSSProperties, ReactElement } from 'react';
import { argbToCss } from '../foundation/color';
import type { IconRef } from '../foundation/config/records';
import type { IconStyle } from '../foundation/config/styles';
import './fontawesome.css';
import { Glyph, type GlyphName } from './glyphs';
import { useLayoutDirection } from './pageTheme';

/** The face each Font Awesome family is drawn with; the faces are declared in fontawesome.css. */
export const FONT_AWESOME_FACES: ReadonlyMap<string, { readonly family: string; readonly weight: 400 | 900 }> = new Map([
  ['FontAwesome5', { family: 'Font Awesome 5 Free', weight: 400 }],
  ['FontAwesome5_Solid', { family: 'Font Awesome 5 Free', weight: 900 }],
  ['FontAwesome5_Brands', { family: 'Font Awesome 5 Brands', weight: 400 }],
] as const);

/**
 * "MaterialIcons" glyphs by code point, in the builder's own numbering of that font (which is not
 * Google's: there 0xE567 and 0xE593 are other icons). Only numbers known to be the builder's are
 * listed; anything else draws the placeholder rather than a wrong icon.
 */
export const MATERIAL_ICONS: ReadonlyMap<number, GlyphName> = new Map<number, GlyphName>([
  [0xe567, 'Search'],
  [0xe593, 'Share'],
]);

/** Drawn for an icon this app cannot draw, so the gap is visible rather than silent. */
export const PLACEHOLDER_GLYPH: GlyphName = 'BrokenImage';

export interface ConfiguredIconProps {
  readonly icon: IconRef;
  readonly style: IconStyle;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  readonly label?: string;
}

// The svg takes its size and colour from the box around it.
function svgGlyph(icon: IconRef): ReactElement {
  const known = icon.fontFamily === 'MaterialIcons' ? MATERIAL_ICONS.get(icon.codePoint) : undefined;
  return <Glyph name={known ?? PLACEHOLDER_GLYPH} />;
}

function isCodePoint(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= 0x10ffff;
}

export function ConfiguredIcon({ icon, style, label }: ConfiguredIconProps) {
  const direction = useLayoutDirection();
  const box: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: `${style.size}px`,
    height: `${style.size}px`,
    fontSize: `${style.size}px`,
    lineHeight: 1,
    color: argbToCss(style.color),
    opacity: style.opacity,
    ...(icon.matchTextDirection && direction === 'rtl' ? { transform: 'scaleX(-1)' } : {}),
  };
  const a11y = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };

  const face = FONT_AWESOME_FACES.get(icon.fontFamily);
  if (face && isCodePoint(icon.codePoint)) {
    return (
      <span {...a11y} style={{ ...box, fontFamily: `"${face.family}"`, fontWeight: face.weight, fontStyle: 'normal' }}>
        {String.fromCodePoint(icon.codePoint)}
      </span>
    );
  }

  return (
    <span {...a11y} style={box}>
      {svgGlyph(icon)}
    </span>
  );
}
