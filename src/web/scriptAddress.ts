// Script addresses ("javascript:") are never carried out by the runtime: the custom page's
// document is of the app's own origin, so a script run from one has the app's rights, and a
// window, location or launcher of the app would run it as the app.

/**
 * A script address, spelled any way the browser's parser accepts (leading controls and spaces,
 * tabs or line breaks inside the scheme).
 */
export function isScriptAddress(url: string): boolean {
  // eslint-disable-next-line no-control-regex -- the parser's own leading controls
  return /^javascript:/i.test(url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, ''));
}
