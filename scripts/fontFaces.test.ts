import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../src/foundation/config/loader';
import { exampleDeploymentData, shippedAppData, type Json } from '../src/foundation/config/testing/shipped';
import type { AppConfig } from '../src/foundation/config/records';
import { appFaces, cutFont, faceFile, firstScreenFaces, fontCss, fontCuts, fontPackage, shippedFace, writeCuts, type Face } from './fontFaces';
import { characterMap } from './fontMetrics';

type Raw = { [key: string]: Json };

/**
 * This route and the two block keys below must match the shipped data, since the edits find their
 * targets by them.
 */
const DASHBOARD = '/dashboard_1690383996_9456bb65bf';
const OFFLINE_HEADING = 'titlecarouselgroup_1707227764_9e158a4e0e';
const ABOUT_HEADING = 'titlelistgroup_1694191913_e1f91e6675';

/** The shipped configuration with `change` made to the dashboard's placements. */
function appWith(change: (placements: Raw) => void = () => undefined) {
  // The edit is made to the raw data, so the changed configuration still has to pass the loader.
  const data = shippedAppData();
  const dashboard = (data.activities as Raw[]).find((a) => a.route === DASHBOARD);
  // Stops with a clear message when the route no longer matches, before `change` is handed
  // something undefined.
  if (!dashboard) throw new Error('no dashboard');
  change(dashboard.placements as Raw);
  return loadAppConfig(data, exampleDeploymentData());
}

/**
 * Hands out the block itself, not a copy, so assigning to its fields changes the configuration
 * about to be loaded.
 */
const block = (placements: Raw, key: string) => placements[key] as Raw;

const roboto = (weight: Face['weight'], style: Face['style'] = 'normal'): Face => ({ family: 'Roboto', weight, style });

/** The first screen's faces and their ranges, without the texts. */
const rangesOf = (app: AppConfig, screen?: { width: number; height: number }) => firstScreenFaces(app, screen).map(({ face, subsets }) => ({ face, subsets }));

describe('the faces and ranges of the first screen', () => {
  // Order counts for the faces as well as for the ranges. Each edit touches one heading, and
  // Roboto regular stays in the Lato row because other text still uses it.
  it.each([
    ['the shipped dashboard: Latin text in Roboto bold (titles) and regular (subtitles)', () => undefined, [
      { face: roboto(700), subsets: ['latin'] },
      { face: roboto(400), subsets: ['latin'] },
    ]],
    ['a heading in Cyrillic adds that range to the bold face', (p: Raw) => {
      // The new title mixes scripts: the first word needs the Cyrillic range, the space and
      // "Offline" the Latin one. The regular face is unaffected, because the subtitle did not
      // change.
      block(p, OFFLINE_HEADING).title = 'Обои Offline';
    }, [
      { face: roboto(700), subsets: ['cyrillic', 'latin'] },
      { face: roboto(400), subsets: ['latin'] },
    ]],
    ['a subtitle in Lato italic brings its own face', (p: Raw) => {
      block(p, OFFLINE_HEADING).subtitleStyle = { fontFamily: 'Lato', fontSize: 14, fontWeight: 400, fontStyle: 'italic' };
    }, [
      { face: roboto(700), subsets: ['latin'] },
      { face: { family: 'Lato', weight: 400, style: 'italic' }, subsets: ['latin'] },
      { face: roboto(400), subsets: ['latin'] },
    ]],
    ['a character no range of the font holds fetches nothing more', (p: Raw) => {
      // The emoji lies outside every range of the font, so the expected result equals that of the
      // unedited dashboard.
      block(p, OFFLINE_HEADING).title = 'Offline \u{1F642}';
    }, [
      { face: roboto(700), subsets: ['latin'] },
      { face: roboto(400), subsets: ['latin'] },
    ]],
  ])('%s', (_, change, expected) => {
    expect(rangesOf(appWith(change))).toEqual(expected);
  });

  // firstScreenPictures drops tiles past the edge; the faces must keep their text, or a character
  // used only there would be missing from the first screen's cut.
  it('hold the text of a carousel\'s tiles past the screen\'s edge, which the browser lays out too', () => {
    const bold = firstScreenFaces(appWith()).find((f) => f.face.weight === 700);
    expect(bold?.text).toContain('Combat Sports Wallpapers');
    expect(bold?.text).toContain('Wrestling Wallpapers');
  });

  it('leaves out a block that starts below the screen', () => {
    const app = appWith((p) => {
      // Gives the heading a face nothing else on the first screen uses, so that finding or missing
      // Lato bold tells whether this block was counted.
      block(p, ABOUT_HEADING).titleStyle = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700 };
    });
    const lato = { face: { family: 'Lato', weight: 700, style: 'normal' }, subsets: ['latin'] };
    // The tall screen comes first to prove that the face can be found at all; without it, its
    // absence on the short screen would mean little.
    expect(rangesOf(app, { width: 400, height: 800 })).toContainEqual(lato);
    expect(rangesOf(app, { width: 400, height: 500 })).not.toContainEqual(lato);
  });
});

describe('the faces the app declares', () => {
  it('are every face the shipped configuration and MUI draw with', () => {
    // Lato bold is listed although the unedited first screen draws only Roboto: this list covers
    // the whole configuration.
    expect(appFaces(appWith())).toEqual([{ family: 'Lato', weight: 700, style: 'normal' }, roboto(300), roboto(400), roboto(500), roboto(700)]);
  });

  // Follows CSS font matching: 500 tries 400 before anything heavier, 600 looks to heavier weights
  // first and finds 700, and 200 looks to lighter ones first and finds 100.
  it('take a weight a package lacks as the face the browser would match', () => {
    // Lato ships 100, 300, 400, 700 and 900.
    expect([500, 600, 200].map((weight) => shippedFace({ family: 'Lato', weight: weight as Face['weight'], style: 'normal' }).weight)).toEqual([400, 700, 100]);
    const app = appWith((p) => {
      block(p, OFFLINE_HEADING).titleStyle = { fontFamily: 'Lato', fontSize: 20, fontWeight: 600 };
    });
    // The declared faces and the first screen must settle on the same substitute, or the page
    // would fetch early a face its style sheet does not declare.
    expect(appFaces(app)).not.toContainEqual({ family: 'Lato', weight: 600, style: 'normal' });
    expect(rangesOf(app)).toContainEqual({ face: { family: 'Lato', weight: 700, style: 'normal' }, subsets: ['latin'] });
  });
});

describe('the first screen\'s cuts of a face', () => {
  // Characters come sorted by code point, each once. "Boxing Box" has ten characters, of which
  // seven differ (space, B, g, i, n, o, x), and the ellipsis U+2026 follows as the highest. In the
  // mixed row the space goes to the Latin cut.
  it.each([
    ['Latin text: one cut of its characters, each once, with the ellipsis a long title ends in', 'Boxing Box', [{ subset: 'latin', chars: ' Bginox\u2026' }]],
    ['Cyrillic and Latin: a cut of each range', 'Обои ab', [{ subset: 'cyrillic', chars: 'Обио' }, { subset: 'latin', chars: ' ab\u2026' }]],
    ['Cyrillic alone: the ellipsis is no reason to fetch the Latin range', 'Обои', [{ subset: 'cyrillic', chars: 'Обио' }]],
    ['a character no range holds is in no cut', 'a \u{1F642}', [{ subset: 'latin', chars: ' a\u2026' }]],
  ])('%s', (_, text, expected) => {
    const face = roboto(700);
    // The subsets are left empty on purpose: the cuts follow from the text alone.
    expect(fontCuts({ face, subsets: [], text })).toEqual(expected.map((cut) => ({ face, ...cut })));
  });

  it('draw their characters with the font\'s own glyphs and nothing else, in a fraction of the range\'s bytes', async () => {
    const cut = { face: roboto(700), subset: 'latin', chars: 'AWb' };
    const whole = await readFile(faceFile(cut.face, 'latin', 'woff'));
    // Both maps give the glyph number for a code point. The cut is made as TrueType for this
    // comparison; the WOFF2 form is checked below by its signature and size.
    const [glyphOfWhole, glyphOfCut] = [characterMap(whole), characterMap(await cutFont(cut, 'truetype'))];
    // Glyph 0 is the font's "missing character" glyph, so any other number means that the
    // character can be drawn.
    for (const char of 'AWb') expect(glyphOfCut(char.codePointAt(0) ?? 0), char).not.toBe(0);
    // Shows that the whole range does hold "c", so its absence from the cut is the work of the
    // cutting.
    expect(glyphOfWhole('c'.codePointAt(0) ?? 0)).not.toBe(0);
    expect(glyphOfCut('c'.codePointAt(0) ?? 0)).toBe(0);
    const woff2 = await cutFont(cut);
    expect(new TextDecoder().decode(woff2.subarray(0, 4))).toBe('wOF2');
    // Three characters out of a whole Latin range should come out far smaller; a third is a
    // generous limit that leaves room for the tables every font carries.
    expect(woff2.byteLength).toBeLessThan((await stat(faceFile(cut.face, 'latin', 'woff2'))).size / 3);
  });

  it('are kept under names of their content, written once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'font-cuts-'));
    try {
      const face = roboto(400);
      const [a] = await writeCuts(dir, [{ face, subset: 'latin', chars: 'ab' }]);
      // The same cut again must lead to the same path, while one more character below must give
      // another. A name can therefore stand for its content.
      const [again] = await writeCuts(dir, [{ face, subset: 'latin', chars: 'ab' }]);
      const [other] = await writeCuts(dir, [{ face, subset: 'latin', chars: 'abc' }]);
      expect(basename(a?.file ?? '')).toMatch(/^roboto-latin-400-normal-first-screen-[0-9a-f]{12}\.woff2$/);
      expect(again?.file).toBe(a?.file);
      expect(other?.file).not.toBe(a?.file);
      expect(new TextDecoder().decode((await readFile(a?.file ?? '')).subarray(0, 4))).toBe('wOF2');
    } finally {
      // Runs when an expectation fails too, so no temporary folder is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

interface Rule {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  readonly body: string;
}

/**
 * Reads rules by pattern, not with a CSS parser: it relies on one space before the brace,
 * double-quoted families, numeric weights and no closing brace inside a rule. A change to how the
 * sheet is written has to be matched here.
 */
function rules(css: string): Rule[] {
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body = '']) => ({
    family: /font-family: "([^"]+)"/.exec(body)?.[1] ?? '',
    weight: /font-weight: (\d+)/.exec(body)?.[1] ?? '',
    style: /font-style: (\w+)/.exec(body)?.[1] ?? '',
    body,
  }));
}

describe('the font style sheets', () => {
  const faces = [roboto(400), roboto(700), { family: 'Lato', weight: 700, style: 'normal' } as const];
  // The three characters are U+41, U+62 and U+E9, which the unicode-range check below spells out.
  const cut = { face: roboto(700), subset: 'latin', chars: 'Ab\u00e9', file: '/cache/roboto-latin-700-normal-first-screen-0123456789ab.woff2' };
  // The last argument turns a font file's path into its address, here by keeping only the file
  // name. The sheets are built once and only read by the tests.
  const css = fontCss(faces, [{ face: roboto(700), subsets: ['latin'] }], [cut], (file) => `/fonts/${file.split('/').pop() ?? ''}`);

  it('put the first screen in a block of its own: its faces\' stand-ins and their cuts, for exactly the cut characters', () => {
    const first = rules(css.firstScreen);
    expect(first.map((r) => `${r.family} ${r.weight}`)).toEqual(['Roboto Fallback 700', 'Roboto 700']);
    expect(first[1]?.body).toContain('src: url("/fonts/roboto-latin-700-normal-first-screen-0123456789ab.woff2") format("woff2");');
    expect(first[1]?.body).toContain('unicode-range: U+41,U+62,U+E9;');
    expect(first[1]?.body).toContain('font-display: swap;');
  });

  it('declare every range of every face once, WOFF2 only, drawn at once and swapped in', () => {
    const webFaces = rules(css.rest).filter((r) => !r.family.endsWith('Fallback'));
    // One entry for each face and range of its package. Roboto bold is included with its full
    // Latin range, although the first screen's sheet already holds a cut of it.
    const expected = faces.flatMap((face) => fontPackage(face.family).subsets.map((s) => `${face.family} ${face.weight} ${s.text}`));
    // Both lists are sorted because the order of the rules is not what is tested; a missing or
    // doubled rule still makes them differ.
    expect(webFaces.map((r) => `${r.family} ${r.weight} ${/unicode-range: ([^;]+);/.exec(r.body)?.[1] ?? ''}`).sort()).toEqual(expected.sort());
    for (const rule of webFaces) {
      expect(rule.body).toContain('font-display: swap;');
      expect(rule.body).toMatch(/src: url\("\/fonts\/[\w-]+\.woff2"\) format\("woff2"\);/);
    }
  });

  // Each list names a font by full name and by PostScript name, since local() may match either,
  // and offers Liberation Sans where Arial is not installed.
  it.each([
    ['regular', 'Roboto', '400', ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans']],
    ['bold', 'Roboto', '700', ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold']],
    ['bold', 'Lato', '700', ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold']],
  ])('give each face a %s local stand-in with all four metric overrides (%s %s)', (_, family, weight, locals) => {
    const standIn = [...rules(css.firstScreen), ...rules(css.rest)].filter((r) => r.family === `${family} Fallback` && r.weight === weight);
    expect(standIn).toHaveLength(1);
    const body = standIn[0]?.body ?? '';
    expect(body).toContain(`src: ${locals.map((l) => `local("${l}")`).join(', ')};`);
    for (const descriptor of ['size-adjust', 'ascent-override', 'descent-override', 'line-gap-override']) expect(body).toMatch(new RegExp(`${descriptor}: \\d+(\\.\\d+)?%;`));
    expect(body).not.toContain('font-display');
  });
});
