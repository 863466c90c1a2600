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
