// Works out, at build time, every file the app ships (the generated app's assets, their
// thumbnails, the runtime's own pages) with a revision per file and the order the page downloads
// them in once the first screen is up.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isPicturePath } from '../src/foundation/config/assetPaths.ts';
import type { AppConfig, ImageSource, Presentation } from '../src/foundation/config/records.ts';
import { carouselTileBox, dashboardTileBox, tileOf } from '../src/dashboard/tileBoxes.ts';
import { CELL_BOX } from '../src/gallery/gridGeometry.ts';
import { RANKS, REVISION_HEX_DIGITS, SHIPPED_FOLDERS, type Rank, type ShippedFile, type ShippedFileList } from '../src/foundation/shippedFiles.ts';
import { thumbnailFile, thumbnailWidths, type DrawnBox, type ScreenLength } from '../src/foundation/thumbnails.ts';

/** The revision of a file's content: changes whenever the content does (`contentRevision`, at once). */
export function fileRevision(content: Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, REVISION_HEX_DIGITS);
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

/** The files a tile or cell draws of an image in `box`: the thumbnails of a shipped picture, each with the width it is drawn at, or another asset itself. */
function drawnFiles(image: ImageSource | undefined, box: DrawnBox): { path: string; drawn?: ScreenLength }[] {
  if (image?.type !== 'asset') return [];
  if (!isPicturePath(image.assetPath)) return [{ path: image.assetPath }];
  return thumbnailWidths(box.width).map((width) => ({ path: thumbnailFile(image.assetPath, width), drawn: box.width }));
}

interface Placement {
  readonly rank: Rank;
  /** Orders files of one rank: a gallery's cell index, so every gallery's first rows come first. */
  readonly order: number;
  readonly gallery?: string;
}

/** The box each placed tile draws its picture in: in a carousel's strip or in the dashboard's grid. */
function tileBoxes(config: AppConfig): Map<Presentation, DrawnBox> {
  const dashboard = config.activities.find((a) => a.config.route === config.dashboardRoute)?.config;
  const columns = dashboard?.kind === 'dashboard' ? dashboard.columns : 2;
  const carousels = new Map(
    config.activities.flatMap((a) => Object.values(a.placements)).flatMap((view) => (view.type === 'carouselGroup' ? [[view.route, view] as const] : [])),
  );
  const boxes = new Map<Presentation, DrawnBox>();
  for (const { placements: views } of config.activities) {
    for (const [key, view] of Object.entries(views)) {
      const tile = tileOf(view);
      if (!tile) continue;
      const carousel = carousels.get(key);
      boxes.set(view, carousel ? carouselTileBox(tile, carousel) : dashboardTileBox(tile, columns));
    }
  }
  return boxes;
}

/** Rank and order of each file the configuration names, and for a thumbnail every width it is drawn at. */
function placements(config: AppConfig): Map<string, Placement & { readonly drawn: readonly ScreenLength[] }> {
  const placed = new Map<string, Placement & { drawn: ScreenLength[] }>();
  const place = (file: { path: string; drawn?: ScreenLength }, placement: Placement) => {
    const known = placed.get(file.path);
    const drawn = [...(known?.drawn ?? []), ...(file.drawn && !known?.drawn.some((d) => d.share === file.drawn?.share && d.px === file.drawn.px) ? [file.drawn] : [])];
    const better = !known || placement.rank < known.rank || (placement.rank === known.rank && placement.order < known.order);
    placed.set(file.path, { ...(better ? placement : known), drawn });
  };
  const boxes = tileBoxes(config);
  for (const { config: activity, placements: views } of config.activities) {
    for (const view of Object.values(views)) {
      const box = boxes.get(view);
      if (box) for (const file of drawnFiles(tileOf(view)?.image, box)) place(file, { rank: RANKS.dashboard, order: 0 });
    }
    if (activity.kind === 'photoGallery' && activity.source.type === 'assets') {
      activity.source.items.forEach((item, index) => {
        for (const file of drawnFiles(item.image, CELL_BOX)) place(file, { rank: RANKS.cells, order: index, gallery: activity.route });
        if (item.image.type === 'asset') place({ path: item.image.assetPath }, { rank: RANKS.pictures, order: index, gallery: activity.route });
      });
    }
  }
  const header = config.drawer.backgroundImage;
  if (header.type === 'asset') place({ path: header.assetPath }, { rank: RANKS.dashboard, order: 0 });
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
    const drawn = known?.drawn ?? [];
    const width = /\.(\d+)w\.avif$/.exec(path)?.[1];
    files.push({
      path,
      revision,
      bytes: content.length,
      rank: placement.rank,
      order: placement.order,
      ...(placement.gallery === undefined ? {} : { gallery: placement.gallery }),
      ...(drawn.length > 0 && width !== undefined ? { thumbnail: { width: Number(width), drawn } } : {}),
    });
  }
  files.sort((a, b) => a.rank - b.rank || a.order - b.order || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { files: files.map(({ order: _order, ...file }) => file) };
}
