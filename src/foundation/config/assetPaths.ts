/** Folder, relative to the app's root URL, that holds every asset of the generated app. */
export const ASSET_ROOT = 'downloaded_assets/';

/** Folder, relative to the app's root URL, of the small pictures made from the generated ones. */
export const THUMBNAIL_ROOT = 'thumbnails/';

const PICTURE = /\.(jpe?g|png|webp)$/i;

/** Whether an asset path names a picture (and so has a thumbnail). */
export function isPicturePath(assetPath: string): boolean {
  return PICTURE.test(assetPath);
}

/**
 * The thumbnail of a picture asset: "downloaded_assets/a/file_1.jpg" → "thumbnails/a/file_1.avif".
 * Thumbnails keep the folder structure so two pictures of the same name in different folders stay apart.
 */
export function thumbnailPath(assetPath: string): string {
  if (!assetPath.startsWith(ASSET_ROOT) || !isPicturePath(assetPath)) {
    throw new Error(`Not a picture asset: ${assetPath}`);
  }
  return THUMBNAIL_ROOT + assetPath.slice(ASSET_ROOT.length).replace(PICTURE, '.avif');
}

/**
 * Problem with an asset path, or undefined when it is a plain relative path under the asset root.
 * Paths come from generated data and are joined to folders on disk and to URLs, so anything that
 * could leave the asset root or mean something else to a URL parser is refused.
 */
export function assetPathProblem(assetPath: string): string | undefined {
  if (!assetPath.startsWith(ASSET_ROOT)) return `must start with "${ASSET_ROOT}"`;
  const rest = assetPath.slice(ASSET_ROOT.length);
  if (rest === '') return 'names no file';
  if (!/^[A-Za-z0-9._\-/ ]+$/.test(rest)) return 'may hold only letters, digits, ".", "_", "-", " " and "/"';
  const segments = rest.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return 'has an empty, "." or ".." segment';
  return undefined;
}

/** The last segment of a path or URL path ("a/b/file_1.jpg" → "file_1.jpg"). */
export function lastPathSegment(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}
