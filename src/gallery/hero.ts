// The shared-element (hero) tags that pair a grid cell's picture with the viewer's: the cell's
// index as decimal text. The tag is an attribute, not a view-transition name, because two
// elements with one name on the page at once make a view transition fail: the viewer gives the
// name to the pair for the length of its transition only.

export const HERO_TAG_ATTRIBUTE = 'data-hero-tag';

/** "0", "1", … */
export function heroTag(index: number): string {
  return String(index);
}

/** The element tagged `tag` inside `scope` (a gallery page), if it is built. */
export function heroElement(scope: ParentNode, tag: string): HTMLElement | null {
  return scope.querySelector<HTMLElement>(`[${HERO_TAG_ATTRIBUTE}=${JSON.stringify(tag)}]`);
}

/**
 * The size of the picture the cell tagged `tag` has already decoded, if it has: the viewer's
 * stand-in is that very file, so its box is known before the viewer's own element has loaded it.
 */
export function heroPictureSize(scope: ParentNode, tag: string): { readonly width: number; readonly height: number } | undefined {
  const picture = heroElement(scope, tag)?.querySelector('img');
  if (!picture?.complete || picture.naturalWidth === 0 || picture.naturalHeight === 0) return undefined;
  return { width: picture.naturalWidth, height: picture.naturalHeight };
}
