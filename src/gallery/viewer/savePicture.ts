// Saving a picture where the device cannot use it as wallpaper: the browser's own download.

import type { CroppedPicture } from '../wallpaper/WallpaperApplier';

/** How long the download's address stays valid; the browser has taken the bytes well before. */
const URL_LIFETIME_MS = 60_000;

export function savePicture(picture: CroppedPicture, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([picture.bytes.slice()], { type: 'image/jpeg' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = picture.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, URL_LIFETIME_MS);
}
