// The crop editor's rectangle: fractions of the picture, so it survives any drawing size.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of the picture, each value a fraction (0 to 1) of the picture's width or height. */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle in whole pixels of the picture. */
export type PixelRect = CropRect;

/** The largest rectangle of the given proportions (width ÷ height) centred in the picture. */
export function initialCrop(picture: Size, aspect: number): CropRect {
  const pictureAspect = picture.width / picture.height;
  if (pictureAspect > aspect) {
    const width = aspect / pictureAspect;
    return { x: (1 - width) / 2, y: 0, width, height: 1 };
  }
  const height = pictureAspect / aspect;
  return { x: 0, y: (1 - height) / 2, width: 1, height };
}

/** The crop in whole pixels, inside the picture and at least one pixel each way. */
export function pixelRect(crop: CropRect, picture: Size): PixelRect {
  const x = Math.min(picture.width - 1, Math.max(0, Math.round(crop.x * picture.width)));
  const y = Math.min(picture.height - 1, Math.max(0, Math.round(crop.y * picture.height)));
  const width = Math.max(1, Math.min(picture.width - x, Math.round(crop.width * picture.width)));
  const height = Math.max(1, Math.min(picture.height - y, Math.round(crop.height * picture.height)));
  return { x, y, width, height };
}

/** Canvases refuse very large sizes on phones; larger crops are scaled down to this longest side. */
export const LONGEST_OUTPUT_SIDE = 4096;

/** The size the cropped picture is written at: the crop's own pixels, scaled down when too large. */
export function outputSize(rect: PixelRect, longest = LONGEST_OUTPUT_SIDE): Size {
  const scale = Math.min(1, longest / Math.max(rect.width, rect.height));
  return { width: Math.max(1, Math.round(rect.width * scale)), height: Math.max(1, Math.round(rect.height * scale)) };
}

/** The largest box of the picture's proportions that fits `area`. */
export function fitInside(picture: Size, area: Size): Size {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return { width: Math.max(0, picture.width * scale), height: Math.max(0, picture.height * scale) };
}
