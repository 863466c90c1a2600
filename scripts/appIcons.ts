// The app's icons: which files the asset generator draws, where they are served, and the ICO
// container of the favicon. Kept free of image libraries so the Vite plugin can read the table.

/** Where the icons are served, relative to the app's base. Generated, never committed. */
export const ICON_ROOT = 'icons/';

export type IconPurpose = 'any' | 'maskable';

/** How an icon is cut: a rounded tile with clear corners, or a full-bleed square a platform masks itself. */
export type IconShape = 'rounded' | 'square';

export interface IconFile {
  /** Path under the public folder, which is also the URL path under the app's base. */
  readonly path: string;
  /** Width and height, pixels. */
  readonly size: number;
  readonly shape: IconShape;
}

export interface ManifestIcon extends IconFile {
  readonly purpose: IconPurpose;
}

/** The web app manifest's icons. A maskable icon keeps its content inside the central 80 % circle. */
export const MANIFEST_ICONS: readonly ManifestIcon[] = [
  { path: `${ICON_ROOT}icon-192.png`, size: 192, shape: 'rounded', purpose: 'any' },
  { path: `${ICON_ROOT}icon-512.png`, size: 512, shape: 'rounded', purpose: 'any' },
  { path: `${ICON_ROOT}maskable-512.png`, size: 512, shape: 'square', purpose: 'maskable' },
];

/** iOS rounds the corners itself and shows transparency as black, so this one is opaque and square. */
export const APPLE_TOUCH_ICON: IconFile = { path: `${ICON_ROOT}apple-touch-icon.png`, size: 180, shape: 'square' };

export const FAVICON_PNG: IconFile = { path: `${ICON_ROOT}favicon-32.png`, size: 32, shape: 'rounded' };

/** Browsers ask for /favicon.ico on their own; it holds one PNG per size. */
export const FAVICON_ICO = { path: 'favicon.ico', sizes: [16, 32, 48] } as const;

/** Every PNG icon drawn, the manifest's first. */
export const PNG_ICONS: readonly IconFile[] = [...MANIFEST_ICONS, APPLE_TOUCH_ICON, FAVICON_PNG];

/** Every file the icons add under the public folder. */
export const ICON_FILES: readonly string[] = [...PNG_ICONS.map((icon) => icon.path), FAVICON_ICO.path];

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEADER_BYTES = 6;
const ENTRY_BYTES = 16;

export interface IcoImage {
  /** Width and height, 1 to 256 pixels. */
  readonly size: number;
  /** A PNG file of that size. */
  readonly png: Uint8Array;
}

/**
 * An ICO file holding the given PNG images, as every browser and Windows since Vista read it:
 * a six-byte header, one sixteen-byte directory entry per image, then the images themselves.
 */
export function icoContainer(images: readonly IcoImage[]): Buffer {
  if (images.length === 0 || images.length > 0xffff) throw new Error(`an ICO file holds 1 to 65535 images, not ${images.length}`);
  const header = Buffer.alloc(HEADER_BYTES + ENTRY_BYTES * images.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // 1: icon (2 would be a cursor)
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    if (!Number.isInteger(image.size) || image.size < 1 || image.size > 256) throw new Error(`an ICO image is 1 to 256 pixels wide, not ${image.size}`);
    if (!PNG_SIGNATURE.every((byte, k) => image.png[k] === byte)) throw new Error(`the ${image.size} px ICO image is not a PNG file`);
    const at = HEADER_BYTES + ENTRY_BYTES * i;
    // One byte each for width and height, where 0 stands for 256.
    header.writeUInt8(image.size % 256, at);
    header.writeUInt8(image.size % 256, at + 1);
    header.writeUInt8(0, at + 2); // no palette
    header.writeUInt8(0, at + 3); // reserved
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(image.png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += image.png.length;
  });
  return Buffer.concat([header, ...images.map((image) => Buffer.from(image.png))]);
}
