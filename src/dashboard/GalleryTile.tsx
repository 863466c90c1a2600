import { useAppTheme } from '../shell/pageTheme';
import type { GalleryTileConfig } from '../foundation/config/records';
import { ActivityTile } from './ActivityTile';
import { blockTextCss } from './textStyle';

/** Inset of the count text beyond the count padding. */
export const COUNT_INSET = 15;

/** A gallery's tile with the gallery's image count over its top-left corner (none for online galleries). */
export function GalleryTile({ tile }: { readonly tile: GalleryTileConfig }) {
  const base = useAppTheme().textRoles.bodyMedium;
  const pad = tile.countPadding;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <ActivityTile tile={tile.tile} />
      {tile.countText !== '' && (
        // Drawn over the picture only: read out after the tile's name it would be a stray number.
        <span
          aria-hidden
          data-testid="gallery-count"
          style={{
            ...blockTextCss(tile.tile.subtitleStyle, base),
            position: 'absolute',
            top: pad.top + COUNT_INSET,
            left: pad.left + COUNT_INSET,
            right: pad.right + COUNT_INSET,
            textAlign: 'left',
            pointerEvents: 'none',
          }}
        >
          {tile.countText}
        </span>
      )}
    </div>
  );
}
