/** A 0xAARRGGBB colour as a CSS colour. Alpha 0 gives "transparent", so nothing is drawn. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  if (a === 0) return 'transparent';
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
