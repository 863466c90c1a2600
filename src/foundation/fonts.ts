// Names of the font families text is drawn with. Each shipped family has a stand-in: a local font
// with metric overrides (declared by the build, scripts/fontFaces.ts) that takes the same room, so
// text drawn before the web font arrives keeps its box when the font swaps in.

/** The stand-in family of `family`. */
export function fallbackFamily(family: string): string {
  return `${family} Fallback`;
}

/** A CSS font-family list for one of the app's fonts: the font, its stand-in, then any sans-serif. */
export function fontFamilyCss(family: string): string {
  return `"${family}", "${fallbackFamily(family)}", sans-serif`;
}
