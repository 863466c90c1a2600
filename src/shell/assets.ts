import { isPicturePath } from '../foundation/config/assetPaths';
import type { ImageSource } from '../foundation/config/records';
import { thumbnailAttributes, type DrawnBox, type ThumbnailAttributes } from '../foundation/thumbnails';

/** The URL of an asset of the generated app, relative to where the app is served. */
export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath}`;
}

/** The thumbnails of a shipped picture drawn in `box`; undefined for other assets and for pictures of the network. */
export function thumbnailOf(image: ImageSource, box: DrawnBox): ThumbnailAttributes | undefined {
  return image.type === 'asset' && isPicturePath(image.assetPath) ? thumbnailAttributes(image.assetPath, box, import.meta.env.BASE_URL) : undefined;
}

/** What a grid or tile draws of an image in `box`: its thumbnails where it has them, else the image itself. */
export type SmallPicture = Pick<ThumbnailAttributes, 'src'> & Partial<ThumbnailAttributes>;

export function smallPicture(image: ImageSource, box: DrawnBox): SmallPicture {
  return thumbnailOf(image, box) ?? { src: image.type === 'network' ? image.url : assetUrl(image.assetPath) };
}
