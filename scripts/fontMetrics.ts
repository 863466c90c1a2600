// The few metrics of a font file that decide how much room its text takes: the vertical metrics
// that make a line's box and the average advance of running text. Read from TrueType/OpenType
// files and from WOFF (1.0) containers, whose tables are zlib streams.

import { inflateSync } from 'node:zlib';

export interface FontMetrics {
  readonly unitsPerEm: number;
  /** Above the baseline, font units, positive. */
  readonly ascent: number;
  /** Below the baseline, font units, positive. */
  readonly descent: number;
  readonly lineGap: number;
  /** Advance of running English text per character, font units. */
  readonly averageWidth: number;
}

/** Metric overrides of a fallback face, as fractions of the font size (size adjust: of the fallback's own size). */
export interface MetricOverrides {
  readonly sizeAdjust: number;
  readonly ascentOverride: number;
  readonly descentOverride: number;
  readonly lineGapOverride: number;
}

// Letter frequencies of English text, in percent, and the spaces between its words: what a title
// or caption is made of, so the fallback's lines run as long as the web font's.
const ENGLISH_FREQUENCIES: Readonly<Record<string, number>> = {
  ' ': 18,
  a: 8.2, b: 1.5, c: 2.8, d: 4.3, e: 12.7, f: 2.2, g: 2, h: 6.1, i: 7, j: 0.15, k: 0.77, l: 4, m: 2.4,
  n: 6.7, o: 7.5, p: 1.9, q: 0.095, r: 6, s: 6.3, t: 9.1, u: 2.8, v: 0.98, w: 2.4, x: 0.15, y: 2, z: 0.074,
};

type Tables = ReadonlyMap<string, DataView>;

function tag(view: DataView, offset: number): string {
  return String.fromCharCode(view.getUint8(offset), view.getUint8(offset + 1), view.getUint8(offset + 2), view.getUint8(offset + 3));
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function readTables(bytes: Uint8Array): Tables {
  const file = viewOf(bytes);
  const tables = new Map<string, DataView>();
  const signature = tag(file, 0);
  if (signature === 'wOFF') {
    const count = file.getUint16(12);
    for (let i = 0; i < count; i++) {
      const entry = 44 + i * 20;
      const offset = file.getUint32(entry + 4);
      const compressed = file.getUint32(entry + 8);
      const length = file.getUint32(entry + 12);
      const data = bytes.subarray(offset, offset + compressed);
      tables.set(tag(file, entry), viewOf(compressed < length ? inflateSync(data) : data));
    }
    return tables;
  }
  if (signature === 'wOF2') throw new Error('WOFF2 is not read here: give the WOFF or TrueType file of the font');
  if (file.getUint32(0) !== 0x00010000 && signature !== 'OTTO' && signature !== 'true') throw new Error('Not a font file');
  const count = file.getUint16(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    const offset = file.getUint32(entry + 8);
    const length = file.getUint32(entry + 12);
    tables.set(tag(file, entry), viewOf(bytes.subarray(offset, offset + length)));
  }
  return tables;
}

function table(tables: Tables, name: string): DataView {
  const found = tables.get(name);
  if (!found) throw new Error(`The font has no ${name} table`);
  return found;
}

/** Glyph of each code point, from the font's Unicode character map (format 4 or 12). */
function glyphLookup(cmap: DataView): (codePoint: number) => number {
  const count = cmap.getUint16(2);
  let format4: DataView | undefined;
  let format12: DataView | undefined;
  for (let i = 0; i < count; i++) {
    const platform = cmap.getUint16(4 + i * 8);
    const encoding = cmap.getUint16(6 + i * 8);
    const offset = cmap.getUint32(8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const sub = new DataView(cmap.buffer, cmap.byteOffset + offset);
    const format = sub.getUint16(0);
    if (format === 4) format4 ??= sub;
    else if (format === 12) format12 ??= sub;
  }
  if (format12) {
    const sub = format12;
    const groups = sub.getUint32(12);
    return (c) => {
      for (let g = 0; g < groups; g++) {
        const at = 16 + g * 12;
        const start = sub.getUint32(at);
        if (c >= start && c <= sub.getUint32(at + 4)) return sub.getUint32(at + 8) + (c - start);
      }
      return 0;
    };
  }
  if (format4) {
    const sub = format4;
    const segments = sub.getUint16(6) / 2;
    const ends = 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    return (c) => {
      for (let s = 0; s < segments; s++) {
        if (sub.getUint16(ends + s * 2) < c) continue;
        const start = sub.getUint16(starts + s * 2);
        if (start > c) return 0;
        const delta = sub.getInt16(deltas + s * 2);
        const rangeOffset = sub.getUint16(rangeOffsets + s * 2);
        if (rangeOffset === 0) return (c + delta) & 0xffff;
        const glyph = sub.getUint16(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    };
  }
  throw new Error('The font has no Unicode character map');
}

/** The glyph a TrueType or WOFF file draws each code point with; 0 where it has none. */
export function characterMap(bytes: Uint8Array): (codePoint: number) => number {
  return glyphLookup(table(readTables(bytes), 'cmap'));
}

export function fontMetrics(bytes: Uint8Array): FontMetrics {
  const tables = readTables(bytes);
  const head = table(tables, 'head');
  const hhea = table(tables, 'hhea');
  const hmtx = table(tables, 'hmtx');
  const os2 = tables.get('OS/2');
  const glyphOf = glyphLookup(table(tables, 'cmap'));

  // Browsers on phones and desktops outside Windows lay lines out from the horizontal header,
  // unless the font asks for its typographic metrics (fsSelection bit 7).
  const useTypo = os2 !== undefined && (os2.getUint16(62) & (1 << 7)) !== 0;
  const ascent = useTypo ? os2.getInt16(68) : hhea.getInt16(4);
  const descent = useTypo ? os2.getInt16(70) : hhea.getInt16(6);
  const lineGap = useTypo ? os2.getInt16(72) : hhea.getInt16(8);

  const advances = hhea.getUint16(34);
  const advanceOf = (glyph: number): number => hmtx.getUint16(Math.min(glyph, advances - 1) * 4);
  let width = 0;
  let weight = 0;
  for (const [char, share] of Object.entries(ENGLISH_FREQUENCIES)) {
    const glyph = glyphOf(char.codePointAt(0) ?? 0);
    if (glyph === 0) throw new Error(`The font has no glyph for "${char}"`);
    width += advanceOf(glyph) * share;
    weight += share;
  }
  return { unitsPerEm: head.getUint16(18), ascent, descent: Math.abs(descent), lineGap, averageWidth: width / weight };
}

/**
 * Overrides that make `fallback` take the room of `web`: scaled to the same average advance, with
 * the web font's vertical metrics. The overrides apply after the scaling, so they are divided by it.
 */
export function metricOverrides(web: FontMetrics, fallback: FontMetrics): MetricOverrides {
  const sizeAdjust = web.averageWidth / web.unitsPerEm / (fallback.averageWidth / fallback.unitsPerEm);
  const scaled = (units: number): number => units / web.unitsPerEm / sizeAdjust;
  return {
    sizeAdjust,
    ascentOverride: scaled(web.ascent),
    descentOverride: scaled(web.descent),
    lineGapOverride: scaled(web.lineGap),
  };
}
