// The launch notice's message is outside HTML shown inside the app's own document. Cleaning keeps
// text and its look only: no style sheets, forms, frames, pictures or layout, so the notice can
// neither restyle the app nor cover it. Links keep no address the browser could follow: each
// becomes a focusable element carrying the link, which the dialog decides on when it is tapped.

import DOMPurify from 'dompurify';
import { decodeBase64Utf8 } from '../foundation/config/schema';
import { inAppLinkRest } from '../shell/inAppLinks';

/** The attribute that carries a cleaned link's address; the only data attribute that survives. */
export const NOTICE_LINK_ATTRIBUTE = 'data-notice-link';

/** Text-level elements, with paragraphs, lists and headings to hold them. */
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'i', 'ins', 'kbd', 'mark',
  'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var', 'wbr',
  'p', 'div', 'blockquote', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
];

/** Elements whose text means nothing once the element is gone (a button's label, a list of choices). */
const DROPPED_WITH_CONTENT = ['button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'output', 'object', 'embed', 'canvas', 'picture'];

/** How text looks, never where it is or how big: a colour, weight, slant, line, alignment. */
const KEPT_STYLES = ['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align'] as const;

/** What a link in the notice does when tapped. */
export type NoticeLink =
  /** An in-app link: opens an activity through the navigation service. */
  | { readonly type: 'inApp'; readonly url: string }
  /** Handed to the URL launcher, which hands it to another application. */
  | { readonly type: 'launch'; readonly url: string };

const LAUNCHED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'market']);

/**
 * The notice link an address stands for, as a custom page decides its links, or undefined for
 * anything else: a script address, a relative address (the notice has no page of its own), a
 * scheme no other application opens.
 */
export function noticeLink(href: string): NoticeLink | undefined {
  // As the browser's parser reads an address: no leading or trailing controls, no tabs or breaks.
  // eslint-disable-next-line no-control-regex -- the parser's own controls
  const url = href.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (inAppLinkRest(url) !== undefined) return { type: 'inApp', url };
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return undefined;
  if (LAUNCHED_SCHEMES.has(scheme)) return { type: 'launch', url };
  // Only the lower-case spelling is replaced, as in a page; another stays as written.
  if (scheme === 'intent') return { type: 'launch', url: url.startsWith('intent://') ? url.replace('intent://', 'https://') : url };
  return undefined;
}

function keptStyle(doc: Document, text: string): string {
  const probe = doc.createElement('span');
  probe.style.cssText = text;
  return KEPT_STYLES.map((name) => [name, probe.style.getPropertyValue(name)] as const)
    .filter(([, value]) => value !== '' && !/url\(|var\(|expression|image/i.test(value))
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A cleaner of its own, so its hooks touch no other HTML the app cleans; made on first use. */
function noticePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  const links = new WeakMap<Node, string>();
  made.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null) links.set(node, href);
    }
  });
  made.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'href') {
      // Never followed by the browser: the link is carried in its own attribute below.
      data.keepAttr = false;
    } else if (data.attrName === 'style') {
      data.attrValue = keptStyle(node.ownerDocument, data.attrValue);
      data.keepAttr = data.attrValue !== '';
    }
  });
  made.addHook('afterSanitizeAttributes', (node) => {
    const href = links.get(node);
    const link = href === undefined ? undefined : noticeLink(href);
    if (!link) return;
    node.setAttribute(NOTICE_LINK_ATTRIBUTE, link.url);
    node.setAttribute('role', 'link');
    node.setAttribute('tabindex', '0');
  });
  purifier = made;
  return made;
}

/** Cleans a fragment of notice HTML (see the top of this file). */
export function cleanNoticeHtml(html: string): string {
  return noticePurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['title', 'dir', 'lang', 'style'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
  });
}

/** The notice's message as clean HTML; undefined when it is not Base64 of UTF-8 text. */
export function noticeHtml(message: string): string | undefined {
  const html = decodeBase64Utf8(message);
  return html === undefined ? undefined : cleanNoticeHtml(html);
}
