// The crop editor shown in the viewer's page while a wallpaper is framed. Loaded on first use: the
// cropping library is not needed to look at pictures.

import CloseIcon from '@mui/icons-material/Close';
import CropIcon from '@mui/icons-material/Crop';
import AppBar from '@mui/material/AppBar';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type RefObject } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { argbToCss } from '../../foundation/color';
import type { IconRef } from '../../foundation/config/records';
import { appBarCss, appBarElevation, iconCss, titleTextCss } from '../../foundation/themeCss';
import { ConfiguredIcon } from '../../shell/Icon';
import { focusWithoutRing } from '../../shell/navigator/pageFocus';
import { SAFE_BOTTOM, SAFE_LEFT, SAFE_RIGHT, STATUS_BAR, TOOLBAR_HEIGHT } from '../../shell/PageFrame';
import { fitInside, initialCrop, pixelRect, type Size } from './cropGeometry';
import './cropEditor.css';
import { cropToJpeg } from './encodeCrop';

export interface CropEditorProps {
  /** The picture being framed. */
  readonly bytes: Uint8Array;
  /** The current item's title, shown in the title bar. */
  readonly title: string;
  /** The screen's proportions, width ÷ height: the crop keeps them. */
  readonly aspect: number;
  readonly onCancel: () => void;
  /** The crop button: `output` makes the cropped picture's bytes. */
  readonly onCrop: (output: () => Promise<Uint8Array>) => void;
  /** Where the device cannot take a wallpaper: what the crop does instead, said before it is done. */
  readonly saveInstead?: { readonly notice: string; readonly button: string };
}

/** Black at alpha 100, above and below the crop area. */
const STRIP_COLOUR = 'rgba(0, 0, 0, 0.392)';
/** Space kept round the picture so the handle at its corner can be reached. */
const AREA_PADDING = 16;

const HANDLE_GLYPH: IconRef = { codePoint: 0xf338, fontFamily: 'FontAwesome5_Solid', fontPackage: '@fortawesome/fontawesome-free', matchTextDirection: false };

/**
 * Gives an object URL for the bytes, or undefined on the first render, because the URL is made in
 * an effect afterwards. Callers must wait for it before rendering an image.
 */
function useObjectUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes.slice()]));
    // The URL exists only while this effect holds it, so it is kept in state from here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(made);
    // Runs when the bytes change and when the editor unmounts. Without it each blob would stay in
    // memory as long as the document lives.
    return () => {
      URL.revokeObjectURL(made);
    };
  }, [bytes]);
  return url;
}

/**
 * Tracks an element's inner size in CSS pixels, and is undefined until the first measurement. The
 * effect depends on the ref object, which stays the same, so the element must be there at mount
 * and must not be swapped later; the crop area is rendered unconditionally for this.
 */
function useElementSize(element: RefObject<HTMLElement | null>): Size | undefined {
  const [size, setSize] = useState<Size | undefined>(undefined);
  useEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    const observer = new ResizeObserver(() => {
      // Handing back the known object when nothing changed lets React skip the render.
      setSize((known) => (known?.width === target.clientWidth && known.height === target.clientHeight ? known : { width: target.clientWidth, height: target.clientHeight }));
    });
    // Observing also triggers a first callback, so no separate initial measurement is needed.
    observer.observe(target);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  return size;
}

/**
 * Turns fractions of the picture into the percentages ReactCrop works with: an x of 0.25 becomes
 * 25. cropNow divides by 100 to go back.
 */
function percentOf(crop: { x: number; y: number; width: number; height: number }): PercentCrop {
  return { unit: '%', x: crop.x * 100, y: crop.y * 100, width: crop.width * 100, height: crop.height * 100 };
}

export default function CropEditor({ bytes, title, aspect, onCancel, onCrop, saveInstead }: CropEditorProps) {
  const theme = useTheme();
  const bar = theme.app.appBar;
  const url = useObjectUrl(bytes);
  const area = useRef<HTMLDivElement>(null);
  const areaSize = useElementSize(area);
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  const heading = useRef<HTMLHeadingElement>(null);
  // The editor takes the viewer's place as a page of its own would: its heading has the focus.
  useEffect(() => {
    if (heading.current) focusWithoutRing(heading.current);
  }, []);
  // The library's darkened mask around the frame is drawing only: the frame and picture are named.
  useEffect(() => {
    for (const mask of area.current?.querySelectorAll('.ReactCrop__crop-mask') ?? []) mask.setAttribute('aria-hidden', 'true');
  });
  const shown = natural && areaSize ? fitInside(natural, { width: areaSize.width - 2 * AREA_PADDING, height: areaSize.height - 2 * AREA_PADDING }) : undefined;

  const cropNow = () => {
    if (!natural || !crop) return;
    const rect = pixelRect({ x: crop.x / 100, y: crop.y / 100, width: crop.width / 100, height: crop.height / 100 }, natural);
    onCrop(() => cropToJpeg(bytes, rect));
  };

  // Only the frame itself moves and only its handle resizes: a press elsewhere draws no new frame.
  const keepFrame = (event: PointerEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest('.ReactCrop__crop-selection')) event.stopPropagation();
  };

  return (
    <section
      aria-label="Crop editor"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(theme.app.derived.pageBackground), '--focus-ring': argbToCss(theme.app.colors.onBackground) } as CSSProperties}
    >
      <AppBar position="relative" elevation={appBarElevation(bar)} sx={{ ...appBarCss(bar, theme.app), pt: STATUS_BAR, pl: SAFE_LEFT, pr: SAFE_RIGHT, flex: 'none' }}>
        <Toolbar disableGutters sx={{ minHeight: `${TOOLBAR_HEIGHT}px !important`, height: TOOLBAR_HEIGHT, px: 0.5 }}>
          <IconButton aria-label="Cancel" onClick={onCancel} sx={{ ...iconCss(bar.leadingIconStyle), mx: 0.5 }}>
            <CloseIcon fontSize="inherit" />
          </IconButton>
          <Typography ref={heading} component="h1" noWrap sx={{ ...titleTextCss(bar, theme.app), flex: 1, minWidth: 0, px: 2 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {saveInstead ? (
          <p role="note" style={{ flex: 'none', margin: 0, padding: '8px 16px', background: argbToCss(theme.app.colors.surface), color: argbToCss(theme.app.colors.onSurface), fontSize: '0.875rem', lineHeight: 1.4 }}>
            {saveInstead.notice}
          </p>
        ) : (
          <div style={{ flex: 'none', height: 16, background: STRIP_COLOUR }} />
        )}
        <div
          ref={area}
          onPointerDownCapture={keepFrame}
          style={{ flex: 1, minHeight: 0, background: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
        >
          {url !== undefined && (
            <ReactCrop
              className="wallpaper-crop"
              crop={crop}
              aspect={aspect}
              keepSelection
              minWidth={40}
              ariaLabels={{
                cropArea: 'Crop frame: drag it to move the part of the picture that is kept',
                nwDragHandle: '',
                nDragHandle: '',
                neDragHandle: '',
                eDragHandle: '',
                seDragHandle: 'Resize the crop frame',
                sDragHandle: '',
                swDragHandle: '',
                wDragHandle: '',
              }}
              onChange={(_pixels, percent) => {
                setCrop(percent);
              }}
              renderSelectionAddon={() => (
                <span className="wallpaper-crop-handle" aria-hidden>
                  <ConfiguredIcon icon={HANDLE_GLYPH} style={{ size: 20, color: theme.app.colors.onSecondary, opacity: 1 }} />
                </span>
              )}
            >
              <img
                src={url}
                alt={title}
                draggable={false}
                onLoad={(event) => {
                  const loaded = { width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight };
                  setNatural(loaded);
                  setCrop((known) => known ?? percentOf(initialCrop(loaded, aspect)));
                }}
                style={{ display: 'block', width: shown?.width, height: shown?.height, visibility: shown ? 'visible' : 'hidden' }}
              />
            </ReactCrop>
          )}
        </div>
        <div style={{ flex: 'none', height: `calc(80px + ${SAFE_BOTTOM})`, background: STRIP_COLOUR }} />
        <Fab
          variant="extended"
          color="secondary"
          onClick={cropNow}
          disabled={!crop}
          // Above the home-indicator strip; on a narrow or zoomed screen the label wraps inside.
          sx={{
            position: 'absolute',
            bottom: `calc(16px + ${SAFE_BOTTOM})`,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 'max-content',
            maxWidth: 'calc(100% - 32px)',
            height: 'auto',
            minHeight: 48,
            py: 0.75,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          <CropIcon sx={{ mr: 1 }} />
          {saveInstead?.button ?? 'Crop and set as wallpaper'}
        </Fab>
      </div>
    </section>
  );
}
