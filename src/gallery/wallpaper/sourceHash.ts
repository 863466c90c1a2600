import type { ImageSource } from '../../foundation/config/records';

/**
 * A decimal-printable hash of an image source: equal for equal sources, so cropping the same
 * picture again reuses its file name. 32-bit FNV-1a over the kind and the path or URL.
 */
export function imageSourceHash(source: ImageSource): number {
  const key = source.type === 'asset' ? `asset:${source.assetPath}` : `network:${source.url}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
