import { thumbnailPath } from '../app/config/assetPaths';

/** The URL of an asset of the generated app, relative to where the app is served. */
export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath}`;
}

/** The URL of a picture asset's small thumbnail, for grids and tiles. */
export function thumbnailUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${thumbnailPath(assetPath)}`;
}
