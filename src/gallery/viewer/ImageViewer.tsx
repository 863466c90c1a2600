// The full-screen viewer opened from a gallery cell: a pager of zoomable pictures under a title
// bar and action buttons that a tap hides, and the crop-and-set-wallpaper flow in the same page.

import ShareIcon from '@mui/icons-material/Share';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppScope } from '../../foundation/AppScope';
import { argbToCss } from '../../foundation/color';
import type { GalleryItem, PhotoGalleryConfig } from '../../foundation/config/records';
import { debugPrint } from '../../foundation/log';
import { appBarCss, appBarElevation } from '../../foundation/themeCss';
import { reportError } from '../../foundation/errorReporting';
import { canSetWallpaper } from '../../platform/types';
import { useSharing } from '../../shell/sharing';
import { useMessenger } from '../../shell/messageBars';
import { usePageTitle } from '../../shell/documentTitle';
import { useBackGuard, useNavigator, useRoute } from '../../shell/navigator/context';
import { PageTheme, pageTheme, SAFE_BOTTOM, SAFE_LEFT, SAFE_RIGHT, STATUS_BAR, TitleBarToolbar, TOOLBAR_HEIGHT, useAfterFrameBuilt } from '../../shell/PageFrame';
import { useHolderListener, useHolderState } from '../../state/hooks';
import { circleThickness } from '../GalleryCell';
import { MissingOfflineNote, ShippedPictureFailures, useMissingOffline } from '../missingOffline';
import { useScreenHolder, useScreenSize } from '../screenHooks';
import { LocationDialog } from '../wallpaper/LocationDialog';
import { savedPictureName } from '../wallpaper/savedPictureName';
import type { WallpaperLocation } from '../wallpaper/location';
import { WallpaperApplier } from '../wallpaper/WallpaperApplier';
import { WallpaperCropper, type CroppedFile } from '../wallpaper/WallpaperCropper';
import { isConnectionFailure, networkPictureFile, pictureBytes } from './pictureFiles';
import { itemIndexAt, runShareAction } from './shareAction';
import { savePicture } from './savePicture';
import { SharingDialog } from './SharingDialog';
import './viewer.css';
import { ZoomPager } from './ZoomPager';
import { ZoomState, type Size } from './zoom';

/**
 * Shared by `lazy` and the idle prefetch in `ViewerPage`: both import the same module, so a
 * prefetch that has finished spares the editor's first render the download.
 */
const loadCropEditor = () => import('../wallpaper/CropEditor');
const CropEditor = lazy(loadCropEditor);

/** How long the viewer's message bars stay. */
const MESSAGE_MS = 4000;
/** Long enough to read the way to the phone's gallery. */
const SAVED_MESSAGE_MS = 8000;

// Where the device has no wallpaper service (a browser) the crop saves the picture instead.
const SAVE_INSTEAD = {
  notice: "This browser cannot set wallpapers. Crop the picture to save it, then set it as wallpaper from your phone's gallery.",
  button: 'Crop and save picture',
} as const;
const SAVED_MESSAGE = "Picture saved. Open it in your phone's gallery and choose Set as wallpaper.";
const NOT_SAVED_MESSAGE = 'The picture could not be saved.';
const NO_SHARE_SHEET_MESSAGE = 'This browser cannot share pictures.';
const BUSY_SIZE = 40;

/**
 * `initialIndex` may lie outside `items`, and `items` may be empty; `ViewerPage` clamps the index
 * and leaves out the controls when there is no item.
 */
export interface ImageViewerProps {
  readonly gallery: PhotoGalleryConfig;
  readonly items: readonly GalleryItem[];
  readonly initialIndex: number;
  /** The tapped picture flies in from its cell: the browser's transition brings the page in. */
  readonly flownIn?: boolean;
  /**
   * The size of a page's stand-in when the grid has it already decoded: the page then takes its
   * box (and the flight its target) in the first frame instead of after the stand-in's load.
   */
  readonly standInSize?: (index: number) => Size | undefined;
}

/**
 * The theme is provided one level above `ViewerPage` because a component's hooks do not see a
 * provider it renders itself: `useTheme` there would otherwise miss the gallery's theme.
 */
export function ImageViewer(props: ImageViewerProps) {
  const { config: app } = useAppScope();
  return (
    <PageTheme theme={pageTheme(props.gallery, app.theme)}>
      <div {...(props.flownIn ? { 'data-flown-in': '' } : {})} style={{ position: 'absolute', inset: 0 }}>
        <ViewerPage {...props} />
      </div>
    </PageTheme>
  );
}

function ViewerPage({ gallery, items, initialIndex, standInSize }: ImageViewerProps) {
  const theme = useTheme();
  const { platform, direction, config: app, errors } = useAppScope();
  const missingOffline = useMissingOffline(platform.connectivity);
  const sharing = useSharing();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const size = useScreenSize();
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, items.length - 1));
  const [index, setIndex] = useState(start);
  const [controlsVisible, setControlsVisible] = useState(true);
  const position = useRef<number | undefined>(start);
  const shown = useRef(true);
  const scale = useScreenHolder(() => new ZoomState());
  const cropper = useScreenHolder(
    () =>
      new WallpaperCropper({
        loadBytes: (source) => pictureBytes(source),
        files: platform.files,
        isConnectionFailure: (error) => isConnectionFailure(error),
        report: (error) => void reportError(errors, error, { exception: 'Error when loading the wallpaper' }),
        log: debugPrint,
      }),
  );
  const applier = useScreenHolder(() => new WallpaperApplier({ wallpaper: platform.wallpaper, files: platform.files, log: debugPrint }));
  const crop = useHolderState(cropper);
  const wallpaperService = canSetWallpaper(platform.wallpaper);
  const item = items[index];
  useAfterFrameBuilt();
  const editing = crop.type === 'CropEditing';
  usePageTitle(item && (editing ? `Crop editor – ${item.title}` : item.title));

  // Keys reach the viewer only while it is on top: a dialog over it takes its own.
  const { route } = useRoute();
  const onTop = useCallback(() => navigator.routes().at(-1)?.key === route.key, [navigator, route.key]);
  useEffect(() => {
    // Escape is the keyboard's back: it leaves the crop editor, then the viewer.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !onTop()) return;
      event.preventDefault();
      void navigator.back();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
    };
  }, [navigator, onTop]);

  // Leaving the crop editor gives the focus back to the button that opened it.
  const wallpaperButton = useRef<HTMLButtonElement>(null);
  const wasEditing = useRef(false);
  useEffect(() => {
    if (wasEditing.current && !editing) wallpaperButton.current?.focus({ preventScroll: true });
    wasEditing.current = editing;
  }, [editing]);

  useEffect(() => {
    shown.current = true;
    // Fetched while the user looks, so the editor opens at once.
    const idle = setTimeout(() => void loadCropEditor().catch(() => undefined), 1500);
    return () => {
      shown.current = false;
      clearTimeout(idle);
    };
  }, []);

  useHolderListener(scale, ({ scaleState }) => {
    if (scaleState === 'zoomedOut') setControlsVisible(true);
  });

  const chooseLocation = (file: CroppedFile) => {
    const dialog = () => (
      <PageTheme theme={pageTheme(gallery, app.theme)}>
        <LocationDialog />
      </PageTheme>
    );
    void navigator.push<WallpaperLocation>(dialog, { kind: 'popup' }).then((location) => {
      if (location !== undefined && shown.current) void applier.apply(file, location);
    });
  };

  const saveCropped = async (file: CroppedFile, name: string) => {
    try {
      savePicture({ name, bytes: await platform.files.read(file.path) });
      messenger.show({ message: SAVED_MESSAGE, durationMs: SAVED_MESSAGE_MS, tone: 'primary' });
    } catch (error) {
      debugPrint(String(error));
      messenger.show({ message: NOT_SAVED_MESSAGE, durationMs: MESSAGE_MS, tone: 'error' });
    }
    await platform.files.delete(file.path).catch(() => undefined);
  };

  useHolderListener(cropper, (state) => {
    if (state.type === 'CropDone') {
      if (wallpaperService) chooseLocation(state.file);
      else if (item) void saveCropped(state.file, savedPictureName(item));
    }
    else if (state.type === 'CropFailed') messenger.show({ message: state.message, durationMs: MESSAGE_MS, tone: 'error' });
  });
  useHolderListener(applier, (state) => {
    if (state.type === 'ApplySucceeded') messenger.show({ message: state.message, durationMs: MESSAGE_MS, tone: 'primary' });
    else if (state.type === 'ApplyFailed') {
      const { picture } = state;
      // Saved under the picture's own name, which the user finds it by in the phone's gallery.
      const name = item ? savedPictureName(item) : picture?.name;
      const save = picture && {
        label: 'SAVE',
        run: () => {
          savePicture({ bytes: picture.bytes, name: name ?? picture.name });
        },
      };
      messenger.show({ message: state.message, durationMs: MESSAGE_MS, tone: 'error', ...(save ? { action: save } : {}) });
    }
  });

  // Back from the crop editor returns to the pictures, as its cancel button does.
  useBackGuard(
    crop.type === 'CropEditing'
      ? () => {
          cropper.cancel();
          return true;
        }
      : undefined,
  );

  const openSharingDialog = () => {
    void navigator.push(
      () => (
        <PageTheme theme={pageTheme(gallery, app.theme)}>
          <SharingDialog />
        </PageTheme>
      ),
      { kind: 'popup' },
    );
    const key = navigator.routes().at(-1)?.key;
    return () => {
      if (key !== undefined) navigator.remove(key);
    };
  };

  const share = () => {
    const current = items[itemIndexAt(position.current, items.length)];
    if (!current) return;
    void runShareAction(current.image, {
      openDialog: openSharingDialog,
      assetBytes: (assetPath) => pictureBytes({ type: 'asset', assetPath }),
      networkFile: (url) => networkPictureFile(url, platform.files),
      shareImage: (path, bytes) => sharing.shareImage(path, bytes),
      isShown: () => shown.current,
      noShareSheet: () => {
        messenger.show({ message: NO_SHARE_SHEET_MESSAGE, durationMs: MESSAGE_MS, tone: 'error' });
      },
      log: debugPrint,
    });
  };

  const zoom = () => {
    scale.set('covering');
    setControlsVisible(false);
  };

  if (crop.type === 'CropEditing' && item) {
    return (
      <Suspense fallback={<Busy />}>
        <CropEditor
          bytes={crop.bytes}
          title={item.title}
          aspect={size.width > 0 && size.height > 0 ? size.width / size.height : 9 / 16}
          onCancel={() => {
            cropper.cancel();
          }}
          onCrop={(output) => void cropper.crop(output)}
          {...(wallpaperService ? {} : { saveInstead: SAVE_INSTEAD })}
        />
      </Suspense>
    );
  }

  const bar = theme.app.appBar;
  const background = controlsVisible ? argbToCss(theme.app.colors.background) : '#000000';
  return (
    <section
      aria-label="Image viewer"
      dir={direction}
      style={{ position: 'absolute', inset: 0, background, overflow: 'hidden', '--focus-ring': argbToCss(theme.app.colors.onBackground) } as CSSProperties}
    >
      <ShippedPictureFailures value={missingOffline.failed}>
        <ZoomPager
          items={items}
          index={index}
          onIndexChange={setIndex}
          initialIndex={start}
          {...(standInSize ? { standInSize } : {})}
          positionRef={position}
          controller={scale}
          size={size}
          background={background}
          onTap={() => {
            setControlsVisible((visible) => !visible);
          }}
          keysPage={onTop}
        />
      </ShippedPictureFailures>
      {missingOffline.missing && (
        // Below the title bar and clear of the buttons; taps go through to the picture.
        <div style={{ position: 'absolute', left: 0, right: 0, top: controlsVisible ? `calc(${STATUS_BAR} + ${TOOLBAR_HEIGHT}px)` : STATUS_BAR, pointerEvents: 'none', background: argbToCss(theme.app.colors.surface), color: argbToCss(theme.app.colors.onSurface) }}>
          <MissingOfflineNote missing />
        </div>
      )}
      {controlsVisible && item && (
        <AppBar position="absolute" elevation={appBarElevation(bar)} sx={{ ...appBarCss(bar, theme.app), top: 0, pt: STATUS_BAR, pl: SAFE_LEFT, pr: SAFE_RIGHT }}>
          <TitleBarToolbar config={{ ...gallery, title: item.title, navigationButton: 'backButton' }} actions={[]} />
        </AppBar>
      )}
      {controlsVisible && item && (
        // Clear of the home-indicator strip and of side cut-outs; never wider than the screen.
        <div
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            boxSizing: 'border-box',
            maxWidth: '100%',
            padding: `16px calc(16px + ${SAFE_RIGHT}) calc(16px + ${SAFE_BOTTOM}) calc(16px + ${SAFE_LEFT})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 8,
          }}
        >
          <Fab color="secondary" aria-label="Zoom" onClick={zoom}>
            <ZoomOutMapIcon />
          </Fab>
          {gallery.shareEnabled && (
            <Fab color="secondary" aria-label="Share" onClick={share}>
              <ShareIcon />
            </Fab>
          )}
          {gallery.wallpaperEnabled && (
            // Laid out right to left, as the app's own button is: the icon follows the label.
            <Fab
              ref={wallpaperButton}
              variant="extended"
              color="secondary"
              dir="rtl"
              onClick={() => void cropper.startCrop(item.image)}
              // One line while it fits; a large text size or a narrow screen wraps the label
              // inside the button rather than cutting it off at the screen's edge.
              sx={{ cursor: 'pointer', gap: 1, maxWidth: '100%', height: 'auto', minHeight: 48, py: 0.75, textAlign: 'center', overflowWrap: 'anywhere' }}
            >
              <WallpaperIcon />
              <span dir="ltr">SET AS WALLPAPER</span>
            </Fab>
          )}
        </div>
      )}
      {crop.type === 'CropBusy' && <Busy />}
    </section>
  );
}

/**
 * Ignores pointer events, so while it lies over the pictures during `CropBusy` taps and swipes
 * still reach what is below. It is also what shows while the editor's code loads.
 */
function Busy() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <CircularProgress size={BUSY_SIZE} thickness={circleThickness(4, BUSY_SIZE)} aria-label="Working" />
    </div>
  );
}
