// One square of the gallery grid: a button named by the item's title holding its picture, inside
// a hero wrapper tagged with the cell's index for the viewer's flight.

import ErrorIcon from '@mui/icons-material/Error';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type CSSProperties } from 'react';
import { argbToCss } from '../foundation/color';
import type { GalleryItem, ImageSource } from '../foundation/config/records';
import { smallPicture, type SmallPicture } from '../shell/assets';
import { Picture } from '../shell/Picture';
import { cellRippleHandlers } from './cellRipple';
import './galleryCell.css';
import { CELL_BOX } from './gridGeometry';
import { HERO_TAG_ATTRIBUTE, heroTag } from './hero';
import { useShippedPictureFailed } from './missingOffline';
import { fetchNetworkPicture, type PictureAttempt } from './networkPicture';

/** MUI draws a circle's stroke in units of a 44-unit box; this is the thickness for `stroke` pixels. */
export function circleThickness(strokePx: number, sizePx: number): number {
  return (strokePx * 44) / sizePx;
}

const PICTURE_CSS: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  display: 'block',
};

const CENTRED: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

const PROGRESS_SIZE = 36;
export const PICTURE_FADE_IN = 'opacity 500ms ease-in';
const PLACEHOLDER_FADE_OUT_MS = 1000;
export const PLACEHOLDER_FADE_OUT = `opacity ${PLACEHOLDER_FADE_OUT_MS}ms ease-out`;

export interface GalleryCellProps {
  readonly item: GalleryItem;
  readonly index: number;
  /** Whether the cell is near enough to the visible part of the grid to draw its picture. */
  readonly built: boolean;
  readonly onOpen: (index: number) => void;
}

// The shell's bare picture button, not MUI's button base: a grid opens with a screenful of cells in
// the tap's own task, and the button base costs each of them a styled component, its hooks and its class.
const CELL_CLASS = 'picture-button gallery-cell';

const HERO_BOX: CSSProperties = { position: 'absolute', inset: 0 };

export function GalleryCell({ item, index, built, onOpen }: GalleryCellProps) {
  const [ripple] = useState(cellRippleHandlers);
  return (
    <button
      type="button"
      className={CELL_CLASS}
      aria-label={item.title}
      // The cell's own ripple: MUI's would render and measure the cell as each flick starts.
      {...ripple}
      onClick={() => {
        onOpen(index);
      }}
    >
      <span {...{ [HERO_TAG_ATTRIBUTE]: heroTag(index) }} style={HERO_BOX}>
        {built && <CellPicture image={item.image} />}
      </span>
    </button>
  );
}

// A cell's file names and candidates, worked out once per picture: a cell is built again each time
// it comes near the visible part.
const cellPictures = new WeakMap<ImageSource, SmallPicture>();

function cellPicture(image: ImageSource): SmallPicture {
  let picture = cellPictures.get(image);
  if (!picture) {
    picture = smallPicture(image, CELL_BOX);
    cellPictures.set(image, picture);
  }
  return picture;
}

function CellPicture({ image }: { readonly image: ImageSource }) {
  const shippedFailed = useShippedPictureFailed();
  if (image.type === 'network') return <NetworkPicture key={image.url} url={image.url} />;
  return <Picture {...cellPicture(image)} alt="" decoding="async" draggable={false} style={PICTURE_CSS} onError={shippedFailed} />;
}

type Download =
  | { readonly type: 'loading'; readonly fraction?: number }
  | { readonly type: 'ready'; readonly src: string }
  | { readonly type: 'failed' };

/**
 * A picture of another server: downloaded here to show its progress, then faded in. A server that
 * refuses the script its bytes (no CORS headers) still serves an image element, without progress.
 * A picture that does not decode is evicted from the worker's cache and fetched once more from
 * the server; a second failure, or an HTTP error, shows the error icon.
 */
export function NetworkPicture({ url }: { readonly url: string }) {
  const theme = useTheme();
  const [attempt, setAttempt] = useState<PictureAttempt>('first');
  const [download, setDownload] = useState<Download>({ type: 'loading' });
  const [shown, setShown] = useState(false);
  // Once the picture has faded in, its indicator goes, rather than turning on unseen.
  const [placeholderGone, setPlaceholderGone] = useState(false);
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => {
      setPlaceholderGone(true);
    }, PLACEHOLDER_FADE_OUT_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [shown]);

  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | undefined;
    let last: number | undefined;
    fetchNetworkPicture(
      url,
      attempt,
      (fraction) => {
        // Whole percents: a redraw per chunk would be wasted.
        const rounded = fraction === undefined ? undefined : Math.floor(fraction * 100) / 100;
        if (rounded === last && fraction !== undefined) return;
        last = rounded;
        setDownload(rounded === undefined ? { type: 'loading' } : { type: 'loading', fraction: rounded });
      },
      { signal: controller.signal },
    ).then(
      (answer) => {
        if (controller.signal.aborted) return;
        switch (answer.type) {
          case 'bytes':
            objectUrl = URL.createObjectURL(answer.blob);
            setDownload({ type: 'ready', src: objectUrl });
            break;
          case 'element':
            setDownload({ type: 'ready', src: url });
            break;
          case 'refused':
            setDownload({ type: 'failed' });
            break;
        }
      },
      () => {
        // Aborted: the cell went away or its picture changed.
      },
    );
    return () => {
      controller.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url, attempt]);

  const failed = download.type === 'failed';
  const fraction = download.type === 'loading' ? download.fraction : undefined;
  return (
    <>
      {download.type === 'ready' && (
        <img
          // A new element for the second attempt: the first one's failure stays with it.
          key={attempt}
          src={download.src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => {
            setShown(true);
          }}
          onError={() => {
            if (attempt === 'first') {
              setDownload({ type: 'loading' });
              setAttempt('again');
            } else {
              setDownload({ type: 'failed' });
            }
          }}
          style={{ ...PICTURE_CSS, opacity: shown ? 1 : 0, transition: PICTURE_FADE_IN }}
        />
      )}
      {failed ? (
        <span style={CENTRED}>
          {/* Named for tests in the production build too, where MUI names no icon. */}
          <ErrorIcon data-testid="ErrorIcon" style={{ color: argbToCss(theme.app.colors.error) }} />
        </span>
      ) : placeholderGone ? null : (
        // Fading out over the shown picture: no longer news for assistive technology.
        <span aria-hidden={shown || undefined} style={{ ...CENTRED, opacity: shown ? 0 : 1, transition: PLACEHOLDER_FADE_OUT, pointerEvents: 'none' }}>
          <CircularProgress
            size={PROGRESS_SIZE}
            thickness={circleThickness(4, PROGRESS_SIZE)}
            aria-label="Downloading picture"
            {...(fraction === undefined ? {} : { variant: 'determinate', value: fraction * 100 })}
          />
        </span>
      )}
    </>
  );
}
