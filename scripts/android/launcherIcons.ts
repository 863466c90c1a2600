// Launcher icons drawn from the app's own icons (npm run assets): the full-bleed square one for the
// adaptive foreground, the rounded one for the legacy icon, and a circle cut for the round icon.

import sharp from 'sharp';
import { join } from 'node:path';
import { MANIFEST_ICONS } from '../appIcons';
import { PUBLIC_DIR } from '../appSources';
import { DENSITIES, LAUNCHER_FILES } from './androidProject';

type LauncherFile = (typeof LAUNCHER_FILES)[number];

const FOREGROUND_DP = 108;
const SAFE_ZONE_DP = 66;
// The share of a maskable icon's width that holds what must stay seen.
const ICON_SAFE_SHARE = 0.8;

function source(purpose: 'any' | 'maskable', publicDir: string): string {
  const icon = MANIFEST_ICONS.filter((i) => i.purpose === purpose).sort((a, b) => b.size - a.size)[0];
  if (!icon) throw new Error(`no ${purpose} icon in the manifest's table`);
  return join(publicDir, icon.path);
}

const circle = (size: number): Buffer => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);

/** One launcher PNG of the given file name and size. */
export async function drawLauncherIcon(file: LauncherFile, size: number, publicDir: string = PUBLIC_DIR): Promise<Buffer> {
  switch (file) {
    case 'ic_launcher.png':
      return sharp(source('any', publicDir)).resize(size, size).png().toBuffer();
    case 'ic_launcher_foreground.png': {
      // A launcher shows the central 72 of the foreground's 108 dp and keeps only the central 66 dp
      // whole; the icon's letters sit in its central 80 %, so it is shrunk to put them there. What
      // is left around it lies outside the 72 dp ever shown.
      const inner = Math.round((size * SAFE_ZONE_DP) / (FOREGROUND_DP * ICON_SAFE_SHARE));
      const edge = Math.floor((size - inner) / 2);
      return sharp(source('maskable', publicDir))
        .resize(inner, inner)
        .extend({ top: edge, left: edge, bottom: size - inner - edge, right: size - inner - edge, background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer();
    }
    case 'ic_launcher_round.png':
      return sharp(source('maskable', publicDir))
        .resize(size, size)
        .ensureAlpha()
        .composite([{ input: circle(size), blend: 'dest-in' }])
        .png()
        .toBuffer();
  }
}

/** Every launcher file the project needs, by path under res/. */
export async function drawLauncherIcons(publicDir: string = PUBLIC_DIR): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const density of DENSITIES) {
    for (const file of LAUNCHER_FILES) {
      const size = file === 'ic_launcher_foreground.png' ? density.foreground : density.icon;
      out.set(`${density.folder}/${file}`, await drawLauncherIcon(file, size, publicDir));
    }
  }
  return out;
}
