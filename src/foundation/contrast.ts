// Contrast of two colours as WCAG 2.x measures it, for 0xAARRGGBB colours.

/** The least ratios WCAG's level AA asks for. */
export const AA_TEXT = 4.5;
/** Large text (24 px, or 18.66 px bold) and the parts of icons and controls that must be seen. */
export const AA_LARGE_OR_GRAPHIC = 3;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's red, green and blue (its alpha is not looked at). */
export function relativeLuminance(argb: number): number {
  const r = linear((argb >>> 16) & 0xff);
  const g = linear((argb >>> 8) & 0xff);
  const b = linear(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** `top` drawn over the opaque `bottom`: the opaque colour the eye gets. */
export function over(top: number, bottom: number): number {
  const alpha = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) => Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black and white); symmetric. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The ratio with two decimals, cut rather than rounded: 4.497 reads "4.49", so that a ratio shown
 * next to a threshold it misses never reads as reaching it.
 */
export function formatRatio(ratio: number): string {
  return (Math.floor(ratio * 100 + 1e-9) / 100).toFixed(2);
}

/** "#RRGGBB" of an opaque colour, "#RRGGBB at 70 %" of one that lets its background through. */
export function formatColor(argb: number): string {
  const hex = `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? hex : `${hex} at ${Math.round((alpha / 255) * 100)} %`;
}
