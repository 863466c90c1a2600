// A page of the app runs in an origin of its own, and the browser lets no service worker answer
// for such a document: its pictures, styles and scripts would come from the network only. So the
// worker writes the files a page names in its markup (and its style sheets name) into the page
// itself, as data addresses, from the files it keeps. Files the page's scripts load later still
// go to the network. The markup is only scanned, never rebuilt: what is not a file of the app is
// left exactly as written.

import { toBase64 } from '../../platform/base64';

/** A file's content and type, or undefined when it cannot be had. */
export type ReadFile = (url: URL) => Promise<{ readonly type: string; readonly bytes: Uint8Array } | undefined>;

export interface InlineOptions {
  /** Only these addresses are written in. */
  readonly isLocal: (url: URL) => boolean;
  readonly read: ReadFile;
  /** Files larger than this stay addresses (a film is better streamed than inlined). */
  readonly maxBytes?: number;
}

const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;
/** Style sheets importing style sheets, at most this deep. */
const MAX_DEPTH = 3;

/** Elements whose text is not markup; `style`'s is read as a style sheet. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'noscript', 'noembed', 'noframes', 'iframe', 'plaintext']);
/** Attributes holding one file address, by element. */
const FILE_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  img: ['src'],
  script: ['src'],
  source: ['src'],
  audio: ['src'],
  video: ['src', 'poster'],
  track: ['src'],
  input: ['src'],
  embed: ['src'],
  object: ['data'],
};

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi;

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([\da-f]+)|([a-z]+));?/gi, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined || hex !== undefined) {
      const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[(name ?? '').toLowerCase()] ?? whole;
  });
}

interface Attribute {
  readonly name: string;
  readonly value: string | undefined;
  /** Where the value (or the bare name) sits in the tag's attribute text. */
  readonly start: number;
  readonly end: number;
}

function attributesOf(text: string): Attribute[] {
  const found: Attribute[] = [];
  for (const m of text.matchAll(ATTRIBUTE)) {
    const raw = m[2] ?? m[3] ?? m[4];
    found.push({ name: (m[1] ?? '').toLowerCase(), value: raw === undefined ? undefined : decodeEntities(raw), start: m.index, end: m.index + m[0].length });
  }
  return found;
}

class Inliner {
  readonly #options: InlineOptions;
  readonly #maxBytes: number;
  readonly #done = new Map<string, Promise<string | undefined>>();

  constructor(options: InlineOptions) {
    this.#options = options;
    this.#maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  }

  /** The data address standing for `written` (resolved against `base`), or undefined to keep it. */
  dataAddress(written: string, base: string, depth: number): Promise<string | undefined> {
    let url: URL;
    try {
      url = new URL(written.trim(), base);
    } catch {
      return Promise.resolve(undefined);
    }
    if (!/^https?:$/.test(url.protocol) || !this.#options.isLocal(url)) return Promise.resolve(undefined);
    url.hash = '';
    const key = url.href;
    let pending = this.#done.get(key);
    if (!pending) {
      pending = this.#load(url, depth).catch(() => undefined);
      this.#done.set(key, pending);
    }
    return pending;
  }

  async #load(url: URL, depth: number): Promise<string | undefined> {
    const file = await this.#options.read(url);
    if (!file || file.bytes.length > this.#maxBytes) return undefined;
    const type = file.type.split(';')[0]?.trim().toLowerCase() || 'application/octet-stream';
    if (type === 'text/css' && depth < MAX_DEPTH) {
      const css = await this.css(new TextDecoder().decode(file.bytes), url.href, depth + 1);
      return `data:text/css;charset=utf-8;base64,${toBase64(new TextEncoder().encode(css))}`;
    }
    return `data:${type};base64,${toBase64(file.bytes)}`;
  }

  /** A style sheet with the files it names written in. */
  async css(text: string, base: string, depth: number): Promise<string> {
    return replaceAsync(text, CSS_URL, async (m) => {
      const written = m[1] ?? m[2] ?? m[3] ?? m[4] ?? m[5];
      if (written === undefined || written === '') return m[0];
      const data = await this.dataAddress(written, base, depth);
      if (data === undefined) return m[0];
      return m[0].toLowerCase().startsWith('@import') ? `@import url("${data}")` : `url("${data}")`;
    });
  }

  async srcset(text: string, base: string): Promise<string | undefined> {
    const candidates = await Promise.all(
      text.split(',').map(async (candidate) => {
        const [written = '', ...descriptors] = candidate.trim().split(/\s+/);
        const data = written === '' ? undefined : await this.dataAddress(written, base, 0);
        return data === undefined ? { text: candidate.trim(), changed: false } : { text: [data, ...descriptors].join(' '), changed: true };
      }),
    );
    return candidates.some((c) => c.changed) ? candidates.map((c) => c.text).join(', ') : undefined;
  }

  /** The tag with its file addresses written in. */
  async tag(name: string, text: string, base: string): Promise<string> {
    const attributes = attributesOf(text);
    const rel = attributes.find((a) => a.name === 'rel')?.value?.toLowerCase().split(/\s+/) ?? [];
    const replacements: { readonly start: number; readonly end: number; readonly text: string }[] = [];
    for (const attribute of attributes) {
      if (attribute.value === undefined) continue;
      let value: string | undefined;
      if (FILE_ATTRIBUTES[name]?.includes(attribute.name) || (name === 'link' && attribute.name === 'href' && rel.some((r) => r === 'stylesheet' || r === 'icon'))) {
        value = await this.dataAddress(attribute.value, base, 0);
      } else if (attribute.name === 'srcset' && (name === 'img' || name === 'source')) {
        value = await this.srcset(attribute.value, base);
      } else if (attribute.name === 'style') {
        const css = await this.css(attribute.value, base, 0);
        value = css === attribute.value ? undefined : css;
      }
      if (value !== undefined) replacements.push({ start: attribute.start, end: attribute.end, text: `${attribute.name}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"` });
    }
    let result = text;
    for (const r of replacements.reverse()) result = result.slice(0, r.start) + r.text + result.slice(r.end);
    return result;
  }
}

async function replaceAsync(text: string, pattern: RegExp, replace: (m: RegExpMatchArray) => Promise<string>): Promise<string> {
  const matches = [...text.matchAll(pattern)];
  const replaced = await Promise.all(matches.map(replace));
  let result = '';
  let at = 0;
  matches.forEach((m, i) => {
    result += text.slice(at, m.index) + (replaced[i] ?? m[0]);
    at = m.index + m[0].length;
  });
  return result + text.slice(at);
}

/** `html`, the page at `pageUrl`, with the app's files it names written in. */
export async function inlinePageFiles(html: string, pageUrl: string, options: InlineOptions): Promise<string> {
  const inliner = new Inliner(options);
  let base = pageUrl;
  const pieces: Promise<string>[] = [];
  let at = 0;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(html); m; m = TOKEN.exec(html)) {
    const [whole, rawName, attributeText = ''] = m;
    pieces.push(Promise.resolve(html.slice(at, m.index)));
    at = m.index + whole.length;
    if (rawName === undefined) {
      pieces.push(Promise.resolve(whole));
      continue;
    }
    const name = rawName.toLowerCase();
    if (name === 'base') {
      const href = attributesOf(attributeText).find((a) => a.name === 'href')?.value;
      if (href !== undefined) {
        try {
          base = new URL(href, pageUrl).href;
        } catch {
          // The browser ignores it too.
        }
      }
    }
    const tagBase = base;
    pieces.push(inliner.tag(name, attributeText, tagBase).then((text) => `<${rawName}${text}>`));
    if (RAW_TEXT.has(name)) {
      const close = new RegExp(`</${name}[\\s/>]`, 'ig');
      close.lastIndex = at;
      const end = close.exec(html);
      const stop = end ? end.index : html.length;
      const content = html.slice(at, stop);
      pieces.push(name === 'style' ? inliner.css(content, tagBase, 0) : Promise.resolve(content));
      at = stop;
      TOKEN.lastIndex = stop;
    }
  }
  pieces.push(Promise.resolve(html.slice(at)));
  return (await Promise.all(pieces)).join('');
}
