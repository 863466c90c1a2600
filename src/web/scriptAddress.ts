// Script addresses ("javascript:") are never carried out by the runtime: a window, location or
// launcher of the app would run one with the app's rights, wherever it came from (a page, a
// notice, a push message).

/**
 * A script address, spelled any way the browser's parser accepts (leading controls and spaces,
 * tabs or line breaks inside the scheme).
 */
export function isScriptAddress(url: string): boolean {
  // eslint-disable-next-line no-control-regex -- the parser's own leading controls
  return /^javascript:/i.test(url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, ''));
}
