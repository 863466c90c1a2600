// How the app's own pages reach the web view: each document of a page folder is served in an
// origin of its own (the `sandbox` of its Content-Security-Policy leaves out `allow-same-origin`),
// with the bridge script at its top (see pageBridge.ts). The service worker and the project's
// servers both use this; it needs neither the DOM nor Node.

import { SHIPPED_FOLDERS } from '../../offline/shippedFiles';

/** Messages from a page to its view. */
export type PageMessage =
  /** The page's document started, at `url`. */
  | { readonly bridge: 'page'; readonly kind: 'document'; readonly url: string }
  /** The page wants to go to `url`; `send`: a form to be sent with its body once allowed. */
  | { readonly bridge: 'page'; readonly kind: 'navigate'; readonly url: string; readonly trigger: 'link' | 'form' | 'newWindow' | 'script'; readonly send?: number }
  /** The page moved to another place in its document, in place of the current entry. */
  | { readonly bridge: 'page'; readonly kind: 'jumped'; readonly url: string }
  /** A pull from the page's top: the finger's travel downwards, 0 when it no longer pulls. */
  | { readonly bridge: 'page'; readonly kind: 'pull'; readonly distance: number }
  /** The finger let go. */
  | { readonly bridge: 'page'; readonly kind: 'release' };

/** Messages from the view to its page. */
export type ViewMessage =
  | { readonly bridge: 'view'; readonly kind: 'configure'; readonly pull: boolean }
  | { readonly bridge: 'view'; readonly kind: 'send'; readonly form: number };

/**
 * What a page's document may do: everything a phone's web view lets a page do, in an origin of
 * its own, and never move the app's window.
 */
export const PAGE_SANDBOX = 'sandbox allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

/**
 * Whether `pathname` (of the app's origin) names content shipped with the app, under the app's
 * `rootPath`: any document of theirs is served sandboxed.
 */
export function isContentPath(pathname: string, rootPath: string): boolean {
  return SHIPPED_FOLDERS.some((folder) => pathname.startsWith(rootPath + folder));
}

/** `html` with the bridge running before anything of the page. */
export function withPageBridge(html: string, script: string): string {
  // Before the page's own markup, right after its doctype: the parser puts it into the head.
  const doctype = /^\uFEFF?\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  // A script's text cannot hold its own end tag.
  const safe = script.replace(/<\/(script)/gi, '<\\/$1');
  return `${html.slice(0, at)}<script>${safe}</script>${html.slice(at)}`;
}

/** The headers of a document of the pages' content, from the file's own. */
export function contentDocumentHeaders(headers: Headers, html: boolean): Headers {
  const result = new Headers(headers);
  result.set('Content-Security-Policy', PAGE_SANDBOX);
  // The text was read as UTF-8 to add the bridge; a stale length would cut it.
  if (html) {
    result.set('Content-Type', 'text/html; charset=utf-8');
    result.delete('Content-Length');
  }
  return result;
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
  switch (m.kind) {
    case 'document':
    case 'jumped':
      return isUrlText(m.url) ? { bridge: 'page', kind: m.kind, url: m.url } : undefined;
    case 'navigate': {
      if (!isUrlText(m.url) || typeof m.trigger !== 'string' || !TRIGGERS.has(m.trigger)) return undefined;
      const trigger = m.trigger as 'link' | 'form' | 'newWindow' | 'script';
      if (m.send === undefined) return { bridge: 'page', kind: 'navigate', url: m.url, trigger };
      return Number.isSafeInteger(m.send) && (m.send as number) > 0 && trigger === 'form' ? { bridge: 'page', kind: 'navigate', url: m.url, trigger, send: m.send as number } : undefined;
    }
    case 'pull':
      return typeof m.distance === 'number' && Number.isFinite(m.distance) && m.distance >= 0 ? { bridge: 'page', kind: 'pull', distance: m.distance } : undefined;
    case 'release':
      return { bridge: 'page', kind: 'release' };
    default:
      return undefined;
  }
}
