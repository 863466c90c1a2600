// How the app's own pages reach the web view: each document of a page folder is served in an
// origin of its own (the `sandbox` of its Content-Security-Policy leaves out `allow-same-origin`),
// with the bridge script at its top (see pageBridge.ts). The service worker and the project's
// servers both use this; where neither answers, the view writes the page so prepared into the
// page loader (`writtenPage`). It needs neither the DOM nor Node.

import { SHIPPED_FOLDERS } from '../../foundation/shippedFiles';

/** Messages from a page to its view. */
export type PageMessage =
  /** The page's document started, at `url`. */
  | { readonly bridge: 'page'; readonly type: 'document'; readonly url: string }
  /** The page wants to go to `url`; `send`: a form to be sent with its body once allowed. */
  | { readonly bridge: 'page'; readonly type: 'navigate'; readonly url: string; readonly trigger: 'link' | 'form' | 'newWindow' | 'script'; readonly send?: number }
  /** The page moved to another place in its document, in place of the current entry. */
  | { readonly bridge: 'page'; readonly type: 'jumped'; readonly url: string }
  /** A pull from the page's top: the finger's travel downwards, 0 when it no longer pulls. */
  | { readonly bridge: 'page'; readonly type: 'pull'; readonly distance: number }
  /** The finger let go. */
  | { readonly bridge: 'page'; readonly type: 'release' }
  /** The page loader is ready for its page. */
  | { readonly bridge: 'page'; readonly type: 'loader' }
  /** The page's document has loaded, its own load event included. */
  | { readonly bridge: 'page'; readonly type: 'loaded' };

/** Messages from the view to its page. */
export type ViewMessage =
  | { readonly bridge: 'view'; readonly type: 'configure'; readonly pull: boolean }
  | { readonly bridge: 'view'; readonly type: 'send'; readonly form: number }
  /** The page loader's page: the page's own text, prepared (`writtenPage`). */
  | { readonly bridge: 'view'; readonly type: 'write'; readonly html: string };

/**
 * What a page's document may do: everything a phone's web view lets a page do, in an origin of
 * its own, and never move the app's window.
 */
export const PAGE_SANDBOX = 'sandbox allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** The page loader, an asset of the runtime: a page written into it runs in the frame's opaque origin. */
export const PAGE_LOADER = 'assets/corvina_sys_page_loader.html';

/**
 * Whether `pathname` (of the app's origin) names content shipped with the app, under the app's
 * `rootPath`: any document of theirs is served sandboxed.
 */
export function isContentPath(pathname: string, rootPath: string): boolean {
  return SHIPPED_FOLDERS.some((folder) => pathname.startsWith(rootPath + folder));
}

/** The text of the bridge's script element: its own end tag cannot occur in it. */
export function bridgeElementText(script: string): string {
  return script.replace(/<\/(script)/gi, '<\\/$1');
}

/** `html` with the bridge (the text of its script element) running before anything of the page, then `after`. */
export function withPageBridge(html: string, text: string, after = ''): string {
  // Before the page's own markup, right after its doctype: the parser puts it into the head.
  const doctype = /^\uFEFF?\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<script>${text}</script>${after}${html.slice(at)}`;
}

/**
 * The mark on the address of a page shown with JavaScript off: its document then runs the bridge
 * and nothing else (the page's scripts, handlers and script addresses are refused).
 */
const SCRIPTS_OFF = ['webview-scripts', 'off'] as const;

export function withScriptsOff(url: string): string {
  const marked = new URL(url);
  marked.searchParams.set(...SCRIPTS_OFF);
  return marked.href;
}

export function withoutScriptsOff(url: string): string {
  const plain = new URL(url);
  if (plain.searchParams.get(SCRIPTS_OFF[0]) !== SCRIPTS_OFF[1]) return url;
  plain.searchParams.delete(SCRIPTS_OFF[0]);
  return plain.href;
}

export function hasScriptsOff(url: URL): boolean {
  return url.searchParams.get(SCRIPTS_OFF[0]) === SCRIPTS_OFF[1];
}

export interface ContentDocument {
  /** An HTML page, which gets the bridge; anything else only loses the origin. */
  readonly html: boolean;
  /** JavaScript is off: only the bridge, by the sha-256 of its element's text (base64), may run. */
  readonly scriptsOffFor?: string;
}

/** The headers of a document of the pages' content, from the file's own. */
export function contentDocumentHeaders(headers: Headers, { html, scriptsOffFor }: ContentDocument): Headers {
  const result = new Headers(headers);
  const scripts = scriptsOffFor === undefined ? '' : `; script-src ${html ? `'sha256-${scriptsOffFor}'` : "'none'"}`;
  result.set('Content-Security-Policy', PAGE_SANDBOX + scripts);
  // The text was read as UTF-8 to add the bridge; a stale length would cut it.
  if (html) {
    result.set('Content-Type', 'text/html; charset=utf-8');
    result.delete('Content-Length');
  }
  return result;
}

const BASE = /<base\b(?:[^>"']|"[^"]*"|'[^']*')*?\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/** Where the page's relative addresses lead: its own `<base href>`, if any, resolved against `url`. */
function baseOf(html: string, url: string): string {
  const match = BASE.exec(html);
  const written = match?.[1] ?? match?.[2] ?? match?.[3];
  if (written === undefined) return url;
  try {
    return new URL(written.replace(/&amp;/gi, '&').trim(), url).href;
  } catch {
    return url;
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export interface WrittenPage {
  /** The text of the bridge's element for the page (see `writtenPageBridgeScript`). */
  readonly bridge: string;
  /** JavaScript is off: nothing after the bridge may run. */
  readonly scriptsOff: boolean;
}

/**
 * The page at `url` as the view writes it into the page loader, whose document's address is the
 * loader's: the bridge first, then the page's base address, so that its relative addresses lead
 * where they would from the page's own, and with JavaScript off a policy that lets nothing after
 * the bridge run (it applies to everything the parser meets after it).
 */
export function writtenPage(html: string, url: string, { bridge, scriptsOff }: WrittenPage): string {
  const policy = scriptsOff ? `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">` : '';
  return withPageBridge(html, bridge, `<base href="${escapeAttribute(baseOf(html, url))}">${policy}`);
}

const MAX_URL = 32_768;
const TRIGGERS = new Set(['link', 'form', 'newWindow', 'script']);

function isUrlText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_URL;
}

/** A message a page sent, when it is one of the bridge's and well formed; anything else is ignored. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.bridge !== 'page') return undefined;
  switch (m.type) {
    case 'document':
    case 'jumped':
      return isUrlText(m.url) ? { bridge: 'page', type: m.type, url: m.url } : undefined;
    case 'navigate': {
      if (!isUrlText(m.url) || typeof m.trigger !== 'string' || !TRIGGERS.has(m.trigger)) return undefined;
      const trigger = m.trigger as 'link' | 'form' | 'newWindow' | 'script';
      if (m.send === undefined) return { bridge: 'page', type: 'navigate', url: m.url, trigger };
      return Number.isSafeInteger(m.send) && (m.send as number) > 0 && trigger === 'form' ? { bridge: 'page', type: 'navigate', url: m.url, trigger, send: m.send as number } : undefined;
    }
    case 'pull':
      return typeof m.distance === 'number' && Number.isFinite(m.distance) && m.distance >= 0 ? { bridge: 'page', type: 'pull', distance: m.distance } : undefined;
    case 'release':
    case 'loader':
    case 'loaded':
      return { bridge: 'page', type: m.type };
    default:
      return undefined;
  }
}
