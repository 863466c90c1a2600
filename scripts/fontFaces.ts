// The app's web fonts as @font-face rules, worked out from the configuration at build time: every
// face its text styles name, split into glyph ranges the browser fetches only when text needs
// them, and for the dashboard's first screen a small file of each face cut down to the characters
// it draws, declared apart so that the page can preload those and inline their rules. Each face has
// a local stand-in with metric overrides that takes the same room, so text drawn before the font
// arrives does not move when it swaps in.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { AppConfig } from '../src/foundation/config/records.ts';
import type { FontWeight, ResolvedTextStyle, TextStyleSpec } from '../src/foundation/config/styles.ts';
import { KNOWN_FONT_FAMILIES } from '../src/foundation/config/styles.ts';
import { fallbackFamily } from '../src/foundation/fonts.ts';
import { styleOver } from '../src/foundation/theme.ts';
import { tileOf } from '../src/dashboard/tileBoxes.ts';
import { FIRST_SCREEN, visitFirstScreen, type Screen } from './firstScreenPictures.ts';
import { fontMetrics, metricOverrides, type FontMetrics, type MetricOverrides } from './fontMetrics.ts';

export type FontStyle = 'normal' | 'italic';

export interface Face {
  readonly family: string;
  readonly weight: FontWeight;
  readonly style: FontStyle;
}

/** A face and the glyph ranges (subsets) of it that some text needs. */
export interface FaceRanges {
  readonly face: Face;
  readonly subsets: readonly string[];
}

/** A face of the first screen: its ranges, and every character the first screen draws in it. */
export interface FirstScreenFace extends FaceRanges {
  readonly text: string;
}

/** One range of a first-screen face cut down to the characters drawn from it. */
export interface FontCut {
  readonly face: Face;
  readonly subset: string;
  /** Each character once, in code point order. */
  readonly chars: string;
}

/** One of the shipped font packages: its files and the glyph ranges they are split into. */
export interface FontPackage {
  readonly family: string;
  readonly id: string;
  readonly dir: string;
  /** In the package's order, which is the order its rules are declared in. */
  readonly subsets: readonly { readonly name: string; readonly ranges: readonly (readonly [number, number])[]; readonly text: string }[];
  readonly weights: readonly number[];
  readonly styles: readonly string[];
  readonly version: string;
}

const PACKAGES: Readonly<Record<(typeof KNOWN_FONT_FAMILIES)[number], string>> = {
  Roboto: '@fontsource/roboto',
  Lato: '@fontsource/lato',
};

// Arial, or Liberation Sans where Arial is missing (the two share every metric): a local font of
// nearly every desktop and of iOS. Android has neither; its sans-serif is Roboto itself. Read from
// Liberation Sans 2.1 (/usr/share/fonts/truetype/liberation), checked by the tests.
export const FALLBACK_FONTS = {
  regular: {
    local: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans'],
    metrics: { unitsPerEm: 2048, ascent: 1854, descent: 434, lineGap: 67, averageWidth: 915.5278 },
  },
  bold: {
    local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold'],
    metrics: { unitsPerEm: 2048, ascent: 1854, descent: 434, lineGap: 67, averageWidth: 991.4414 },
  },
} as const satisfies Record<string, { local: readonly string[]; metrics: FontMetrics }>;

/** The weights MUI's own components draw with (light, regular, medium, bold). */
const MUI_WEIGHTS: readonly FontWeight[] = [300, 400, 500, 700];

const require = createRequire(import.meta.url);

function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from, 16);
    return [start, to === undefined ? start : parseInt(to, 16)];
  });
}

const packages = new Map<string, FontPackage>();

export function fontPackage(family: string): FontPackage {
  const cached = packages.get(family);
  if (cached) return cached;
  const name = (PACKAGES as Readonly<Record<string, string>>)[family];
  if (name === undefined) throw new Error(`No font package ships the family "${family}"`);
  const dir = dirname(require.resolve(`${name}/package.json`));
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as { id: string; weights: number[]; styles: string[] };
  const unicode = JSON.parse(readFileSync(join(dir, 'unicode.json'), 'utf8')) as Record<string, string>;
  const found: FontPackage = {
    family,
    id: metadata.id,
    dir,
    subsets: Object.entries(unicode).map(([subset, text]) => ({ name: subset, ranges: parseRanges(text), text })),
    weights: metadata.weights,
    styles: metadata.styles,
    version: (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version,
  };
  packages.set(family, found);
  return found;
}

/** The file of one glyph range of a face. */
export function faceFile(face: Face, subset: string, format: 'woff2' | 'woff'): string {
  const pkg = fontPackage(face.family);
  return join(pkg.dir, 'files', `${pkg.id}-${subset}-${face.weight}-${face.style}.${format}`);
}

/**
 * The subset whose file draws `char` in `family`. Where ranges overlap the browser takes the
 * rule declared last, so a character goes to the last subset whose ranges hold it.
 */
function subsetOf(family: string, char: string): string | undefined {
  const { subsets } = fontPackage(family);
  const code = char.codePointAt(0) ?? 0;
  for (let i = subsets.length - 1; i >= 0; i--) {
    const subset = subsets[i];
    if (subset?.ranges.some(([from, to]) => code >= from && code <= to)) return subset.name;
  }
  return undefined;
}

/** The subsets whose files draw `text` in `family`, in the package's order. */
export function subsetsFor(family: string, text: string): string[] {
  // By code point, as fonts map characters.
  const needed = new Set(Array.from(text, (char) => subsetOf(family, char)));
  return fontPackage(family).subsets.map((s) => s.name).filter((name) => needed.has(name));
}

// A title too long for its line ends in an ellipsis, which the text itself does not hold.
const ELLIPSIS = '\u2026';

/** The cuts of a first-screen face: per range its text draws from, the characters drawn from it (and the ellipsis). */
export function fontCuts({ face, text }: FirstScreenFace): FontCut[] {
  const charsOf = new Map<string, Set<string>>();
  for (const char of new Set(Array.from(text))) {
    const subset = subsetOf(face.family, char);
    if (subset === undefined) continue;
    const chars = charsOf.get(subset) ?? new Set<string>();
    chars.add(char);
    charsOf.set(subset, chars);
  }
  // Into its range's cut where the text draws from that range: the ellipsis alone is no reason to fetch one.
  const ellipsisRange = subsetOf(face.family, ELLIPSIS);
  if (ellipsisRange !== undefined) charsOf.get(ellipsisRange)?.add(ELLIPSIS);
  return fontPackage(face.family)
    .subsets.filter((s) => charsOf.has(s.name))
    .map((s) => ({ face, subset: s.name, chars: [...(charsOf.get(s.name) ?? [])].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0)).join('') }));
}

/** The unicode-range of exactly `chars`. */
export function unicodeRangeOf(chars: string): string {
  return Array.from(chars, (char) => `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase()}`).join(',');
}

/** Where the build keeps a cut: named by its content, so that builds running side by side share a file or write different ones. */
export function cutFile(cacheDir: string, cut: FontCut): string {
  const { id, version } = fontPackage(cut.face.family);
  // What the cut is made of and how: another package version or way of cutting is another file.
  const digest = createHash('sha256').update(JSON.stringify([version, CUT_OPTIONS, cut.chars])).digest('hex').slice(0, 12);
  return join(cacheDir, `${id}-${cut.subset}-${cut.face.weight}-${cut.face.style}-first-screen-${digest}.woff2`);
}

// The package's type declarations predate its "noHinting" option.
const CUT_OPTIONS: NonNullable<Parameters<typeof subsetFont>[2]> & { readonly noHinting: boolean } = { noHinting: true };

/**
 * Cuts the range's file down to the cut's characters, keeping its outlines, metrics and layout
 * tables (kerning, ligatures), so that they take the room the whole font gives them. Hinting is
 * dropped, half of the bytes: phones draw text without it. Returns the WOFF2 bytes.
 */
export async function cutFont(cut: FontCut, format: 'woff2' | 'truetype' = 'woff2'): Promise<Uint8Array> {
  const source = await readFile(faceFile(cut.face, cut.subset, 'woff2'));
  return subsetFont(source, cut.chars, { ...CUT_OPTIONS, targetFormat: format === 'woff2' ? 'woff2' : 'sfnt' });
}

/** Writes every cut the build lacks into `cacheDir`; returns each cut with its file. */
export async function writeCuts(cacheDir: string, cuts: readonly FontCut[]): Promise<(FontCut & { readonly file: string })[]> {
  await mkdir(cacheDir, { recursive: true });
  return Promise.all(
    cuts.map(async (cut) => {
      const file = cutFile(cacheDir, cut);
      const exists = await stat(file).then(() => true, () => false);
      if (!exists) {
        // Written aside and moved in, so that a build reading it never sees half a file.
        const partial = `${file}.${process.pid}.part`;
        await writeFile(partial, await cutFont(cut));
        await rename(partial, file);
      }
      return { ...cut, file };
    }),
  );
}

/**
 * The face of the package that the browser's font matching picks for `face`: the weight itself,
 * else the nearest one in the direction CSS prescribes, and upright where no italic ships.
 */
export function shippedFace(face: Face): Face {
  const pkg = fontPackage(face.family);
  const weights = [...pkg.weights].sort((a, b) => a - b);
  const want = face.weight;
  const below = weights.filter((w) => w < want).reverse();
  const above = weights.filter((w) => w > want);
  let order: number[];
  if (want >= 400 && want <= 500) order = [...above.filter((w) => w <= 500), ...below, ...above.filter((w) => w > 500)];
  else if (want < 400) order = [...below, ...above];
  else order = [...above, ...below];
  const weight = (weights.includes(want) ? want : order[0]) as FontWeight | undefined;
  if (weight === undefined) throw new Error(`The font package of ${face.family} has no weights`);
  return { family: face.family, weight, style: pkg.styles.includes(face.style) ? face.style : 'normal' };
}

const faceKey = (face: Face): string => `${face.family}|${face.weight}|${face.style}`;
const isKnownFamily = (family: unknown): family is string => typeof family === 'string' && (KNOWN_FONT_FAMILIES as readonly string[]).includes(family);

/**
 * Every face the app can draw text with: each family, weight and style its text styles name, in
 * themes and in tiles alike, and the weights MUI's components use in the theme's text family.
 * A style that names only a weight inherits its family from a theme's text (the typography's
 * geometries too); one that names only a family may meet any weight found.
 */
export function appFaces(config: AppConfig): Face[] {
  const faces = new Map<string, Face>();
  const partial: { family?: string; weight?: FontWeight; style: FontStyle }[] = [];
  const add = (wanted: Face) => {
    const face = shippedFace(wanted);
    faces.set(faceKey(face), face);
  };
  const seen = new Set<object>();
  const visit = (value: unknown): void => {
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      value.forEach(visit);
      return;
    }
    const spec = value as TextStyleSpec & Record<string, unknown>;
    const family = isKnownFamily(spec.fontFamily) ? spec.fontFamily : undefined;
    const weight = typeof spec.fontWeight === 'number' ? spec.fontWeight : undefined;
    const style: FontStyle = spec.fontStyle === 'italic' ? 'italic' : 'normal';
    if (family !== undefined && weight !== undefined) add({ family, weight, style });
    else if (family !== undefined || weight !== undefined) partial.push({ family, weight, style });
    Object.values(value).forEach(visit);
  };
  visit(config);
  const themes = [config.theme, ...config.activities.flatMap((a) => (a.config.theme ? [a.config.theme] : []))];
  const textFamilies = [...new Set(themes.flatMap((t) => Object.values(t.textRoles).map((r) => r.fontFamily)))].filter(isKnownFamily);
  for (const family of textFamilies) for (const weight of MUI_WEIGHTS) add({ family, weight, style: 'normal' });
  const weightsFound = [...new Set([...faces.values()].map((f) => f.weight))];
  for (const p of partial) {
    const families = p.family !== undefined ? [p.family] : textFamilies;
    const weights = p.weight !== undefined ? [p.weight] : weightsFound;
    for (const family of families) for (const weight of weights) add({ family, weight, style: p.style });
  }
  return [...faces.values()].sort((a, b) => a.family.localeCompare(b.family) || a.weight - b.weight || a.style.localeCompare(b.style));
}

/**
 * The texts of the dashboard's first screen, each with the style it is drawn in: a carousel's
 * tiles beyond the screen's edge too, since the browser lays their text out, and fetches its fonts.
 */
export function firstScreenTexts(config: AppConfig, screen: Screen = FIRST_SCREEN): { readonly text: string; readonly style: ResolvedTextStyle }[] {
  const texts: { text: string; style: ResolvedTextStyle }[] = [];
  const dashboard = visitFirstScreen(config, screen, (view, _carousel, { theme }) => {
    const base = (theme ?? config.theme).textRoles.bodyMedium;
    const add = (text: string | undefined, spec: TextStyleSpec) => {
      if (text !== undefined && text !== '') texts.push({ text, style: styleOver(spec, base) });
    };
    if (view.type === 'titleBlock') {
      add(view.title, view.titleStyle);
      add(view.subtitle, view.subtitleStyle);
      return;
    }
    const tile = tileOf(view);
    if (!tile) return;
    add(tile.title, tile.titleStyle);
    add(tile.subtitle, tile.subtitleStyle);
    if (view.type === 'galleryTile') add(view.countText, tile.subtitleStyle);
  });
  if (!dashboard) return [];
  const theme = dashboard.theme ?? config.theme;
  // The title bar's, ahead of the grid's.
  return [{ text: dashboard.title, style: styleOver(theme.appBar.titleStyle, theme.textRoles.titleLarge) }, ...texts];
}

/** The faces the first screen draws, with the subsets its texts need of each and the texts themselves. */
export function firstScreenFaces(config: AppConfig, screen: Screen = FIRST_SCREEN): FirstScreenFace[] {
  const textOf = new Map<string, { face: Face; text: string }>();
  for (const { text, style } of firstScreenTexts(config, screen)) {
    if (!isKnownFamily(style.fontFamily)) continue;
    const face = shippedFace({ family: style.fontFamily, weight: style.fontWeight, style: style.fontStyle });
    const entry = textOf.get(faceKey(face));
    if (entry) entry.text += text;
    else textOf.set(faceKey(face), { face, text });
  }
  return [...textOf.values()]
    .map(({ face, text }) => ({ face, subsets: subsetsFor(face.family, text), text }))
    .filter((f) => f.subsets.length > 0);
}

const metricsCache = new Map<string, FontMetrics>();

/** The metrics of a face, read from its Latin file (every subset of a face shares them). */
export function faceMetrics(face: Face): FontMetrics {
  const key = faceKey(face);
  let metrics = metricsCache.get(key);
  if (!metrics) {
    metrics = fontMetrics(readFileSync(faceFile(face, 'latin', 'woff')));
    metricsCache.set(key, metrics);
  }
  return metrics;
}

const percent = (fraction: number): string => `${(fraction * 100).toFixed(4).replace(/\.?0+$/, '')}%`;
const quoted = (text: string): string => `"${text.replace(/["\\]/g, '\\$&')}"`;

/** The local font a face's stand-in is drawn with, and its overrides. */
export function fallbackFor(face: Face): { readonly local: readonly string[]; readonly overrides: MetricOverrides } {
  const fallback = face.weight >= 600 ? FALLBACK_FONTS.bold : FALLBACK_FONTS.regular;
  return { local: fallback.local, overrides: metricOverrides(faceMetrics(face), fallback.metrics) };
}

function fallbackRule(face: Face): string {
  const { local, overrides } = fallbackFor(face);
  return [
    '@font-face {',
    `  font-family: ${quoted(fallbackFamily(face.family))};`,
    `  font-style: ${face.style};`,
    `  font-weight: ${face.weight};`,
    `  src: ${local.map((name) => `local(${quoted(name)})`).join(', ')};`,
    `  size-adjust: ${percent(overrides.sizeAdjust)};`,
    `  ascent-override: ${percent(overrides.ascentOverride)};`,
    `  descent-override: ${percent(overrides.descentOverride)};`,
    `  line-gap-override: ${percent(overrides.lineGapOverride)};`,
    '}',
  ].join('\n');
}

function faceRule(face: Face, url: string, unicodeRange: string): string {
  return [
    '@font-face {',
    `  font-family: ${quoted(face.family)};`,
    `  font-style: ${face.style};`,
    `  font-weight: ${face.weight};`,
    // Text is drawn at once in the stand-in, which takes the same room, and swaps when the font is in.
    '  font-display: swap;',
    `  src: url(${quoted(url)}) format("woff2");`,
    `  unicode-range: ${unicodeRange};`,
    '}',
  ].join('\n');
}

export interface FontCss {
  /** The stand-ins of the first screen's faces and the rules of their cuts: small enough to inline. */
  readonly firstScreen: string;
  /** Every face in every range, each fetched only once some text needs it. */
  readonly rest: string;
}

/**
 * The @font-face rules of `faces` and of `firstScreen`'s cuts. The cuts' rules come after the
 * whole ranges, so that for their characters the browser takes the cut (of two rules that hold a
 * character it takes the one declared last) and fetches a whole range only for other text.
 * `urlOf` turns a font file's path into the URL the style sheet names. Only WOFF2: every browser
 * the app runs in reads it.
 */
export function fontCss(faces: readonly Face[], firstScreen: readonly FaceRanges[], cuts: readonly (FontCut & { readonly file: string })[], urlOf: (file: string) => string): FontCss {
  const early = new Set(firstScreen.map((f) => faceKey(f.face)));
  const first: string[] = [];
  const rest: string[] = [];
  const all = new Map(faces.map((f) => [faceKey(f), f]));
  for (const f of firstScreen) all.set(faceKey(f.face), f.face);
  for (const face of all.values()) {
    (early.has(faceKey(face)) ? first : rest).push(fallbackRule(face));
    for (const subset of fontPackage(face.family).subsets) rest.push(faceRule(face, urlOf(faceFile(face, subset.name, 'woff2')), subset.text));
  }
  for (const cut of cuts) first.push(faceRule(cut.face, urlOf(cut.file), unicodeRangeOf(cut.chars)));
  return { firstScreen: `${first.join('\n')}\n`, rest: `${rest.join('\n')}\n` };
}
