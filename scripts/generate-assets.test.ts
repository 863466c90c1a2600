// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateAssets, nameInitials } from './generate-assets';

const G1 = 'downloaded_assets/photogallery_1_a';
const G2 = 'downloaded_assets/photogallery_2_b';
const ABOUT = 'downloaded_assets/custompage_1_abc';
const PRIVACY = 'downloaded_assets/custompage_2_def';

/**
 * The number that ends the title is what the generator draws on the wallpaper, so "Boxing
 * Wallpaper 8" gets an 8 whatever its place in the list.
 */
const item = (assetPath: string, title: string) => ({ image: { assetPath }, title, description: '', fileName: `${title}.jpg` });

/** Two offline galleries (one with three items), a carousel tile, a list tile, two custom pages, a drawer picture and the dashboard that holds the carousel. */
function fixture() {
  // Builds a new object on each call, so a test may change its copy without affecting the others.
  return {
    appName: 'Test Wallpapers',
    activities: [
      {
        kind: 'photoGallery',
        route: '/photogallery_1_a',
        title: 'Boxing Wallpapers',
        source: {
          type: 'assets',
          items: [
            item(`${G1}/file_1.jpg`, 'Boxing Wallpaper 1'),
            item(`${G1}/file_8.jpg`, 'Boxing Wallpaper 8'),
            item(`${G1}/file_20.jpg`, 'Boxing Wallpaper 20'),
          ],
        },
        placements: {
          '/carouselgroup_9_z': {
            type: 'galleryTile',
            tile: {
              activity: '/photogallery_1_a',
              title: 'Boxing Wallpapers',
              image: { assetPath: `${G1}/tile.png` },
              columns: 1,
              margin: { left: 8, top: 8, right: 8, bottom: 8 },
            },
          },
        },
      },
      {
        kind: 'photoGallery',
        route: '/photogallery_2_b',
        title: 'MMA Wallpapers',
        source: { type: 'assets', items: [item(`${G2}/file_1.jpg`, 'MMA Wallpaper 1')] },
        placements: {
          '/dashboard_1_d': {
            type: 'galleryTile',
            tile: { activity: '/photogallery_2_b', title: 'MMA Wallpapers', image: { assetPath: `${G2}/tile.jpg` }, columns: 2 },
          },
        },
      },
      { kind: 'customPage', route: '/custompage_1_abc', title: 'About Us', htmlAssetPath: `${ABOUT}/index.html`, openWebLinksExternally: false },
      {
        kind: 'customPage',
        route: '/custompage_2_def',
        title: 'Privacy Policy & Disclaimer',
        htmlAssetPath: `${PRIVACY}/index.html`,
        openWebLinksExternally: true,
      },
      { kind: 'about', route: '/about', companyName: 'Test Studio' },
      {
        kind: 'dashboard',
        route: '/dashboard_1_d',
        columns: 2,
        placements: { carouselgroup_9_z: { type: 'carouselGroup', links: [], widthFraction: 0.94, heightDivisor: 2, rows: 1 } },
      },
    ],
    drawer: { backgroundImage: { assetPath: 'downloaded_assets/header.jpg' } },
  };
}

/** A copy of `config` with the value at `keys` replaced, creating objects on the way. */
function withValue<T>(config: T, keys: readonly (string | number)[], value: unknown): T {
  // The clone keeps the caller's object unchanged, however deep the replaced value lies.
  const copy = structuredClone(config);
  let node = copy as Record<string | number, unknown>;
  keys.forEach((key, i) => {
    // The last key takes the value and the keys before it are walked. For `['extra', 'manual']`
    // the first step creates `extra` as an empty object and the second sets `manual` in it.
    if (i === keys.length - 1) node[key] = value;
    else node = (node[key] ??= {}) as Record<string | number, unknown>;
  });
  return copy;
}

/**
 * Sizes follow from how a picture is used: items are 1080 × 1920, the carousel tile is square, and
 * the list tile is wide because it spans two columns. The configuration does not name team.jpg; it
 * comes with the page whose title contains "About".
 */
const PICTURES: readonly (readonly [assetPath: string, format: string, width: number, height: number])[] = [
  [`${G1}/file_1.jpg`, 'jpeg', 1080, 1920],
  [`${G1}/file_8.jpg`, 'jpeg', 1080, 1920],
  [`${G1}/file_20.jpg`, 'jpeg', 1080, 1920],
  [`${G2}/file_1.jpg`, 'jpeg', 1080, 1920],
  [`${G1}/tile.png`, 'png', 600, 600],
  [`${G2}/tile.jpg`, 'jpeg', 1200, 600],
  ['downloaded_assets/header.jpg', 'jpeg', 1200, 675],
  [`${ABOUT}/team.jpg`, 'jpeg', 1200, 800],
];
/**
 * The configuration names two of these; contact.html is written beside the about page.
 */
const PAGES = [`${ABOUT}/index.html`, `${ABOUT}/contact.html`, `${PRIVACY}/index.html`];
/**
 * Moves the path to the thumbnail folder and puts the width before the new extension:
 * `downloaded_assets/photogallery_1_a/file_1.jpg` at 198 gives
 * `thumbnails/photogallery_1_a/file_1.198w.avif`.
 */
const thumbOf = (assetPath: string, width: number) => assetPath.replace(/^downloaded_assets\//, 'thumbnails/').replace(/\.(jpe?g|png)$/, `.${width}w.avif`);
/**
 * The widths each picture's thumbnails are made at: its width on a 400 px screen at ratios 1, 2 and
 * 3 and on a 480 px one at 3. A cell is half the screen less 2 px; the carousel tile 0.47 of it less
 * its 8 px margins; the list tile, without margins, the whole screen. The drawer and page pictures
 * are never drawn small.
 */
const THUMBNAILS: Readonly<Record<string, readonly number[]>> = {
  [`${G1}/file_1.jpg`]: [198, 396, 594, 714],
  [`${G1}/file_8.jpg`]: [198, 396, 594, 714],
  [`${G1}/file_20.jpg`]: [198, 396, 594, 714],
  [`${G2}/file_1.jpg`]: [198, 396, 594, 714],
  [`${G1}/tile.png`]: [172, 344, 516, 629],
  [`${G2}/tile.jpg`]: [400, 800, 1200, 1440],
};
/**
 * Six pictures at four widths each make 24 names.
 */
const THUMBNAIL_FILES = Object.entries(THUMBNAILS).flatMap(([assetPath, widths]) => widths.map((w) => thumbOf(assetPath, w)));
/**
 * Lies inside the asset folder, so emptying that folder for a new run also removes the stamp.
 */
const STAMP = 'downloaded_assets/.assets-stamp';
/**
 * The shape decides the encoding as well as the corners: rounded icons keep an alpha channel,
 * square ones are stored without one.
 */
const ICONS: readonly (readonly [path: string, size: number, shape: 'rounded' | 'square'])[] = [
  ['icons/icon-192.png', 192, 'rounded'],
  ['icons/icon-512.png', 512, 'rounded'],
  ['icons/maskable-512.png', 512, 'square'],
  ['icons/apple-touch-icon.png', 180, 'square'],
  ['icons/favicon-32.png', 32, 'rounded'],
];
const FAVICON = 'favicon.ico';

/** The images of an ICO file, read through its directory. */
function icoImages(ico: Buffer): { width: number; height: number; data: Buffer }[] {
  // The directory starts with a 6-byte header whose bytes 4 and 5 hold the image count, followed
  // by one 16-byte entry per image. The second entry therefore starts at byte 22.
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    const at = 6 + 16 * i;
    const offset = ico.readUInt32LE(at + 12);
    // Width and height take one byte each, so the format writes 256 as 0. The entry holds the data
    // length at +8 and its offset from the start of the file at +12.
    return { width: ico.readUInt8(at) || 256, height: ico.readUInt8(at + 1) || 256, data: ico.subarray(offset, offset + ico.readUInt32LE(at + 8)) };
  });
}

/**
 * Uses the same cover fit and centre position as the generator does for an icon's background. With
 * any other crop the icon and the picture would differ all over, and the maskable test could not
 * tell what was drawn on top.
 */
async function rgb(input: string | Buffer, size: number): Promise<Buffer> {
  return sharp(input).resize(size, size, { fit: 'cover', position: 'centre' }).removeAlpha().raw().toBuffer();
}

const quiet = { log: () => {} };
const temps: string[] = [];

/**
 * Returns a `public` folder that does not exist yet, so the generator has to create it. The parent
 * is recorded in `temps` for removal after the tests.
 */
async function tempPublic(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'generate-assets-'));
  temps.push(dir);
  return path.join(dir, 'public');
}

/** Every file under `dir`, as sorted slash-separated paths relative to it. */
async function listFiles(dir: string): Promise<string[]> {
  // A folder that cannot be read counts as empty, so callers get an empty list instead of an
  // error.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

/**
 * Hashes contents by relative path, so two outputs in different folders can be compared directly.
 * The stamp is included.
 */
async function fingerprints(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const file of await listFiles(dir)) out[file] = createHash('sha256').update(await readFile(path.join(dir, file))).digest('hex');
  return out;
}

/**
 * The keys come in the sorted order of `listFiles`, which lets a test use them as the expected
 * file list too.
 */
async function mtimes(dir: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const file of await listFiles(dir)) out[file] = (await stat(path.join(dir, file))).mtimeMs;
  return out;
}

/** Mean absolute channel difference of two pictures shrunk to the same small size (0–255). */
async function difference(a: string, b: string): Promise<number> {
  // The "fill" fit stretches to 54 × 96 whatever the aspect, so a square tile and a wide one still
  // give buffers of equal length: 54 × 96 × 3 = 15,552 values.
  const small = (f: string) => sharp(f).resize(54, 96, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [x, y] = await Promise.all([small(a), small(b)]);
  let sum = 0;
  x.forEach((v, i) => (sum += Math.abs(v - (y[i] ?? 0))));
  return sum / x.length;
}

/** Near-white pixels in the top-left corner of a wallpaper, where its number is drawn. */
async function whiteInCorner(file: string): Promise<number> {
  // The crop is sized for one digit on a 1080 px wide wallpaper. The plate starts at 0.06 × 1080 =
  // 64.8 and is 259.2 wide, so it ends at 324. The digit's strokes end near y = 359, above the
  // crop's lower edge at 384.
  const { data, info } = await sharp(file)
    .extract({ left: 0, top: 0, width: 324, height: 384 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let white = 0;
  for (let i = 0; i + 2 < data.length; i += info.channels) {
    // The darkest channel must pass 225, which rules out bright but coloured motif pixels. The
    // limit is below 255 because JPEG encoding and smoothed edges change pure white a little.
    if (Math.min(data.readUInt8(i), data.readUInt8(i + 1), data.readUInt8(i + 2)) > 225) white++;
  }
  return white;
}

function hrefs(html: string): string[] {
  // Returns values in document order as they stand in the markup, with HTML entities left
  // undecoded.
  return [...html.matchAll(/\b(?:href|src)="([^"]*)"/g)].map((m) => m[1] ?? '');
}

afterAll(async () => {
  await Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('generateAssets', { timeout: 90_000 }, () => {
  let out: string;

  beforeAll(async () => {
    // One output serves all tests of this block, so they must read it without changing it. Tests
    // that delete files or change the configuration make their own folder.
    out = await tempPublic();
    const result = await generateAssets({ config: fixture(), outDir: out, ...quiet });
    expect(result.upToDate).toBe(false);
  }, 90_000);

  it('writes exactly the named files, their thumbnails and the stamp', async () => {
    // Compares the complete list, so an extra file fails as well as a lost one: 8 pictures, 24
    // thumbnails, 3 pages, 5 PNG icons, the favicon and the stamp make 42. Both sides are sorted
    // the same way.
    const expected = [...PICTURES.map(([p]) => p), ...THUMBNAIL_FILES, ...PAGES, ...ICONS.map(([p]) => p), FAVICON, STAMP].sort();
    expect(await listFiles(out)).toEqual(expected);
  });

  it.each(PICTURES)('%s is a %s of %i × %i', async (assetPath, format, width, height) => {
    const meta = await sharp(path.join(out, assetPath)).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format, width, height });
  });

  // The filter leaves out the drawer and team pictures, which have no entry in `THUMBNAILS`.
  it.each(PICTURES.filter(([p]) => THUMBNAILS[p]))('the thumbnails of %s are AVIF files of their widths, never wider than the picture, of the same aspect', async (assetPath, _format, width, height) => {
    for (const named of THUMBNAILS[assetPath] ?? []) {
      const meta = await sharp(path.join(out, thumbOf(assetPath, named))).metadata();
      // The file name keeps the width asked for even when the picture is narrower. The 1200 px
      // list tile's 1440w file is 1200 px wide, and the 600 px carousel tile's 629w file is 600 px
      // wide.
      const drawn = Math.min(named, width);
      // sharp reports AVIF files under the container format's name, "heif".
      expect({ format: meta.format, width: meta.width }).toEqual({ format: 'heif', width: drawn });
      // Heights are whole pixels, so the exact proportional height may be missed by up to one.
      expect(Math.abs(meta.height - (drawn * height) / width)).toBeLessThanOrEqual(1);
    }
  });

  it('tells the items of a gallery and the galleries apart', async () => {
    const at = (p: string) => path.join(out, p);
    // Items of one gallery share a motif and differ in number, angle and a small hue shift, so
    // their limit is lower. The two galleries have different motifs and hues, which must set them
    // further apart.
    expect(await difference(at(`${G1}/file_1.jpg`), at(`${G1}/file_8.jpg`))).toBeGreaterThan(12);
    expect(await difference(at(`${G1}/file_1.jpg`), at(`${G2}/file_1.jpg`))).toBeGreaterThan(25);
    expect(await difference(at(`${G1}/tile.png`), at(`${G2}/tile.jpg`))).toBeGreaterThan(25);
  });

  it("draws each item's number in the corner without relying on fonts", async () => {
    const one = await whiteInCorner(path.join(out, `${G1}/file_1.jpg`));
    const eight = await whiteInCorner(path.join(out, `${G1}/file_8.jpg`));
    // A "1" lights a fair share of the corner, an "8" about twice as much.
    expect(one).toBeGreaterThan(324 * 384 * 0.05);
    expect(eight).toBeGreaterThan(one * 1.5);
  });

  it('gives the about page its picture, a second page and a link of every kind', async () => {
    const index = await readFile(path.join(out, ABOUT, 'index.html'), 'utf8');
    expect(index).toContain('<img src="team.jpg"');
    expect(index).toContain('Test Studio');
    // Requires these links in any order and allows others, such as the image's own source. The
    // first is built from the about activity's route and the second from the page's route, both
    // without the leading slash. The differing case of the two schemes is part of what is checked.
    expect(hrefs(index)).toEqual(
      expect.arrayContaining([
        'corvinaV3://about',
        'corvinav3://custompage_1_abc/contact.html',
        'tel:+15550100',
        'mailto:hello@example.com',
        'https://example.com/',
      ]),
    );
    const contact = await readFile(path.join(out, ABOUT, 'contact.html'), 'utf8');
    expect(hrefs(contact)).toContain('index.html');
    const privacy = await readFile(path.join(out, PRIVACY, 'index.html'), 'utf8');
    // The title holds a bare "&", so this also shows that configuration text is escaped before it
    // goes into the markup.
    expect(privacy).toContain('<h1>Privacy Policy &amp; Disclaimer</h1>');
    expect(hrefs(privacy)).toEqual(expect.arrayContaining(['https://example.com/privacy', 'https://example.org/']));
  });

  it.each(PAGES)('%s is a self-contained mobile page whose relative references exist', async (page) => {
    const html = await readFile(path.join(out, page), 'utf8');
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).not.toMatch(/<script|<link|@import|url\(/i);
    // Any scheme in a `src` is refused, including `data:`, so images must be files beside the
    // page. Links with a scheme remain allowed.
    expect(html).not.toMatch(/\bsrc="[a-z]+:/i);
    // References with a scheme, such as `tel:` or `https:`, are skipped. The rest are resolved
    // against the page's own folder, so `team.jpg` must lie next to index.html. The privacy page
    // has none, and the loop does nothing there.
    for (const ref of hrefs(html).filter((r) => !/^[a-z][a-z0-9+.-]*:/i.test(r))) {
      await expect(stat(path.join(out, path.posix.dirname(page), ref))).resolves.toBeTruthy();
    }
  });

  it.each(ICONS)('%s is a %i px %s PNG icon', async (icon, size, shape) => {
    // Decodes the pixels because the corner check needs alpha values, which the metadata does not
    // hold.
    const { data, info } = await sharp(path.join(out, icon)).raw().toBuffer({ resolveWithObject: true });
    const meta = await sharp(path.join(out, icon)).metadata();
    expect({ format: meta.format, width: info.width, height: info.height }).toEqual({ format: 'png', width: size, height: size });
    // Alpha is the fourth byte of a pixel. An image with three channels has none and counts as
    // fully opaque.
    const alphaAt = (x: number, y: number) => (info.channels === 4 ? data.readUInt8((y * size + x) * 4 + 3) : 255);
    // A rounded icon clears its corners; a square one (maskable, Apple) has nothing to see through.
    if (shape === 'rounded') expect([alphaAt(0, 0), alphaAt(size - 1, size - 1), alphaAt(size >> 1, size >> 1)]).toEqual([0, 0, 255]);
    else expect(info.channels).toBe(3);
  });

  it('draws the maskable icon from the drawer picture, with everything added inside the 80 % circle', async () => {
    const size = 512;
    // The maskable icon suits this comparison because it is stored in full colour. The rounded
    // icons are reduced to a palette, which would change pixels outside the circle too.
    const icon = await rgb(path.join(out, 'icons/maskable-512.png'), size);
    const picture = await rgb(path.join(out, 'downloaded_assets/header.jpg'), size);
    let outsideMost = 0;
    let insideChanged = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Measures from the pixel's centre, hence the half, to the middle of the icon.
        const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        for (let c = 0; c < 3; c++) {
          const i = (y * size + x) * 3 + c;
          const delta = Math.abs(icon.readUInt8(i) - picture.readUInt8(i));
          // The circle's radius is 512 × 0.4 = 204.8. The extra 1.5 px keeps its smoothed edge out
          // of the strict check, which therefore starts beyond 206.3.
          if (r > size * 0.4 + 1.5) outsideMost = Math.max(outsideMost, delta);
          else if (delta > 60) insideChanged++;
        }
      }
    }
    // One level of difference is allowed for rounding when the layers are combined.
    expect(outsideMost).toBeLessThanOrEqual(1);
    // The letters: white strokes over the picture.
    expect(insideChanged).toBeGreaterThan(size * size * 0.03);
  });

  it('writes favicon.ico with a 16, 32 and 48 px PNG', async () => {
    const images = icoImages(await readFile(path.join(out, FAVICON)));
    // Compares the size the directory declares with the size of the embedded PNG, since a reader
    // picks an image by the declared one.
    const decoded = await Promise.all(
      images.map(async ({ width, height, data }) => {
        const meta = await sharp(data).metadata();
        return { declared: [width, height], format: meta.format, actual: [meta.width, meta.height] };
      }),
    );
    expect(decoded).toEqual([16, 32, 48].map((n) => ({ declared: [n, n], format: 'png', actual: [n, n] })));
  });

  it('is byte-for-byte the same when run again elsewhere', async () => {
    // A different random folder shows that the output path enters neither the pictures nor the
    // stamp, which hashes the configuration and the generator's code.
    const other = await tempPublic();
    await generateAssets({ config: fixture(), outDir: other, ...quiet });
    expect(await fingerprints(other)).toEqual(await fingerprints(out));
  });
});

describe('generateAssets on an existing output', { timeout: 90_000 }, () => {
  it('does nothing when the output is current, and regenerates when a file is missing', async () => {
    const out = await tempPublic();
    await generateAssets({ config: fixture(), outDir: out, ...quiet });
    const before = await mtimes(out);

    const lines: string[] = [];
    const again = await generateAssets({ config: fixture(), outDir: out, log: (l) => lines.push(l) });
    expect(again.upToDate).toBe(true);
    expect(lines.join('\n')).toMatch(/up to date/);
    // Unchanged times show that no file was rewritten, the stamp included; equal contents alone
    // would not, because the output is deterministic.
    expect(await mtimes(out)).toEqual(before);

    // One thumbnail, one PNG icon and the favicon are lost in turn. The stamp still matches each
    // time, so the check that the expected files exist has to trigger the new run.
    for (const lost of [thumbOf(`${G1}/file_8.jpg`, 594), 'icons/apple-touch-icon.png', FAVICON]) {
      await rm(path.join(out, lost));
      const repaired = await generateAssets({ config: fixture(), outDir: out, ...quiet });
      expect(repaired.upToDate).toBe(false);
      expect(await listFiles(out)).toEqual(Object.keys(before));
    }
  });

  it('draws new icons for a new name', async () => {
    const out = await tempPublic();
    await generateAssets({ config: fixture(), outDir: out, ...quiet });
    const before = await fingerprints(out);
    // "Test Wallpapers" gives T and "Other Name" gives ON. The first letters differ as well, which
    // matters for the 32 px icon and the smaller favicon images, where just one letter is drawn.
    await generateAssets({ config: { ...fixture(), appName: 'Other Name' }, outDir: out, ...quiet });
    const after = await fingerprints(out);
    for (const file of [...ICONS.map(([p]) => p), FAVICON]) expect(after[file], file).not.toBe(before[file]);
    // The name must not reach the wallpapers, so their bytes stay the same although the whole
    // output is written again.
    expect(after[`${G1}/file_1.jpg`]).toBe(before[`${G1}/file_1.jpg`]);
  });

  it('draws icons for an app that ships no picture at all', async () => {
    const out = await tempPublic();
    // Without a picture the icons get a generated background whose hue comes from a hash of the
    // name, so drawing must not depend on any file in the asset folder.
    await generateAssets({ config: { appName: 'Plain', activities: [] }, outDir: out, ...quiet });
    const sizes = await Promise.all(ICONS.map(async ([p]) => (await sharp(path.join(out, p)).metadata()).width));
    expect(sizes).toEqual(ICONS.map(([, size]) => size));
    expect(icoImages(await readFile(path.join(out, FAVICON))).map((i) => i.width)).toEqual([16, 32, 48]);
  });

  it('regenerates for a changed configuration and drops what it no longer names', async () => {
    const out = await tempPublic();
    await generateAssets({ config: fixture(), outDir: out, ...quiet });
    // No configuration names this file; it can disappear only if the thumbnail folder is emptied
    // before writing.
    await writeFile(path.join(out, 'thumbnails', 'stray.avif'), 'left over');

    // Replaces the third item, so file_20 loses its only mention and file_21 takes its place.
    const changed = withValue(fixture(), ['activities', 0, 'source', 'items', 2], item(`${G1}/file_21.jpg`, 'Boxing Wallpaper 21'));
    changed.activities.splice(1, 1); // the MMA gallery
    const result = await generateAssets({ config: changed, outDir: out, ...quiet });

    expect(result.upToDate).toBe(false);
    const files = await listFiles(out);
    expect(files).toContain(`${G1}/file_21.jpg`);
    expect(files).toContain(thumbOf(`${G1}/file_21.jpg`, 198));
    // The thumbnails carry the same folder and base names, so these substrings cover them together
    // with the full pictures.
    expect(files.filter((f) => f.includes('photogallery_2_b') || f.includes('file_20') || f.includes('stray'))).toEqual([]);
  });
});

describe('nameInitials', () => {
  it.each([
    ['Combat Sports Wallpapers', 'CS'],
    ['tide tables and more', 'TT'],
    ['Énergie Yoga', 'EY'],
    ['4K Cars', '4C'],
    ['Wallpapers', 'W'],
    ['متجر الخلفيات', ''],
  ])('%j → %j', (name, initials) => {
    // The cases cover dropping "Wallpapers", keeping it when it is the sole word, removing
    // accents, accepting a leading digit, and an empty result for letters the stroke font lacks.
    expect(nameInitials(name)).toBe(initials);
  });
});

describe('generateAssets refuses a configuration it cannot write safely', () => {
  // `at` is the key path that `withValue` replaces in the fixture, and `message` has to match the
  // reported entry and its reason. Each case spoils one value, so the rest of the configuration
  // stays valid.
  const cases: readonly (readonly [name: string, at: readonly (string | number)[], value: unknown, message: RegExp])[] = [
    [
      'a gallery item that climbs out of the asset root',
      ['activities', 0, 'source', 'items', 0, 'image', 'assetPath'],
      'downloaded_assets/../../etc/x.jpg',
      /activities\[0\]\.source\.items\[0\]\.image: "downloaded_assets\/\.\.\/\.\.\/etc\/x\.jpg" has an empty, "\." or "\.\." segment/,
    ],
    ['an absolute drawer picture', ['drawer', 'backgroundImage', 'assetPath'], '/etc/x.jpg', /drawer\.backgroundImage: "\/etc\/x\.jpg" must start with/],
    [
      'a custom page that climbs out of its folder',
      ['activities', 2, 'htmlAssetPath'],
      'downloaded_assets/custompage_1_abc/../../../index.html',
      /activities\[2\]\.htmlAssetPath: .* segment/,
    ],
    [
      'a tile with a backslash',
      ['activities', 0, 'placements', '/carouselgroup_9_z', 'tile', 'image', 'assetPath'],
      'downloaded_assets/a\\..\\x.png',
      /placements\["\/carouselgroup_9_z"\]\.tile\.image: .* may hold only/,
    ],
    [
      'an asset that is neither a picture nor a page',
      ['extra', 'manual'],
      { assetPath: 'downloaded_assets/manual.pdf' },
      /extra\.manual: "downloaded_assets\/manual\.pdf" is neither a picture nor a custom page/,
    ],
    [
      'two pictures that would share a thumbnail',
      ['activities', 0, 'source', 'items', 1, 'image', 'assetPath'],
      `${G1}/tile.jpg`,
      /would share the thumbnails "thumbnails\/photogallery_1_a\/tile\.\*\.avif"/,
    ],
    [
      'a picture inside another picture',
      ['activities', 0, 'source', 'items', 1, 'image', 'assetPath'],
      `${G1}/file_1.jpg/inner.jpg`,
      /lies inside "downloaded_assets\/photogallery_1_a\/file_1\.jpg"/,
    ],
  ];

  it.each(cases)('%s, without touching the output', async (_name, at, value, message) => {
    const out = await tempPublic();
    await mkdir(path.join(out, 'downloaded_assets'), { recursive: true });
    // A normal run empties this folder first. If the file survives, the configuration was refused
    // before anything was deleted.
    await writeFile(path.join(out, 'downloaded_assets', 'keep.txt'), 'from an earlier run');
    const config = withValue(fixture(), at, value);
    await expect(generateAssets({ config, outDir: out, ...quiet })).rejects.toThrow(message);
    // The exact list also shows that no stamp, icon or partial output was written.
    expect(await listFiles(out)).toEqual(['downloaded_assets/keep.txt']);
  });
});
