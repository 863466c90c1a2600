import { createContext, useContext, useId, type MouseEvent } from 'react';
import { hashOfRoute } from '../shell/addressLinks';
import { useNavigation } from '../shell/navigationService';
import { argbToCss } from '../foundation/color';
import type { ActivityTileConfig, CarouselGroupConfig } from '../foundation/config/records';
import { smallPicture } from '../shell/assets';
import { useNavigator } from '../shell/navigator/context';
import { useAppTheme } from '../shell/pageTheme';
import '../shell/controls.css';
import { Picture } from '../shell/Picture';
import type { DrawnBox } from '../foundation/thumbnails';
import { blockTextCss } from './textStyle';
import { carouselTileBox, dashboardTileBox } from './tileBoxes';

/** The caption box is never shorter than this, padding included. */
export const CAPTION_MIN_HEIGHT = 67;

/** Where a tile is laid out, which decides the box its picture is drawn in. */
export type TilePlacement =
  | { readonly type: 'dashboard'; readonly columns: number }
  | { readonly type: 'carousel'; readonly group: Pick<CarouselGroupConfig, 'widthFraction' | 'heightDivisor' | 'rows'> };

export const TilePlacementContext = createContext<TilePlacement>({ type: 'dashboard', columns: 2 });

/** The tile whose picture the browser should fetch before the others. */
export const LargestPictureContext = createContext<ActivityTileConfig | undefined>(undefined);

export function tilePictureBox(tile: ActivityTileConfig, placement: TilePlacement): DrawnBox {
  return placement.type === 'carousel' ? carouselTileBox(tile, placement.group) : dashboardTileBox(tile, placement.columns);
}

/** A plain press: others (a new tab, a download) are left to the browser, which follows the address. */
function isPlainPress(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

/**
 * A picture card that opens its activity: the card inside the tile's margin, the image covering
 * it and the caption at its bottom. The whole card is one link named by the tile's title, which
 * stays its name even when the configured text colour draws nothing. It is a real link to the
 * activity's address, so a tap on the drawn first screen before the app runs still opens it:
 * the browser follows the address, and the app opens the address it starts with.
 */
export function ActivityTile({ tile }: { readonly tile: ActivityTileConfig }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const navigator = useNavigator();
  const subtitleId = useId();
  const base = theme.textRoles.bodyMedium;
  const { margin, shape } = tile;
  const { border } = shape;
  const hasSubtitle = tile.subtitle !== undefined && tile.subtitle !== '';
  const ring = argbToCss(theme.colors.onBackground);
  const placement = useContext(TilePlacementContext);
  const picture = tile.image && smallPicture(tile.image, tilePictureBox(tile, placement));
  const largest = useContext(LargestPictureContext) === tile;

  return (
    <div
      data-testid="activity-tile"
      style={{ boxSizing: 'border-box', width: '100%', height: '100%', padding: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px` }}
    >
      <div style={{ position: 'relative', height: '100%', overflow: 'hidden', borderRadius: `${shape.radiusX}px / ${shape.radiusY}px`, backgroundColor: argbToCss(tile.cardColor), isolation: 'isolate' }}>
        <a
          href={hashOfRoute(tile.activity.route)}
          className="picture-button tap-surface"
          aria-label={tile.title}
          aria-describedby={hasSubtitle ? subtitleId : undefined}
          draggable={false}
          onClick={(event) => {
            if (!isPlainPress(event)) return;
            // The navigation service opens it, and the address follows the page shown.
            event.preventDefault();
            navigation.navigateTo(tile.activity, navigator);
          }}
          style={{ color: ring }}
        >
          {picture && (
            <Picture
              {...picture}
              alt=""
              decoding="async"
              {...(largest ? { fetchPriority: 'high' as const } : {})}
              draggable={false}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center' }}
            />
          )}
          <span style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
            <span
              style={{
                boxSizing: 'border-box',
                minHeight: CAPTION_MIN_HEIGHT,
                padding: '8px 15px 15px 15px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                backgroundColor: argbToCss(tile.captionColor),
              }}
            >
              <span style={blockTextCss(tile.titleStyle, base)}>{tile.title}</span>
              {hasSubtitle && (
                <span id={subtitleId} style={{ ...blockTextCss(tile.subtitleStyle, base), marginTop: 2.5 }}>
                  {tile.subtitle}
                </span>
              )}
            </span>
          </span>
        </a>
        {border.style === 'solid' && border.width > 0 && (
          // Drawn over the picture, inside the card's edge, so it neither moves nor hides under it.
          <span
            aria-hidden
            style={{ position: 'absolute', inset: 0, borderRadius: 'inherit', border: `${border.width}px solid ${argbToCss(border.color)}`, pointerEvents: 'none' }}
          />
        )}
      </div>
    </div>
  );
}
