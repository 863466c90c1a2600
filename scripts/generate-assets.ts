// Generates every asset the app configuration names (wallpapers, tile pictures, the drawer header,
// custom pages) plus a thumbnail of each picture, under public/. The configuration only names the
// files; their content is made up here so the app can be built, run and tested without the real
// downloads. The app's icons (manifest icons, Apple touch icon, favicons) are drawn from its own
// pictures and name. Output is deterministic and git-ignored; a stamp makes a repeated run a
// quick no-op.
//
//   npm run assets        (configuration: generated/app.json, or env APP_CONFIG)

import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp, { type OverlayOptions } from 'sharp';
import { FAVICON_ICO, ICON_FILES, ICON_ROOT, icoContainer, PNG_ICONS, type IconShape } from './appIcons';
import { ASSET_ROOT, THUMBNAIL_ROOT, assetPathProblem, isPicturePath, thumbnailPath } from '../src/foundation/config/assetPaths';
import type { EdgeInsets } from '../src/foundation/config/records';
import { carouselTileBox, dashboardTileBox } from '../src/dashboard/tileBoxes';
import { CELL_BOX } from '../src/gallery/gridGeometry';
import { thumbnailFile, thumbnailWidths, type ScreenLength } from '../src/foundation/thumbnails';
import { commandLine } from './usage';

// ---------------------------------------------------------------------------------------------
// What to make

type Motif = 'stripes' | 'rings' | 'hexagons' | 'chevrons' | 'dots' | 'bokeh';

/** The look shared by a gallery's wallpapers and its tile. */
interface Scheme {
  readonly motif: Motif;
  readonly hue: number;
}

/** One scheme per offline gallery, in the order the galleries appear; more galleries reuse them with shifted hues. */
const GALLERY_SCHEMES: readonly Scheme[] = [
  { motif: 'stripes', hue: 355 },
  { motif: 'rings', hue: 212 },
  { motif: 'hexagons', hue: 135 },
  { motif: 'chevrons', hue: 42 },
  { motif: 'dots', hue: 282 },
];

type Picture =
  | { readonly type: 'wallpaper'; readonly scheme: Scheme; readonly number: number }
  | { readonly type: 'tile'; readonly scheme: Scheme; readonly label: string; readonly shape: 'square' | 'wide' }
  | { readonly type: 'header' }
  | { readonly type: 'team' };

type Planned =
  | {
      readonly type: 'picture';
      readonly assetPath: string;
      readonly where: string;
      readonly picture: Picture;
      /** Widths of its thumbnails, ascending: the widths every tile and cell that draws it needs; none where nothing does. */
      readonly thumbnails: readonly number[];
    }
  | { readonly type: 'page'; readonly assetPath: string; readonly where: string; readonly html: string };

const SIZES: Record<string, { readonly width: number; readonly height: number }> = {
  wallpaper: { width: 1080, height: 1920 },
  square: { width: 600, height: 600 },
  wide: { width: 1200, height: 600 },
  header: { width: 1200, height: 675 },
  team: { width: 1200, height: 800 },
};

function pictureSize(picture: Picture): { width: number; height: number } {
  const key = picture.type === 'tile' ? picture.shape : picture.type;
  const size = SIZES[key];
  if (!size) throw new Error(`no size for ${key}`);
  return size;
}

/** The stamp lives among the generated assets so removing that folder also forgets it. */
const STAMP_NAME = '.assets-stamp';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const asArray = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);
const asString = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const assetPathOf = (v: unknown): string | undefined => (isRecord(v) ? asString(v.assetPath) : undefined);
const keyPath = (where: string, key: string): string =>
  /^[A-Za-z_$][\w$]*$/.test(key) ? `${where}.${key}` : `${where}[${JSON.stringify(key)}]`;

function galleryScheme(k: number): Scheme {
  const base = GALLERY_SCHEMES[k % GALLERY_SCHEMES.length];
  if (!base) throw new Error('no gallery schemes');
  return { motif: base.motif, hue: (base.hue + Math.floor(k / GALLERY_SCHEMES.length) * 23) % 360 };
}

/** The trailing number of a title ("Boxing Wallpaper 50" → 50). */
function trailingNumber(title: string | undefined): number | undefined {
  const m = title === undefined ? null : /(\d+)\s*$/.exec(title);
  return m ? Number(m[1]) : undefined;
}

/** What a tile may spell: capitals, digits and spaces, without the generic "Wallpapers". */
function tileLabel(title: string | undefined): string {
  return (title ?? '')
    .toUpperCase()
    .replace(/\bWALLPAPERS?\b/g, ' ')
    .replace(/[^A-Z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function hashHue(text: string): number {
  return createHash('sha256').update(text).digest().readUInt16BE(0) % 360;
}

/**
 * Every file to write, from the configuration. Throws, naming each offending entry, when a path
 * is unsafe or names something this generator cannot make; nothing is written in that case.
 */
export function planAssets(config: unknown): Planned[] {
  if (!isRecord(config)) throw new Error('the app configuration is not a JSON object');
  const planned = new Map<string, Planned>();
  const problems: string[] = [];

  const seen = new Set<string>();
  const claim = (assetPath: string, where: string, make: () => Planned | undefined): void => {
    // The first use decides what the file looks like (and reports its problem, once).
    if (seen.has(assetPath)) return;
    seen.add(assetPath);
    const problem = assetPathProblem(assetPath);
    if (problem !== undefined) {
      problems.push(`${where}: ${JSON.stringify(assetPath)} ${problem}`);
      return;
    }
    const item = make();
    if (item) planned.set(assetPath, item);
    else problems.push(`${where}: ${JSON.stringify(assetPath)} is neither a picture nor a custom page, so it cannot be generated`);
  };
  const pictureAt = (assetPath: string, where: string, picture: Picture): void => {
    claim(assetPath, where, () => (isPicturePath(assetPath) ? { type: 'picture', assetPath, where, picture, thumbnails: [] } : undefined));
  };
  // Where each picture is drawn small, whichever use of it came first.
  const drawnAt = new Map<string, ScreenLength[]>();
  const drawn = (assetPath: string, width: ScreenLength): void => {
    drawnAt.set(assetPath, [...(drawnAt.get(assetPath) ?? []), width]);
  };

  const activities = asArray(config.activities);
  const aboutActivity = activities.find((a) => isRecord(a) && a.kind === 'about');
  const about = {
    route: isRecord(aboutActivity) ? asString(aboutActivity.route) : undefined,
    publisher: (isRecord(aboutActivity) ? asString(aboutActivity.companyName) : undefined) ?? 'Example Apps Studio',
  };
  const appName = asString(config.appName) ?? 'this app';

  // Gallery schemes first: tiles elsewhere look like the gallery they open.
  const schemeOfRoute = new Map<string, Scheme>();
  activities.forEach((activity, i) => {
    if (!isRecord(activity) || activity.kind !== 'photoGallery') return;
    const source = activity.source;
    if (!isRecord(source) || source.type !== 'assets') return;
    const scheme = galleryScheme(schemeOfRoute.size);
    const route = asString(activity.route);
    if (route !== undefined) schemeOfRoute.set(route, scheme);
    asArray(source.items).forEach((item, j) => {
      const where = `activities[${i}].source.items[${j}].image`;
      const assetPath = isRecord(item) ? assetPathOf(item.image) : undefined;
      if (assetPath === undefined || !isRecord(item)) return;
      pictureAt(assetPath, where, { type: 'wallpaper', scheme, number: trailingNumber(asString(item.title)) ?? j + 1 });
      drawn(assetPath, CELL_BOX.width);
    });
  });

  // The dashboard's columns and carousels, which decide how wide tiles are drawn.
  const dashboard = activities.find((a) => isRecord(a) && a.kind === 'dashboard');
  const dashboardColumns = isRecord(dashboard) && typeof dashboard.columns === 'number' ? dashboard.columns : 2;
  const carousels = new Map<string, { widthFraction: number; heightDivisor: number; rows: number }>();
  if (isRecord(dashboard) && isRecord(dashboard.placements)) {
    for (const [id, block] of Object.entries(dashboard.placements)) {
      if (!isRecord(block) || block.type !== 'carouselGroup') continue;
      const { widthFraction, heightDivisor, rows } = block;
      if (typeof widthFraction === 'number' && typeof heightDivisor === 'number' && heightDivisor > 0) {
        carousels.set(`/${id}`, { widthFraction, heightDivisor, rows: typeof rows === 'number' ? rows : 1 });
      }
    }
  }

  activities.forEach((activity, i) => {
    if (!isRecord(activity) || !isRecord(activity.placements)) return;
    for (const [key, placement] of Object.entries(activity.placements)) {
      if (!isRecord(placement)) continue;
      const tile = isRecord(placement.tile) ? placement.tile : placement;
      const assetPath = assetPathOf(tile.image);
      if (assetPath === undefined) continue;
      const base = keyPath(`activities[${i}].placements`, key);
      const where = tile === placement ? `${base}.image` : `${base}.tile.image`;
      const route = asString(tile.activity) ?? asString(activity.route) ?? key;
      const columns = typeof tile.columns === 'number' ? tile.columns : 1;
      const shape = key.startsWith('/carouselgroup_') || columns < 2 ? 'square' : 'wide';
      const scheme = schemeOfRoute.get(route) ?? { motif: 'bokeh', hue: hashHue(route) };
      // The picture names the activity only where the tile's own title is invisible (alpha 0):
      // elsewhere the caption shows it, and a second copy under it would only clash.
      const titleColor = isRecord(tile.titleStyle) ? asString(tile.titleStyle.color) : undefined;
      const titleHidden = titleColor !== undefined && /^0x00/i.test(titleColor);
      pictureAt(assetPath, where, { type: 'tile', scheme, label: titleHidden ? tileLabel(asString(tile.title)) : '', shape });
      const geometry = { margin: insets(tile.margin), span: { columns, heightInCells: 1 } };
      const carousel = carousels.get(key);
      drawn(assetPath, (carousel ? carouselTileBox(geometry, carousel) : dashboardTileBox(geometry, dashboardColumns)).width);
    }
  });

  if (isRecord(config.drawer)) {
    const assetPath = assetPathOf(config.drawer.backgroundImage);
    if (assetPath !== undefined) pictureAt(assetPath, 'drawer.backgroundImage', { type: 'header' });
  }

  activities.forEach((activity, i) => {
    if (!isRecord(activity) || activity.kind !== 'customPage') return;
    const where = `activities[${i}].htmlAssetPath`;
    const htmlAssetPath = asString(activity.htmlAssetPath);
    if (htmlAssetPath === undefined) {
      problems.push(`${where}: the custom page names no HTML file`);
      return;
    }
    if (!/\.html?$/i.test(htmlAssetPath)) {
      problems.push(`${where}: ${JSON.stringify(htmlAssetPath)} is not an HTML file`);
      return;
    }
    const page = {
      title: asString(activity.title) ?? 'Page',
      route: asString(activity.route) ?? '',
      file: path.posix.basename(htmlAssetPath),
      appName,
      about,
    };
    const folder = path.posix.dirname(htmlAssetPath);
    for (const file of customPageFiles(page)) {
      const assetPath = file.name === page.file ? htmlAssetPath : `${folder}/${file.name}`;
      const fileWhere = file.name === page.file ? where : `${where} (${file.name} of the page)`;
      if ('html' in file) claim(assetPath, fileWhere, () => ({ type: 'page', assetPath, where: fileWhere, html: file.html }));
      else pictureAt(assetPath, fileWhere, file.picture);
    }
  });

  // Anything else that names an asset still has to exist.
  for (const ref of assetRefs(config, '')) {
    if (typeof ref.assetPath !== 'string') problems.push(`${ref.where}: assetPath is not a string`);
    else pictureAt(ref.assetPath, ref.where, { type: 'header' });
  }

  const plan = [...planned.values()].map((p): Planned => {
    if (p.type !== 'picture') return p;
    const widths = new Set((drawnAt.get(p.assetPath) ?? []).flatMap(thumbnailWidths));
    return { ...p, thumbnails: [...widths].sort((a, b) => a - b) };
  });
  problems.push(...layoutProblems(plan));
  if (problems.length > 0) {
    throw new Error(`refusing to generate assets:\n  ${problems.join('\n  ')}`);
  }
  return plan;
}

function insets(value: unknown): EdgeInsets {
  const side = (key: string): number => (isRecord(value) && typeof value[key] === 'number' ? value[key] : 0);
  return { left: side('left'), top: side('top'), right: side('right'), bottom: side('bottom') };
}

function* assetRefs(value: unknown, where: string): Generator<{ assetPath: unknown; where: string }> {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) yield* assetRefs(value[i], `${where}[${i}]`);
  } else if (isRecord(value)) {
    if ('assetPath' in value) yield { assetPath: value.assetPath, where: where || '(root)' };
    for (const [key, v] of Object.entries(value)) yield* assetRefs(v, where ? keyPath(where, key) : key);
  }
}

/** Paths that are each fine alone but clash on disk. */
function layoutProblems(planned: readonly Planned[]): string[] {
  const problems: string[] = [];
  const files = new Set(planned.map((p) => p.assetPath));
  // Thumbnails are told apart by their width alone, so two pictures may not share the rest of the name.
  const thumbs = new Map<string, string>();
  for (const p of planned) {
    const segments = p.assetPath.split('/');
    for (let n = 2; n < segments.length; n++) {
      const folder = segments.slice(0, n).join('/');
      if (files.has(folder)) problems.push(`${p.where}: ${JSON.stringify(p.assetPath)} lies inside ${JSON.stringify(folder)}, which is also a file`);
    }
    if (p.assetPath === ASSET_ROOT + STAMP_NAME) problems.push(`${p.where}: ${JSON.stringify(p.assetPath)} is reserved for the generator`);
    if (p.type === 'picture' && p.thumbnails.length > 0) {
      const thumb = thumbnailPath(p.assetPath).replace(/\.avif$/, '');
      const other = thumbs.get(thumb);
      if (other !== undefined) problems.push(`${p.where}: ${JSON.stringify(p.assetPath)} and ${JSON.stringify(other)} would share the thumbnails ${JSON.stringify(`${thumb}.*.avif`)}`);
      else thumbs.set(thumb, p.assetPath);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Custom pages

interface PageContext {
  readonly title: string;
  readonly route: string;
  /** File name of the page's own HTML file, e.g. "index.html". */
  readonly file: string;
  readonly appName: string;
  readonly about: { readonly route: string | undefined; readonly publisher: string };
}

type PageFile = { readonly name: string; readonly html: string } | { readonly name: string; readonly picture: Picture };

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const PAGE_STYLE = `
  :root { color-scheme: dark; }
  html { background: #000; }
  body { margin: 0; padding: 24px 20px 48px; background: #000; color: #f2f2f2;
    font: 1rem/1.6 system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
  main { max-width: 40rem; margin: 0 auto; }
  h1 { font-size: 1.75rem; line-height: 1.25; margin: 0 0 1rem; }
  h2 { font-size: 1.15rem; margin: 2rem 0 .5rem; }
  p, li { color: #d8d8d8; }
  a { color: #7cc4ff; }
  img { display: block; width: 100%; height: auto; border-radius: 12px; margin: 1.25rem 0; }
  ul.links { list-style: none; padding: 0; margin: 0; }
  ul.links li { margin: .6rem 0; }
  ul.links a { display: block; padding: .8rem 1rem; border: 1px solid #3a3a3a; border-radius: 10px;
    text-decoration: none; background: #111; }
  .small { font-size: .875rem; color: #a8a8a8; }`;

function htmlDocument(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}
</style>
</head>
<body>
<main>
${body.trim()}
</main>
</body>
</html>
`;
}

/** The files of one custom page; the first is the page itself. Which page it is follows from its title. */
function customPageFiles(page: PageContext): PageFile[] {
  if (/\babout\b/i.test(page.title)) return aboutPageFiles(page);
  if (/privacy|disclaimer/i.test(page.title)) return [{ name: page.file, html: privacyPage(page) }];
  const body = `
<h1>${escapeHtml(page.title)}</h1>
<p>This page belongs to ${escapeHtml(page.appName)}. Its content is kept inside the app, so it opens without an internet connection.</p>`;
  return [{ name: page.file, html: htmlDocument(page.title, body) }];
}

function aboutPageFiles(page: PageContext): PageFile[] {
  const publisher = escapeHtml(page.about.publisher);
  const host = page.route.replace(/^\/+/, '');
  const links: string[] = [];
  if (page.about.route !== undefined) {
    links.push(`<li><a href="corvinaV3://${escapeHtml(page.about.route.replace(/^\/+/, ''))}">About this app</a></li>`);
  }
  links.push(
    `<li><a href="corvinav3://${escapeHtml(host)}/contact.html">Contact us</a></li>`,
    '<li><a href="tel:+15550100">Call us</a></li>',
    '<li><a href="mailto:hello@example.com">Email us</a></li>',
    '<li><a href="https://example.com/">Visit our website</a></li>',
  );
  const index = `
<h1>${escapeHtml(page.title)}</h1>
<p>${publisher} is a small independent team that makes simple, fast apps for fans of sport and art.
We design every wallpaper collection to look sharp on modern phones and to work offline, so your
favourite pictures are always a tap away.</p>
<img src="team.jpg" alt="The ${publisher} team" width="1200" height="800">
<p>We read every message and keep improving ${escapeHtml(page.appName)} based on your ideas.
Thank you for being part of it.</p>
<h2>Get in touch</h2>
<ul class="links">
${links.join('\n')}
</ul>`;
  const contact = `
<h1>Contact us</h1>
<p>Questions, ideas or a wallpaper you would love to see? Write to us and we will answer within two working days.</p>
<p>${publisher}<br>100 Example Street<br>Springfield, EX 00000</p>
<p>Email: <a href="mailto:hello@example.com">hello@example.com</a><br>Phone: <a href="tel:+15550100">+1 555 0100</a></p>
<p class="small">Office hours: Monday to Friday, 9:00 to 17:00.</p>
<ul class="links">
<li><a href="${escapeHtml(page.file)}">Back to ${escapeHtml(page.title)}</a></li>
</ul>`;
  return [
    { name: page.file, html: htmlDocument(page.title, index) },
    { name: 'contact.html', html: htmlDocument('Contact us', contact) },
    { name: 'team.jpg', picture: { type: 'team' } },
  ];
}

function privacyPage(page: PageContext): string {
  const app = escapeHtml(page.appName);
  const publisher = escapeHtml(page.about.publisher);
  const body = `
<h1>${escapeHtml(page.title)}</h1>
<p class="small">Last updated: 1 March 2024</p>
<p>This policy explains what happens to your information when you use ${app} (the "app"), published by ${publisher}.</p>
<h2>Information we collect</h2>
<p>The app does not ask for an account and does not collect your name, contacts or location. The offline
wallpaper collections are stored inside the app. The online collection loads pictures from our cloud
storage, which receives the usual technical data of any web request, such as your IP address.</p>
<h2>Advertising</h2>
<p>The app shows ads from third-party ad networks. They may use your device's advertising identifier to
show ads and measure them. You can reset this identifier or limit ad personalisation in your phone's settings.</p>
<h2>Permissions</h2>
<p>The app asks for permission only to save a wallpaper to your gallery or set it as your wallpaper, and only when you choose to.</p>
<h2>Children</h2>
<p>The app is not directed at children under 13 and we do not knowingly collect their information.</p>
<h2>Disclaimer</h2>
<p>All pictures are provided for personal use as phone wallpapers. Names and marks of sports, leagues and
organisations belong to their owners; the app is not affiliated with or endorsed by any of them. If you
own a picture and want it removed, contact us and we will take it down.</p>
<h2>Changes and contact</h2>
<p>We may update this policy; the date above shows the latest version. Questions: hello@example.com.</p>
<ul class="links">
<li><a href="https://example.com/privacy">Read the full privacy policy</a></li>
<li><a href="https://example.org/">Learn how ads use your data</a></li>
</ul>`;
  return htmlDocument(page.title, body);
}

// ---------------------------------------------------------------------------------------------
// Drawing. Everything is plain SVG geometry: no <text> (a clean machine may have no fonts) and no
// <pattern> (librsvg renders repeated patterns an order of magnitude slower than the same shapes).

const f = (x: number): string => String(Math.round(x * 10) / 10);

function hsl(h: number, s: number, l: number): string {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return '#' + [r, g, b].map((v) => Math.round((v + m) * 255).toString(16).padStart(2, '0')).join('');
}

/** Small deterministic generator for layouts that should look scattered. */
function seededRandom(seed: string): () => number {
  let a = createHash('sha256').update(seed).digest().readUInt32BE(0);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Stroke font on a 4 × 6 grid (y down): each glyph is a list of polylines.
type Glyph = readonly (readonly (readonly [number, number])[])[];
const O: Glyph = [[[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]]];
const P: Glyph = [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]];
const GLYPHS: Record<string, Glyph> = {
  A: [[[0, 6], [0, 2], [2, 0], [4, 2], [4, 6]], [[0, 3.6], [4, 3.6]]],
  B: [[[0, 3], [3, 3], [4, 4], [4, 5], [3, 6], [0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3]]],
  C: [[[4, 0], [1, 0], [0, 1], [0, 5], [1, 6], [4, 6]]],
  D: [[[0, 0], [0, 6], [2.5, 6], [4, 4.5], [4, 1.5], [2.5, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.2], [2.2, 3.2]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[1, 0], [3, 0]], [[2, 0], [2, 6]], [[1, 6], [3, 6]]],
  J: [[[4, 0], [4, 5], [3, 6], [1, 6], [0, 5]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.6]], [[1.4, 2.4], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.2], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O,
  P,
  Q: [...O, [[2.6, 4.6], [4, 6]]],
  R: [...P, [[2, 3], [4, 6]]],
  S: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 5], [1, 6], [3, 6], [4, 5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 3], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
  '0': O,
  '1': [[[0.8, 1.2], [2.2, 0], [2.2, 6]], [[0.8, 6], [3.6, 6]]],
  '2': [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2.2], [0, 6], [4, 6]]],
  '3': [[[0, 0], [4, 0], [1.8, 2.5], [3, 2.5], [4, 3.5], [4, 5], [3, 6], [1, 6], [0, 5]]],
  '4': [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  '5': [[[4, 0], [0.2, 0], [0, 2.6], [3, 2.6], [4, 3.6], [4, 5], [3, 6], [0, 6]]],
  '6': [[[3.6, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.6], [3, 2.6], [0, 2.6]]],
  '7': [[[0, 0], [4, 0], [1.4, 6]]],
  '8': [[[1, 3], [0, 2], [0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [3, 3], [1, 3], [0, 4], [0, 5], [1, 6], [3, 6], [4, 5], [4, 4], [3, 3]]],
  '9': [[[4, 3.4], [1, 3.4], [0, 2.4], [0, 1], [1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [0.4, 6]]],
};
const GLYPH_GAP = 1.9;
const SPACE_ADVANCE = 3.5;

/** Width of a text in grid units; glyphs are 4 units wide and 6 tall. */
function textUnits(text: string): number {
  let units = 0;
  for (const ch of text) units += (GLYPHS[ch] ? 4 : SPACE_ADVANCE) + GLYPH_GAP;
  return Math.max(0, units - GLYPH_GAP);
}

/** A text as one stroked path, its top-left corner at (x, y), `height` pixels tall without the stroke. */
function textPath(text: string, x: number, y: number, height: number, color: string, extra = ''): string {
  const u = height / 6;
  let d = '';
  let cursor = x;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (glyph) {
      for (const line of glyph) {
        d += line.map(([gx, gy], k) => `${k === 0 ? 'M' : 'L'}${f(cursor + gx * u)} ${f(y + gy * u)}`).join('');
      }
    }
    cursor += ((glyph ? 4 : SPACE_ADVANCE) + GLYPH_GAP) * u;
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${f(u * 1.15)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
}

interface Variation {
  readonly hueShift: number;
  readonly angle: number;
  readonly seed: number;
}

interface Palette {
  readonly bgA: string;
  readonly bgB: string;
  readonly motif: string;
  readonly accent: string;
}

function palette(hue: number): Palette {
  return {
    bgA: hsl(hue, 0.65, 0.3),
    bgB: hsl(hue + 35, 0.7, 0.09),
    motif: hsl(hue + 12, 0.85, 0.55),
    accent: hsl(hue - 28, 0.95, 0.68),
  };
}

function backdrop(w: number, h: number, p: Palette): string {
  return `<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bgA}"/><stop offset="1" stop-color="${p.bgB}"/></linearGradient>
<radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
}

function motifShapes(motif: Motif, w: number, h: number, p: Palette, v: Variation): string {
  const cx = w / 2;
  const cy = h / 2;
  const reach = Math.hypot(w, h) / 2 + 4;
  const m = Math.min(w, h);
  const rotate = `transform="rotate(${f(v.angle)} ${f(cx)} ${f(cy)})"`;
  switch (motif) {
    case 'stripes': {
      const period = m * 0.12;
      let main = '';
      let thin = '';
      for (let x = cx - reach, i = 0; x < cx + reach; x += period, i++) {
        main += `M${f(x)} ${f(cy - reach)}h${f(period * 0.42)}V${f(cy + reach)}h${f(-period * 0.42)}Z`;
        if (i % 3 === 0) thin += `M${f(x + period * 0.62)} ${f(cy - reach)}h${f(period * 0.14)}V${f(cy + reach)}h${f(-period * 0.14)}Z`;
      }
      return `<g ${rotate}><path d="${main}" fill="${p.motif}" fill-opacity="0.55"/><path d="${thin}" fill="${p.accent}" fill-opacity="0.8"/></g>`;
    }
    case 'rings': {
      const period = m * 0.13;
      const ox = w * (0.2 + 0.6 * ((v.seed * 0.37) % 1));
      const oy = h * (0.25 + 0.5 * ((v.seed * 0.61) % 1));
      const far = Math.hypot(Math.max(ox, w - ox), Math.max(oy, h - oy));
      let rings = '';
      for (let i = 0; period * (i + 0.5) < far + period; i++) {
        const wide = i % 2 === 0;
        rings += `<circle cx="${f(ox)}" cy="${f(oy)}" r="${f(period * (i + 0.5))}" stroke="${wide ? p.motif : p.accent}" stroke-width="${f(period * (wide ? 0.36 : 0.12))}" stroke-opacity="${wide ? 0.6 : 0.85}"/>`;
      }
      return `<g fill="none">${rings}</g>`;
    }
    case 'hexagons': {
      const r = m * 0.085;
      const dx = Math.sqrt(3) * r;
      const dy = 1.5 * r;
      let outlines = '';
      let filled = '';
      for (let row = 0, y = cy - reach; y < cy + reach + dy; row++, y += dy) {
        for (let col = 0, x = cx - reach + (row % 2) * (dx / 2); x < cx + reach + dx; col++, x += dx) {
          const hex =
            Array.from({ length: 6 }, (_, k) => {
              const a = ((-90 + 60 * k) * Math.PI) / 180;
              return `${k === 0 ? 'M' : 'L'}${f(x + r * 0.88 * Math.cos(a))} ${f(y + r * 0.88 * Math.sin(a))}`;
            }).join('') + 'Z';
          outlines += hex;
          if ((row * 7 + col * 3 + v.seed) % 9 === 0) filled += hex;
        }
      }
      return `<g ${rotate}><path d="${filled}" fill="${p.accent}" fill-opacity="0.45"/><path d="${outlines}" fill="none" stroke="${p.motif}" stroke-width="${f(r * 0.16)}" stroke-opacity="0.7" stroke-linejoin="round"/></g>`;
    }
    case 'chevrons': {
      const period = m * 0.16;
      const a = period * 0.5;
      let main = '';
      let alt = '';
      for (let row = 0, y = cy - reach; y < cy + reach + period; row++, y += period) {
        let d = '';
        for (let k = 0, x = cx - reach - ((v.seed * a) / 7) % (2 * a); x < cx + reach + 2 * a; k++, x += a) {
          d += `${k === 0 ? 'M' : 'L'}${f(x)} ${f(y + (k % 2 === 0 ? a : 0))}`;
        }
        if (row % 2 === 0) main += d;
        else alt += d;
      }
      return `<g ${rotate} fill="none" stroke-linejoin="miter" stroke-miterlimit="10"><path d="${main}" stroke="${p.motif}" stroke-width="${f(period * 0.36)}" stroke-opacity="0.7"/><path d="${alt}" stroke="${p.accent}" stroke-width="${f(period * 0.12)}" stroke-opacity="0.8"/></g>`;
    }
    case 'dots': {
      const step = m * 0.075;
      const phi = (v.seed * 37 * Math.PI) / 180;
      let dots = '';
      for (let y = cy - reach; y < cy + reach; y += step) {
        for (let x = cx - reach; x < cx + reach; x += step) {
          const t = ((x - cx) * Math.cos(phi) + (y - cy) * Math.sin(phi)) / (2 * reach) + 0.5;
          const r = step * (0.08 + 0.34 * t);
          if (r >= 1) dots += `M${f(x - r)} ${f(y)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0Z`;
        }
      }
      return `<g ${rotate}><path d="${dots}" fill="${p.motif}" fill-opacity="0.75"/></g>`;
    }
    case 'bokeh': {
      const random = seededRandom(`${v.seed}:${w}x${h}`);
      let circles = '';
      for (let i = 0; i < 14; i++) {
        const r = m * (0.08 + random() * 0.3);
        circles += `<circle cx="${f(random() * w)}" cy="${f(random() * h)}" r="${f(r)}" fill="${i % 3 === 0 ? p.accent : p.motif}" fill-opacity="${f(0.12 + random() * 0.2)}"/>`;
      }
      return circles;
    }
  }
}

function svgDocument(w: number, h: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${content}</svg>`;
}

function wallpaperSvg(scheme: Scheme, n: number, w: number, h: number): string {
  // Chevrons turned far read as stairs, so they only tilt.
  const angle = scheme.motif === 'chevrons' ? ((n * 17) % 41) - 20 : 20 + ((n * 29) % 140);
  const v: Variation = { hueShift: ((n * 11) % 41) - 20, angle, seed: n };
  const p = palette(scheme.hue + v.hueShift);
  // The item number, large in the top-left corner on a dark plate so it reads on any motif.
  const digits = String(n);
  const glyph = w * 0.2;
  const u = glyph / 6;
  const pad = u * 1.6;
  const x = w * 0.06;
  const y = w * 0.06;
  const plateW = textUnits(digits) * u + 2 * pad;
  const plateH = glyph + 2 * pad;
  const number =
    `<rect x="${f(x)}" y="${f(y)}" width="${f(plateW)}" height="${f(plateH)}" rx="${f(u * 1.5)}" fill="#000" fill-opacity="0.5"/>` +
    textPath(digits, x + pad, y + pad, glyph, '#ffffff');
  return svgDocument(w, h, backdrop(w, h, p) + motifShapes(scheme.motif, w, h, p, v) + `<rect width="${w}" height="${h}" fill="url(#vignette)"/>` + number);
}

function tileSvg(scheme: Scheme, label: string, w: number, h: number): string {
  const p = palette(scheme.hue);
  const v: Variation = { hueShift: 0, angle: scheme.motif === 'chevrons' ? -12 : 30, seed: scheme.hue };
  let caption = '';
  if (label !== '') {
    const units = textUnits(label);
    const glyph = Math.min(h * 0.16, ((w * 0.84) / units) * 6);
    const textW = (units * glyph) / 6;
    const x = (w - textW) / 2;
    const y = h * 0.7 - glyph / 2;
    caption =
      textPath(label, x + glyph * 0.04, y + glyph * 0.06, glyph, '#000000', ' stroke-opacity="0.55"') + textPath(label, x, y, glyph, '#ffffff');
  }
  const shade = `<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.35" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#shade)"/>`;
  return svgDocument(w, h, backdrop(w, h, p) + motifShapes(scheme.motif, w, h, p, v) + `<rect width="${w}" height="${h}" fill="url(#vignette)"/>` + shade + caption);
}

function headerSvg(w: number, h: number): string {
  const random = seededRandom('drawer header');
  let glow = '';
  for (let i = 0; i < 10; i++) {
    glow += `<circle cx="${f(random() * w)}" cy="${f(random() * h)}" r="${f(h * (0.1 + random() * 0.35))}" fill="#ffffff" fill-opacity="${f(0.04 + random() * 0.08)}"/>`;
  }
  return svgDocument(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(255, 0.7, 0.25)}"/><stop offset="0.55" stop-color="${hsl(320, 0.7, 0.4)}"/><stop offset="1" stop-color="${hsl(20, 0.9, 0.55)}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>${glow}` +
      `<path d="M0 ${f(h * 0.78)}C${f(w * 0.3)} ${f(h * 0.62)} ${f(w * 0.6)} ${f(h * 0.95)} ${w} ${f(h * 0.7)}V${h}H0Z" fill="#000" fill-opacity="0.25"/>`,
  );
}

/** Four stylised people in front of a window: the about page's team picture. */
function teamSvg(w: number, h: number): string {
  const colors = [hsl(12, 0.75, 0.58), hsl(200, 0.7, 0.55), hsl(48, 0.85, 0.58), hsl(150, 0.55, 0.48)];
  let people = '';
  colors.forEach((color, i) => {
    const x = w * (0.2 + 0.2 * i);
    const tall = i % 2 === 0 ? 1 : 0.93;
    const head = h * 0.085 * tall;
    const headY = h * (0.46 + (1 - tall) * 0.6);
    const shoulders = head * 1.9;
    const top = headY + head * 1.35;
    people +=
      `<circle cx="${f(x)}" cy="${f(headY)}" r="${f(head)}" fill="${hsl(28, 0.45, 0.72 - i * 0.08)}"/>` +
      `<path d="M${f(x - shoulders)} ${h}V${f(top + head)}Q${f(x - shoulders)} ${f(top)} ${f(x - shoulders + head)} ${f(top)}H${f(x + shoulders - head)}Q${f(x + shoulders)} ${f(top)} ${f(x + shoulders)} ${f(top + head)}V${h}Z" fill="${color}"/>`;
  });
  let panes = '';
  for (let i = 0; i < 6; i++) {
    panes += `<rect x="${f(w * (0.08 + i * 0.145))}" y="${f(h * 0.08)}" width="${f(w * 0.125)}" height="${f(h * 0.42)}" rx="8" fill="#ffffff" fill-opacity="0.08"/>`;
  }
  return svgDocument(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(215, 0.45, 0.32)}"/><stop offset="1" stop-color="${hsl(235, 0.5, 0.12)}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>${panes}${people}`,
  );
}

function pictureSvg(picture: Picture): string {
  const { width, height } = pictureSize(picture);
  switch (picture.type) {
    case 'wallpaper':
      return wallpaperSvg(picture.scheme, picture.number, width, height);
    case 'tile':
      return tileSvg(picture.scheme, picture.label, width, height);
    case 'header':
      return headerSvg(width, height);
    case 'team':
      return teamSvg(width, height);
  }
}

// ---------------------------------------------------------------------------------------------
// Icons: the app's own picture under its initials.

/** What the icons are drawn from. */
interface IconPlan {
  /** The picture under the letters: the drawer header, else a tile picture, else any picture. */
  readonly background: string | undefined;
  /** Up to two capitals or digits; empty for a name the stroke font cannot spell. */
  readonly initials: string;
  /** Hue of the gradient drawn when the app ships no picture at all. */
  readonly hue: number;
}

/** The initials of a name's first two specific words: "Combat Sports Wallpapers" → "CS". */
export function nameInitials(name: string): string {
  const plain = name.normalize('NFD').replace(/\p{M}/gu, '');
  const words = (label: string) => label.split(' ').filter((w) => w !== '');
  const specific = words(tileLabel(plain));
  const chosen = specific.length > 0 ? specific : words(plain.toUpperCase().replace(/[^A-Z0-9]+/g, ' ').trim());
  return chosen
    .slice(0, 2)
    .map((w) => w.charAt(0))
    .join('');
}

function planIcons(config: unknown, plan: readonly Planned[]): IconPlan {
  const record = isRecord(config) ? config : {};
  const name = asString(record.appName) ?? '';
  const pictures = plan.filter((p): p is Planned & { type: 'picture' } => p.type === 'picture');
  const header = isRecord(record.drawer) ? assetPathOf(record.drawer.backgroundImage) : undefined;
  const chosen =
    pictures.find((p) => p.assetPath === header) ?? pictures.find((p) => p.picture.type === 'tile') ?? pictures[0];
  return { background: chosen?.assetPath, initials: nameInitials(name), hue: hashHue(name) };
}

/** Below this size a second letter would be a smudge. */
const ONE_LETTER_BELOW = 64;

/**
 * The letters and their shade, over a transparent square of `size`. Everything drawn stays inside
 * the central 80 % circle, the part of a maskable icon every platform shows.
 */
function iconOverlaySvg(size: number, initials: string): string {
  const safe = size * 0.4;
  const letters = size < ONE_LETTER_BELOW ? initials.slice(0, 1) : initials;
  const c = size / 2;
  const shade = `<defs><radialGradient id="shade" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs><circle cx="${f(c)}" cy="${f(c)}" r="${f(safe)}" fill="url(#shade)"/>`;
  if (letters === '') return svgDocument(size, size, shade);
  // The stroked box of the letters (the stroke adds 1.15 units), fitted by its half-diagonal,
  // shadow offset included, into a circle a little inside the safe one.
  const reach = safe * (size < ONE_LETTER_BELOW ? 1 : 0.86);
  const boxW = textUnits(letters) + 1.15;
  const boxH = 6 + 1.15;
  const u = reach / (Math.hypot(boxW, boxH) / 2 + 0.3);
  const x = c - (textUnits(letters) * u) / 2;
  const y = c - 3 * u;
  const offset = u * 0.3;
  return svgDocument(
    size,
    size,
    shade + textPath(letters, x + offset, y + offset, 6 * u, '#000000', ' stroke-opacity="0.5"') + textPath(letters, x, y, 6 * u, '#ffffff'),
  );
}

function iconFallbackSvg(size: number, hue: number): string {
  return svgDocument(size, size, backdrop(size, size, palette(hue)) + motifShapes('bokeh', size, size, palette(hue), { hueShift: 0, angle: 0, seed: hue }));
}

/** One icon as a PNG: the picture cut to a square, the letters over it, the corners cleared for a rounded one. */
async function drawIcon(size: number, shape: IconShape, plan: IconPlan, publicDir: string): Promise<Buffer> {
  const background =
    plan.background === undefined
      ? sharp(Buffer.from(iconFallbackSvg(size, plan.hue)))
      : sharp(inside(publicDir, plan.background)).resize(size, size, { fit: 'cover', position: 'centre' });
  const layers: OverlayOptions[] = [{ input: Buffer.from(iconOverlaySvg(size, plan.initials)) }];
  if (shape === 'rounded') {
    layers.push({ input: Buffer.from(svgDocument(size, size, `<rect width="${size}" height="${size}" rx="${f(size * 0.2)}" fill="#fff"/>`)), blend: 'dest-in' });
  }
  const { data, info } = await background.ensureAlpha().composite(layers).raw().toBuffer({ resolveWithObject: true });
  const pixels = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  // A square icon is opaque: iOS shows transparency as black, and masks draw the rest.
  if (shape === 'square') return pixels.removeAlpha().png({ compressionLevel: 9 }).toBuffer();
  // The favicons and the manifest's "any" icons in a palette of 256 colours, at a quarter of the
  // size: browsers fetch them while the first screen is still loading.
  return pixels.png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }).toBuffer();
}

async function writeIcons(plan: IconPlan, publicDir: string): Promise<void> {
  await mkdir(inside(publicDir, ICON_ROOT), { recursive: true });
  const favicons = await Promise.all(FAVICON_ICO.sizes.map(async (size) => ({ size, png: await drawIcon(size, 'rounded', plan, publicDir) })));
  await Promise.all([
    ...PNG_ICONS.map(async (icon) => writeFile(inside(publicDir, icon.path), await drawIcon(icon.size, icon.shape, plan, publicDir))),
    writeFile(inside(publicDir, FAVICON_ICO.path), icoContainer(favicons)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Writing

export interface GenerateOptions {
  /** The parsed app configuration. */
  readonly config: unknown;
  /** The public folder: assets go to its "downloaded_assets/", thumbnails to its "thumbnails/". */
  readonly outDir: string;
  readonly log?: (line: string) => void;
  /** Says nothing when the files are up to date: a step of another command. */
  readonly quietWhenCurrent?: boolean;
  /** Told after each picture written, with how many of how many are done. */
  readonly progress?: (done: number, total: number) => void;
  /** Pictures rendered at once; defaults to the number of cores. */
  readonly concurrency?: number;
}

export interface GenerateResult {
  /** True when the output was current and nothing was written. */
  readonly upToDate: boolean;
  /** Files the configuration needs, thumbnails included. */
  readonly files: number;
}

let generatorSource: Promise<string> | undefined;

/** The generator's own code: a change to it must regenerate, like a change to the configuration. */
function readGeneratorSource(): Promise<string> {
  generatorSource ??= Promise.all(
    [
      import.meta.url,
      new URL('./appIcons.ts', import.meta.url).href,
      new URL('../src/foundation/config/assetPaths.ts', import.meta.url).href,
      new URL('../src/foundation/thumbnails.ts', import.meta.url).href,
      new URL('../src/dashboard/tileBoxes.ts', import.meta.url).href,
      new URL('../src/gallery/gridGeometry.ts', import.meta.url).href,
    ].map((url) =>
      readFile(fileURLToPath(url), 'utf8'),
    ),
  ).then((texts) => texts.join('\0'));
  return generatorSource;
}

/** Joins an asset-root-relative path to a folder, refusing anything that would land outside it. */
function inside(folder: string, relative: string): string {
  const full = path.resolve(folder, relative);
  if (!full.startsWith(folder + path.sep)) throw new Error(`${JSON.stringify(relative)} would be written outside ${folder}`);
  return full;
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

async function runPool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  // Workers share one iterator, so each item is taken exactly once.
  const queue = items.values();
  let failed = false;
  const worker = async (): Promise<void> => {
    for (const item of queue) {
      if (failed) return;
      try {
        await work(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
}

/**
 * AVIF quality of a thumbnail `scale` times as wide as the narrowest of its picture: the denser
 * the screen that takes it, the less each pixel shows, so the wider files of a picture spend fewer
 * bits on each.
 */
function thumbnailQuality(scale: number): number {
  return scale >= 2.5 ? 40 : scale >= 1.5 ? 45 : 50;
}

async function writePicture(planned: Planned & { type: 'picture' }, publicDir: string): Promise<void> {
  const file = inside(publicDir, planned.assetPath);
  const thumbs = planned.thumbnails.map((width) => ({ width, file: inside(publicDir, thumbnailFile(planned.assetPath, width)) }));
  await Promise.all([file, ...thumbs.map((t) => t.file)].map((f) => mkdir(path.dirname(f), { recursive: true })));
  // Render once, then encode the picture and its thumbnail from the same pixels.
  const { data, info } = await sharp(Buffer.from(pictureSvg(planned.picture))).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } } as const;
  const image = sharp(data, raw);
  const ext = path.extname(planned.assetPath).toLowerCase();
  // Plain JPEG settings: mozjpeg's extra passes take eight times as long for a file 3 % smaller.
  const encoded =
    ext === '.png' ? image.png() : ext === '.webp' ? image.webp({ quality: 80 }) : image.jpeg({ quality: 80 });
  await Promise.all([
    encoded.toFile(file),
    // AVIF: a third smaller than WebP at the same look; effort 2 keeps a full run to seconds. Never
    // wider than the picture: a file named for a width the picture lacks holds the whole picture.
    ...thumbs.map((t) =>
      sharp(data, raw)
        .resize({ width: Math.min(t.width, info.width) })
        .avif({ quality: thumbnailQuality(t.width / Math.min(...planned.thumbnails)), effort: 2 })
        .toFile(t.file),
    ),
  ]);
}

export async function generateAssets(options: GenerateOptions): Promise<GenerateResult> {
  const started = performance.now();
  const log =
    options.log ??
    ((line: string) => {
      console.log(line);
    });
  const plan = planAssets(options.config);
  const publicDir = path.resolve(options.outDir);
  const assetsDir = inside(publicDir, ASSET_ROOT);
  const thumbsDir = inside(publicDir, THUMBNAIL_ROOT);
  const stampFile = path.join(assetsDir, STAMP_NAME);

  const pictures = plan.filter((p): p is Planned & { type: 'picture' } => p.type === 'picture');
  const pages = plan.filter((p): p is Planned & { type: 'page' } => p.type === 'page');
  const expected = [
    ...plan.map((p) => inside(publicDir, p.assetPath)),
    ...pictures.flatMap((p) => p.thumbnails.map((width) => inside(publicDir, thumbnailFile(p.assetPath, width)))),
    ...ICON_FILES.map((file) => inside(publicDir, file)),
  ];

  const stamp =
    createHash('sha256')
      .update(JSON.stringify(options.config))
      .update('\0')
      .update(await readGeneratorSource())
      .digest('hex') + '\n';
  const previous = await readFile(stampFile, 'utf8').catch(() => undefined);
  if (previous === stamp && (await Promise.all(expected.map(exists))).every(Boolean)) {
    if (!options.quietWhenCurrent) log(`assets up to date (${expected.length} files)`);
    return { upToDate: true, files: expected.length };
  }

  // Start from empty folders so files of earlier configurations do not linger.
  await Promise.all([
    rm(assetsDir, { recursive: true, force: true }),
    rm(thumbsDir, { recursive: true, force: true }),
    rm(inside(publicDir, ICON_ROOT), { recursive: true, force: true }),
    rm(inside(publicDir, FAVICON_ICO.path), { force: true }),
  ]);
  await Promise.all([mkdir(assetsDir, { recursive: true }), mkdir(thumbsDir, { recursive: true })]);

  for (const page of pages) {
    const file = inside(publicDir, page.assetPath);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, page.html);
  }
  log(`generating ${expected.length} asset files (${pictures.length} pictures with their thumbnails)…`);
  let done = 0;
  await runPool(pictures, options.concurrency ?? availableParallelism(), async (p) => {
    await writePicture(p, publicDir);
    options.progress?.(++done, pictures.length);
  });
  // Drawn from the pictures just written.
  await writeIcons(planIcons(options.config, plan), publicDir);
  // Written last: an interrupted run leaves no stamp and so runs again in full.
  await writeFile(stampFile, stamp);

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  log(
    `generated ${expected.length} asset files (${pictures.length} pictures, ${pictures.reduce((n, p) => n + p.thumbnails.length, 0)} thumbnails, ${pages.length} pages, ${ICON_FILES.length} icons) in ${seconds} s`,
  );
  return { upToDate: false, files: expected.length };
}

/**
 * Shows how far the pictures are: one line rewritten in place on a terminal, else a line at
 * every tenth, so that a log of CI says the same without 259 lines.
 */
export function progressPrinter(stream: { readonly isTTY?: boolean; write(text: string): unknown }): (done: number, total: number) => void {
  let shownTenth = 0;
  return (done, total) => {
    const line = `  pictures: ${done} of ${total}`;
    if (stream.isTTY) {
      stream.write(`\r${line}${done === total ? '\n' : ''}`);
      return;
    }
    const tenth = Math.floor((done * 10) / total);
    if (tenth > shownTenth || done === total) {
      shownTenth = tenth;
      stream.write(`${line}\n`);
    }
  };
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const configPath = path.resolve(process.env.APP_CONFIG ?? path.join(root, 'generated', 'app.json'));
  let text: string;
  try {
    text = await readFile(configPath, 'utf8');
  } catch (error) {
    throw new Error(`cannot read the app configuration ${configPath}: ${(error as Error).message}`, { cause: error });
  }
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch (error) {
    throw new Error(`the app configuration ${configPath} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  await generateAssets({ config, outDir: path.join(root, 'public'), progress: progressPrinter(process.stdout) });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  commandLine({
    usage: `usage: npm run assets

Writes the pictures, thumbnails, pages and icons the app configuration names (APP_CONFIG, else
generated/app.json) under public/. Made up here, the same on every run; a run with nothing
changed is a quick no-op.

  -h, --help  this text`,
  });
  main().catch((error: unknown) => {
    console.error(`generate-assets: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
