import { isPicturePath, thumbnailPath } from '../app/config/assetPaths';
import type { ImageSource } from '../app/config/records';

/** The URL of an asset of the generated app, relative to where the app is served. */
export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath}`;
}

/** The URL of a picture asset's small thumbnail, for grids and tiles. */
export function thumbnailUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${thumbnailPath(assetPath)}`;
}

/** The thumbnail of a shipped picture; undefined for other assets and for pictures of the network. */
export function thumbnailOf(image: ImageSource): string | undefined {
  return image.type === 'asset' && isPicturePath(image.assetPath) ? thumbnailUrl(image.assetPath) : undefined;
}

/** What grids and tiles draw of an image: its thumbnail where it has one. */
export function smallPictureUrl(image: ImageSource): string {
  return thumbnailOf(image) ?? (image.type === 'network' ? image.url : assetUrl(image.assetPath));
}
