// Draws the chosen part of a picture into a JPEG, in the browser.

import { outputSize, type PixelRect } from './cropGeometry';

const JPEG_QUALITY = 0.92;

async function jpegOf(width: number, height: number, draw: (context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the cropped picture');
    draw(context);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the cropped picture');
  draw(context);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(blob);
        else reject(new Error('The cropped picture could not be encoded'));
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/** The JPEG bytes of `rect` (in the picture's pixels) of the picture in `bytes`. */
export async function cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const size = outputSize(rect);
    const blob = await jpegOf(size.width, size.height, (context) => {
      // JPEG has no transparency: see-through parts become white, as the editor shows them.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
    });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
