/*
 * Checks the metric reader against real font files and the override arithmetic against hand-worked
 * numbers. Font paths come from faceFile, whose bytes go through fontMetrics; the results are
 * compared with known vertical metrics, with each other, or with the FALLBACK_FONTS constants. The
 * override cases need no files, since they pass plain metric objects to metricOverrides.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { faceFile, FALLBACK_FONTS } from './fontFaces';
import { fontMetrics, metricOverrides } from './fontMetrics';

const LIBERATION = '/usr/share/fonts/truetype/liberation';

describe('font metrics', () => {
  // The fonts' published vertical metrics: Roboto 1900/500 of 2048, Lato 1974/426 of 2000.
  it.each([
    ['Roboto 400', faceFile({ family: 'Roboto', weight: 400, style: 'normal' }, 'latin', 'woff'), { unitsPerEm: 2048, ascent: 1900, descent: 500, lineGap: 0 }],
    ['Roboto 700', faceFile({ family: 'Roboto', weight: 700, style: 'normal' }, 'latin', 'woff'), { unitsPerEm: 2048, ascent: 1900, descent: 500, lineGap: 0 }],
    ['Lato 700', faceFile({ family: 'Lato', weight: 700, style: 'normal' }, 'latin', 'woff'), { unitsPerEm: 2000, ascent: 1974, descent: 426, lineGap: 0 }],
  ])('reads the vertical metrics of %s from its WOFF file', (_, file, expected) => {
    // A partial match: averageWidth is returned too but not compared here.
    expect(fontMetrics(readFileSync(file))).toMatchObject(expected);
  });

  it('finds bold text wider than regular, by its character map and advances', () => {
    const width = (weight: 400 | 700) => fontMetrics(readFileSync(faceFile({ family: 'Roboto', weight, style: 'normal' }, 'latin', 'woff'))).averageWidth;
    // About half an em per character, bold a little wider.
    expect(width(400) / 2048).toBeGreaterThan(0.4);
    expect(width(400) / 2048).toBeLessThan(0.5);
    // Raw font units compare directly because both weights have 2048 units per em.
    expect(width(700)).toBeGreaterThan(width(400));
  });

  it.skipIf(!existsSync(LIBERATION)).each([
    ['regular', 'LiberationSans-Regular.ttf', FALLBACK_FONTS.regular.metrics],
    ['bold', 'LiberationSans-Bold.ttf', FALLBACK_FONTS.bold.metrics],
  ])('holds the metrics of the %s stand-in as Liberation Sans has them (TrueType)', (_, file, expected) => {
    const read = fontMetrics(readFileSync(`${LIBERATION}/${file}`));
    // The constants keep four decimals of the average, so the computed one is rounded alike before
    // the exact comparison.
    expect({ ...read, averageWidth: Number(read.averageWidth.toFixed(4)) }).toEqual(expected);
  });

  it('refuses WOFF2 and what is not a font, naming the problem', () => {
    expect(() => fontMetrics(readFileSync(faceFile({ family: 'Roboto', weight: 400, style: 'normal' }, 'latin', 'woff2')))).toThrow(/WOFF2 is not read here/);
    // The input needs at least four bytes, as the signature is read before it is judged.
    expect(() => fontMetrics(new TextEncoder().encode('<!doctype html><p>not a font</p>'))).toThrow('Not a font file');
  });
});

describe('metric overrides', () => {
  // Averages 920 / 2048, about 0.449 em; a fallback averaging 0.898 em therefore gets a sizeAdjust
  // of 0.5, and its ascent override becomes 0.928 / 0.5, about 1.855.
  const web = { unitsPerEm: 2048, ascent: 1900, descent: 500, lineGap: 0, averageWidth: 920 };
  it.each([
    ['the font itself needs no scaling and gets its own metrics', web, { sizeAdjust: 1, ascentOverride: 1900 / 2048, descentOverride: 500 / 2048, lineGapOverride: 0 }],
    // Twice as wide: drawn at half the size, so its overrides double to keep the same line.
    ['a font twice as wide is drawn at half size, its lines kept', { unitsPerEm: 1000, ascent: 800, descent: 200, lineGap: 90, averageWidth: 2 * (920 / 2048) * 1000 }, { sizeAdjust: 0.5, ascentOverride: (2 * 1900) / 2048, descentOverride: (2 * 500) / 2048, lineGapOverride: 0 }],
  ])('%s', (_, fallback, expected) => {
    const overrides = metricOverrides(web, fallback);
    // Compared to ten decimals, since the divisions run in another order than in the expected
    // values.
    for (const [key, value] of Object.entries(expected)) expect(overrides[key as keyof typeof overrides]).toBeCloseTo(value, 10);
  });
});
