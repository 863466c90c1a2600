// The viewer's horizontal pager of zoomable pictures. One gesture either turns the page or moves
// the zoomed picture, whose edge hands the rest of the drag over to the pager.

import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useGesture } from '@use-gesture/react';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { GalleryItem } from '../../foundation/config/records';
import { useHolderListener } from '../../state/hooks';
import { CELL_BOX } from '../gridGeometry';
import { circleThickness } from '../GalleryCell';
import { heroTag } from '../hero';
import { useShippedPictureFailed } from '../missingOffline';
import { thumbnailOf } from '../../shell/assets';
import { PicturePlaceholder } from '../../shell/Picture';
import { pictureUrl } from '../imageCache';
import { heroTargetReady } from './heroFlight';
import { rubberBand, settlePage, VIEWPORT_FRACTION } from './paging';
import {
  clampOffset,
  nextOnDoubleTap,
  scaleBounds,
  scaleStateOf,
  settle,
  zoomAbout,
  type ScaleBounds,
  type ZoomState,
  type Size,
  type ZoomTransform,
} from './zoom';

/** How long a page turn or a zoom takes to come to rest. */
const SETTLE_MS = 300;
const SETTLE_CURVE = 'cubic-bezier(0.2, 0, 0, 1)';
/** A second tap within this time and distance is a double-tap; a single tap waits this long. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** How far below the whole-picture scale a pinch may shrink the picture before it springs back. */
const LEAST_PINCH = 0.5;

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomPagerProps {
  readonly items: readonly GalleryItem[];
  /** The page shown, once a swipe has come to rest. */
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  /** The page the viewer opened on: its picture is the flight's target. */
  readonly initialIndex: number;
  /** The size of a page's stand-in, where it is known before the stand-in has loaded here. */
  readonly standInSize?: (index: number) => Size | undefined;
  /** The pager's position in pages while it moves; written by the pager. */
  readonly positionRef: RefObject<number | undefined>;
  readonly controller: ZoomState;
  readonly size: Size;
  readonly background: string;
  /** A single tap (not the first of a double-tap) on a picture. */
  readonly onTap: () => void;
  /**
   * Whether the arrow keys page now, wherever the focus is (the pager's page is on top); without
   * it they page only while the pager itself has the focus.
   */
  readonly keysPage?: () => boolean;
}

interface Zoom {
  readonly index: number;
  readonly size: Size;
  readonly transform: ZoomTransform;
}

type DragMemo = { readonly mode: 'page' | 'pan'; readonly start: ZoomTransform | undefined; readonly startPosition: number };
type PinchMemo = { readonly start: ZoomTransform; readonly from: Point };

interface PendingTap {
  /** Event time of the tap's release. */
  readonly releasedAt: number;
  readonly at: Point;
  readonly timer: ReturnType<typeof setTimeout>;
  /** A second press came in time: its release is a double-tap. */
  readonly pressedAgain: boolean;
}

export function ZoomPager({ items, index, onIndexChange, initialIndex, standInSize, positionRef, controller, size, background, onTap, keysPage }: ZoomPagerProps) {
  const rtl = useTheme().direction === 'rtl';
  const sign = rtl ? -1 : 1;
  const count = items.length;
  const step = size.width * VIEWPORT_FRACTION;
  const [position, setPosition] = useState(index);
  const [gesturing, setGesturing] = useState(false);
  const [zoomed, setZoomed] = useState<Zoom | undefined>(undefined);
  const [pictures, setPictures] = useState<Readonly<Record<number, Size>>>({});
  const root = useRef<HTMLDivElement>(null);
  const pinching = useRef(false);
  const focus = useRef<Point>({ x: 0, y: 0 });
  const pendingTap = useRef<PendingTap | undefined>(undefined);

  const picture = pictures[index];
  const bounds: ScaleBounds | undefined = picture ? scaleBounds(picture, size) : undefined;
  // A zoom belongs to one page at one screen size; anything else shows the whole picture.
  const zoom = zoomed && zoomed.index === index && zoomed.size.width === size.width && zoomed.size.height === size.height ? zoomed.transform : undefined;
  const current: ZoomTransform | undefined = bounds ? (zoom ?? { scale: bounds.contained, x: 0, y: 0 }) : undefined;

  const onPicture = useCallback((at: number, natural: Size) => {
    setPictures((known) => (known[at]?.width === natural.width && known[at].height === natural.height ? known : { ...known, [at]: natural }));
  }, []);

  const setZoom = (transform: ZoomTransform) => {
    setZoomed({ index, size, transform });
  };

  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current.timer);
    },
    [],
  );

  useHolderListener(controller, (value) => {
    if (!value.commanded || !picture || !bounds || !current) return;
    setGesturing(false);
    setZoom(settle(value.scaleState, current, bounds, picture, size, focus.current));
    focus.current = { x: 0, y: 0 };
  });

  const moveTo = (next: number) => {
    setPosition(next);
    positionRef.current = next;
  };

  const goTo = (target: number) => {
    setGesturing(false);
    moveTo(target);
    if (target !== index) {
      setZoomed(undefined);
      controller.report('initial');
      // The pager settles at once; the title and the pages beside the new one follow in a render
      // the browser may interrupt, so the frame that ends the swipe stays short.
      startTransition(() => {
        onIndexChange(target);
      });
    }
  };

  const fromCentre = (clientX: number, clientY: number): Point => {
    const rect = root.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0) - size.width / 2, y: clientY - (rect?.top ?? 0) - size.height / 2 };
  };

  // A second press soon after a tap, near it, makes a double-tap of the pair; otherwise the tap
  // counts once the double-tap time has passed without one.
  const notePress = (event: ReactPointerEvent) => {
    const pending = pendingTap.current;
    if (!pending || pending.pressedAgain) return;
    const at = fromCentre(event.clientX, event.clientY);
    if (event.timeStamp - pending.releasedAt < DOUBLE_TAP_MS && Math.hypot(pending.at.x - at.x, pending.at.y - at.y) < DOUBLE_TAP_SLOP) {
      clearTimeout(pending.timer);
      pendingTap.current = { ...pending, at, pressedAgain: true };
    }
  };

  const tapAt = (at: Point, releasedAt: number) => {
    const previous = pendingTap.current;
    pendingTap.current = undefined;
    if (previous) clearTimeout(previous.timer);
    if (previous?.pressedAgain) {
      focus.current = previous.at;
      controller.set(nextOnDoubleTap(controller.scaleState));
      return;
    }
    const timer = setTimeout(() => {
      pendingTap.current = undefined;
      onTap();
    }, DOUBLE_TAP_MS);
    pendingTap.current = { releasedAt, at, timer, pressedAgain: false };
  };

  const bind = useGesture(
    {
      onDrag: ({ first, last, tap, movement: [mx, my], velocity: [vx], direction: [dx], xy: [x, y], timeStamp, cancel, memo }) => {
        // Told once, on release, and never as the gesture's first or last event.
        if (tap) {
          tapAt(fromCentre(x, y), timeStamp);
          return undefined;
        }
        if (first && pendingTap.current?.pressedAgain) pendingTap.current = undefined;
        if (pinching.current) {
          cancel();
          return undefined;
        }
        const drag: DragMemo =
          first || memo === undefined
            ? {
                mode: current && bounds && current.scale > bounds.contained * 1.001 ? 'pan' : 'page',
                start: current,
                startPosition: Math.round(position),
              }
            : (memo as DragMemo);
        if (first) setGesturing(true);
        let dragged = (-sign * mx) / step;
        if (drag.mode === 'pan' && drag.start && picture) {
          const wanted = { scale: drag.start.scale, x: drag.start.x + mx, y: drag.start.y + my };
          const kept = clampOffset(wanted, picture, size);
          setZoom(kept);
          // Past the picture's edge the drag turns the page.
          dragged = (-sign * (wanted.x - kept.x)) / step;
        }
        moveTo(rubberBand(drag.startPosition + dragged, count));
        if (last) goTo(settlePage(drag.startPosition, dragged, vx, -sign * dx, count));
        return drag;
      },
      onPinch: ({ first, last, movement: [ratio], origin: [ox, oy], memo }) => {
        if (!current || !bounds || !picture) return undefined;
        const pinch: PinchMemo = first || memo === undefined ? { start: current, from: fromCentre(ox, oy) } : (memo as PinchMemo);
        if (first) {
          pinching.current = true;
          setGesturing(true);
          moveTo(index);
        }
        const scale = Math.min(bounds.max, Math.max(bounds.contained * LEAST_PINCH, pinch.start.scale * ratio));
        const next = zoomAbout(pinch.start, scale, pinch.from, fromCentre(ox, oy));
        controller.report(scaleStateOf(scale, bounds));
        if (!last) {
          setZoom(next);
          return pinch;
        }
        pinching.current = false;
        const rest = scale <= bounds.contained ? { scale: bounds.contained, x: 0, y: 0 } : clampOffset(next, picture, size);
        setGesturing(false);
        setZoom(rest);
        controller.report(scaleStateOf(rest.scale, bounds));
        return undefined;
      },
    },
    { drag: { filterTaps: true, tapsThreshold: 8 }, pinch: { scaleBounds: { min: 0.05, max: 40 } } },
  );

  const pageByKey = (key: string): boolean => {
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const back = rtl ? 'ArrowRight' : 'ArrowLeft';
    if (key === forward && index < count - 1) goTo(index + 1);
    else if (key === back && index > 0) goTo(index - 1);
    else return false;
    return true;
  };
  const latestPageByKey = useRef(pageByKey);
  useEffect(() => {
    latestPageByKey.current = pageByKey;
  });
  // The document's keys: the viewer pages with the arrows as soon as it opens, with no Tab first.
  useEffect(() => {
    if (!keysPage) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || !keysPage()) return;
      if (latestPageByKey.current(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
    };
  }, [keysPage]);

  const first = Math.max(0, Math.min(Math.floor(position), index) - 1);
  const last = Math.min(count - 1, Math.max(Math.ceil(position), index) + 1);
  const shown: number[] = [];
  for (let i = first; i <= last; i++) shown.push(i);

  const handlers = bind();
  return (
    <div
      ref={root}
      {...handlers}
      onPointerDown={(event) => {
        notePress(event);
        handlers.onPointerDown?.(event);
      }}
      role="region"
      aria-roledescription="carousel"
      aria-label="Pictures"
      tabIndex={0}
      onKeyDown={(event) => {
        // The document's listener pages when it is asked to.
        if (!keysPage && pageByKey(event.key)) event.preventDefault();
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background, touchAction: 'none', outline: 'none', userSelect: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${-sign * position * step}px)`,
          transition: gesturing ? 'none' : `transform ${SETTLE_MS}ms ${SETTLE_CURVE}`,
        }}
      >
        {shown.map((i) => {
          const item = items[i];
          if (!item) return null;
          return (
            <PagerPage
              key={i}
              item={item}
              index={i}
              count={count}
              left={sign * i * step}
              width={size.width}
              height={size.height}
              transform={i === index ? current : undefined}
              animate={!gesturing}
              heroTag={i === initialIndex ? heroTag(i) : undefined}
              knownStandIn={standInSize?.(i)}
              onPicture={onPicture}
            />
          );
        })}
      </div>
    </div>
  );
}

interface PagerPageProps {
  readonly item: GalleryItem;
  readonly index: number;
  readonly count: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
  /** Absent: the whole picture, centred. */
  readonly transform: ZoomTransform | undefined;
  readonly animate: boolean;
  readonly heroTag: string | undefined;
  /** The stand-in's size when known at once; read on the page's first render only. */
  readonly knownStandIn: Size | undefined;
  readonly onPicture: (index: number, natural: Size) => void;
}

const CENTRED: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' };
const PROGRESS_SIZE = 40;
const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', maxWidth: 'none' };

const PagerPage = memo(function PagerPage({ item, index, count, left, width, height, transform, animate, heroTag: tag, knownStandIn, onPicture }: PagerPageProps) {
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  // The grid's thumbnail, already loaded, stands in while the full picture downloads. It has the
  // picture's proportions, so it takes the very box the picture will. With the cell's `sizes` the
  // browser takes the very file the cell drew, not a larger one for this larger box.
  const standInPicture = thumbnailOf(item.image, CELL_BOX);
  const standInUrl = standInPicture?.src;
  const [standIn, setStandIn] = useState<Size | undefined>(() => (standInUrl === undefined ? undefined : knownStandIn));
  const [standInFailed, setStandInFailed] = useState(false);
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const shippedFailed = useShippedPictureFailed();
  const failedHere = () => {
    if (item.image.type === 'asset') shippedFailed();
  };
  // A full picture that cannot be shown leaves its stand-in in its place; with none to keep, a
  // placeholder fills the page.
  const placeholder = failed && (standInUrl === undefined || standInFailed);
  const proportions = natural ?? standIn ?? (placeholder ? { width, height } : undefined);
  // Laid out at the whole-picture size and scaled from there, so the picture's box is what is
  // seen when it lands from its flight.
  const contained = proportions ? scaleBounds(proportions, { width, height }).contained : 1;
  const shown = natural ? (transform ?? { scale: contained, x: 0, y: 0 }) : { scale: contained, x: 0, y: 0 };
  const visible = proportions !== undefined;
  // Once the full picture has failed, what is left in its place carries its name.
  const keptStandIn = failed && standIn !== undefined;

  useLayoutEffect(() => {
    if (tag !== undefined && visible && frame.current) heroTargetReady(tag, frame.current);
  }, [tag, visible]);

  return (
    <div
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${count}`}
      style={{ position: 'absolute', top: 0, left, width, height, overflow: 'hidden' }}
    >
      <div
        ref={frame}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: proportions ? proportions.width * contained : undefined,
          height: proportions ? proportions.height * contained : undefined,
          transformOrigin: 'center',
          transform: `translate(-50%, -50%) translate(${shown.x}px, ${shown.y}px) scale(${shown.scale / contained})`,
          transition: animate ? `transform ${SETTLE_MS}ms ${SETTLE_CURVE}` : 'none',
          visibility: visible ? 'visible' : 'hidden',
          pointerEvents: 'none',
        }}
      >
        {standInUrl !== undefined && !natural && !standInFailed && (
          <img
            sizes={standInPicture?.sizes}
            srcSet={standInPicture?.srcSet}
            src={standInUrl}
            alt={keptStandIn ? item.title : ''}
            aria-hidden={keptStandIn ? undefined : true}
            draggable={false}
            onLoad={(event) => {
              setStandIn({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight });
            }}
            onError={() => {
              setStandIn(undefined);
              setStandInFailed(true);
              failedHere();
            }}
            style={FILL}
          />
        )}
        {placeholder && <PicturePlaceholder label={item.title} style={FILL} />}
        {!failed && (
          <img
            src={pictureUrl(item.image)}
            alt={item.title}
            draggable={false}
            decoding="async"
            onLoad={(event) => {
              const loaded = { width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight };
              setNatural(loaded);
              onPicture(index, loaded);
            }}
            onError={() => {
              setFailed(true);
              failedHere();
            }}
            style={{ ...FILL, visibility: natural ? 'visible' : 'hidden' }}
          />
        )}
      </div>
      {!proportions && (
        <span style={CENTRED}>
          <CircularProgress size={PROGRESS_SIZE} thickness={circleThickness(4, PROGRESS_SIZE)} aria-label="Loading picture" />
        </span>
      )}
    </div>
  );
});
