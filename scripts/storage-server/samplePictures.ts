// Sample wallpapers for the local storage server: numbered JPEG gradients, made on the spot so that
// nothing is downloaded and nothing large is committed.

import sharp from 'sharp';
import type { StorageServer } from './storageServer.ts';

export interface SamplePicture {
  /** The object's name inside its folder, e.g. "wallpaper-07.jpg"; names sort in numbering order. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Portrait, like a phone's screen. */
const WIDTH = 360;
const HEIGHT = 640;

function svg(number: number, total: number): string {
  const hue = Math.round((number * 360) / Math.max(total, 1)) % 360;
  const label = String(number).padStart(2, '0');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,22%)"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${WIDTH / 2}" cy="${HEIGHT / 2}" r="120" fill="rgba(255,255,255,0.2)"/>
  <text x="${WIDTH / 2}" y="${HEIGHT / 2 + 32}" font-family="sans-serif" font-size="96" font-weight="bold" fill="white" text-anchor="middle">${label}</text>
</svg>`;
}

export function sampleName(number: number): string {
  return `wallpaper-${String(number).padStart(2, '0')}.jpg`;
}

/** Pictures numbered 1 to `count`. */
export async function samplePictures(count: number): Promise<SamplePicture[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      name: sampleName(i + 1),
      bytes: new Uint8Array(await sharp(Buffer.from(svg(i + 1, count))).jpeg({ quality: 80 }).toBuffer()),
    })),
  );
}

/** Uploads the pictures into `folder` of `bucket`, one after another so that the order is kept. */
export async function seedFolder(server: StorageServer, bucket: string, folder: string, pictures: readonly SamplePicture[]): Promise<void> {
  for (const picture of pictures) await server.upload(bucket, `${folder}/${picture.name}`, picture.bytes, 'image/jpeg');
}
