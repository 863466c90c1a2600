// Works out, at build time, every file the app ships (the generated app's assets, their
// thumbnails, the runtime's own pages) with a revision per file and the order the page downloads
// them in once the first screen is up.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isPicturePath, thumbnailPath } from '../src/app/config/assetPaths.ts';
import type { ActivityTile, AppConfig, ImageSource, Presentation } from '../src/app/config/records.ts';
import { RANKS, SHIPPED_FOLDERS, type Rank, type ShippedFile, type ShippedFileList } from '../src/offline/shippedFiles.ts';

/** The revision of a file's content: changes whenever the content does. */
export function fileRevision(content: Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

/** Every file under `dir`, as paths relative to `root` with "/" separators; dot-files left out. */
function filesUnder(root: string, dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, dir), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(root, path);
    return entry.isFile() ? [relative(root, join(root, path)).split(sep).join('/')] : [];
  });
}

/** What a tile or the drawer draws of a shipped picture: its thumbnail, or the asset itself. */
function drawnPath(image: ImageSource | undefined): string | undefined {
  if (image?.type !== 'asset') return undefined;
  return isPicturePath(image.assetPath) ? thumbnailPath(image.assetPath) : image.assetPath;
}

function tileOf(view: Presentation): ActivityTile | undefined {
  if (view.type === 'activityTile') return view;
  if (view.type === 'galleryTile') return view.tile;
  return undefined;
}

interface Placement {
  readonly rank: Rank;
  /** Orders files of one rank: a gallery's cell index, so every gallery's first rows come first. */
  readonly order: number;
  readonly gallery?: string;
}

/** Rank and order of each file the configuration names. */
function placements(config: AppConfig): Map<string, Placement> {
  const placed = new Map<string, Placement>();
  const place = (path: string | undefined, placement: Placement) => {
    if (path === undefined) return;
    const known = placed.get(path);
    if (!known || placement.rank < known.rank || (placement.rank === known.rank && placement.order < known.order)) placed.set(path, placement);
  };
  for (const { config: activity, placements: views } of config.activities) {
    for (const view of Object.values(views)) place(drawnPath(tileOf(view)?.image), { rank: RANKS.dashboard, order: 0 });
    if (activity.kind === 'photoGallery' && activity.source.type === 'assets') {
      activity.source.items.forEach((item, index) => {
        place(drawnPath(item.image), { rank: RANKS.cells, order: index, gallery: activity.route });
        if (item.image.type === 'asset') place(item.image.assetPath, { rank: RANKS.pictures, order: index, gallery: activity.route });
      });
    }
  }
  const header = config.drawer.backgroundImage;
  if (header.type === 'asset') {
    place(header.assetPath, { rank: RANKS.dashboard, order: 0 });
    place(drawnPath(header), { rank: RANKS.dashboard, order: 0 });
  }
  return placed;
}

/** Folders of the custom pages: everything in them is a page's own file. */
function pageFolders(config: AppConfig): string[] {
  return config.activities.flatMap(({ config: a }) => (a.kind === 'customPage' ? [a.htmlAssetPath.slice(0, a.htmlAssetPath.lastIndexOf('/') + 1)] : []));
}

export interface ShippedFileListOptions {
  /** Paths the worker installs with the app shell, left out of the background download. */
  readonly precached?: ReadonlySet<string>;
  /** Other paths to leave out. */
  readonly skip?: (path: string) => boolean;
}

/** The list for `config` over the files found under `publicDir`. */
export function shippedFileList(config: AppConfig, publicDir: string, options: ShippedFileListOptions = {}): ShippedFileList {
  const placed = placements(config);
  const pages = pageFolders(config);
  const files: (ShippedFile & { readonly order: number })[] = [];
  for (const path of SHIPPED_FOLDERS.flatMap((folder) => filesUnder(publicDir, folder.slice(0, -1)))) {
    if (options.precached?.has(path) || options.skip?.(path)) continue;
    const content = readFileSync(join(publicDir, path));
    const revision = fileRevision(content);
    const known = placed.get(path);
    const placement: Placement =
      known ??
      (path.startsWith('assets/')
        ? { rank: RANKS.dashboard, order: 0 }
        : pages.some((folder) => path.startsWith(folder))
          ? { rank: RANKS.pages, order: 0 }
          : { rank: RANKS.other, order: 0 });
    files.push({ path, revision, bytes: content.length, rank: placement.rank, order: placement.order, ...(placement.gallery === undefined ? {} : { gallery: placement.gallery }) });
  }
  files.sort((a, b) => a.rank - b.rank || a.order - b.order || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { files: files.map(({ order: _order, ...file }) => file) };
}
