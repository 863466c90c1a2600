// The name a cropped picture is saved under where it cannot become the wallpaper directly: the
// user finds it again in the phone's gallery by the picture's own name.

import { lastPathSegment } from '../../foundation/config/assetPaths';
import type { GalleryItem } from '../../foundation/config/records';

/** Longest name kept before ".jpg"; file systems stop at 255 bytes. */
const MAX_STEM = 80;

/** Letters, digits and a few marks pass; runs of anything else become one "_". */
function safeStem(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N} ._()-]+/gu, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[\s._-]+|[\s._-]+$/g, '')
    .slice(0, MAX_STEM)
    .replace(/[\s._-]+$/, '');
}

function stemOf(path: string): string {
  const name = lastPathSegment(path);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

function safeUrlPath(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return url;
  }
}

/** The picture's title, else its file's name, else "wallpaper"; always ending ".jpg". */
export function savedPictureName(item: Pick<GalleryItem, 'title' | 'fileName' | 'image'>): string {
  const source = item.image.type === 'asset' ? item.image.assetPath : safeUrlPath(item.image.url);
  const stem = safeStem(item.title) || safeStem(stemOf(item.fileName)) || safeStem(stemOf(source)) || 'wallpaper';
  return `${stem}.jpg`;
}
