// The photo gallery screen inside its page frame: the state holder sized to the screen, the body
// for each of its states, and the one-shot reactions (jump to the top, message bars).

import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, type RefObject } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { useNavigation } from '../shell/navigationService';
import { debugPrint } from '../foundation/log';
import type { GalleryItem, PhotoGalleryConfig } from '../foundation/config/records';
import { useMessenger } from '../shell/messageBars';
import { useNavigator, useRoute } from '../shell/navigator/context';
import { PageFrame } from '../shell/PageFrame';
import { useHolderListener, useHolderState } from '../state/hooks';
import type { GalleryContentSource } from './contentSource';
import { contentSourceFor } from './contentSourceFor';
import { circleThickness } from './GalleryCell';
import { GalleryCubit, type GalleryValue } from './GalleryCubit';
import { GalleryGrid } from './GalleryGrid';
import { MissingOfflineNote, ShippedPictureFailures, useMissingOffline } from './missingOffline';
import { useScreenHolder, useScreenSize } from './screenHooks';
import { openImageViewer } from './viewer/openImageViewer';


/**
 * Milliseconds for which the message bar stays up.
 */
export const LOAD_MORE_FAILED_MS = 4000;
/**
 * The "REFRESH" action can be pressed only while its bar is up, so this is also the time the user
 * has to react.
 */
export const CONNECTION_RESTORED_MS = 20_000;

export interface GalleryPageProps {
  readonly config: PhotoGalleryConfig;
  /** Defaults to the source the configuration names. */
  readonly source?: GalleryContentSource;
}

/**
 * The hooks sit in `GalleryScreen`, which is passed as the body, so they run beneath `PageFrame`
 * and not above it.
 */
export function GalleryPage({ config, source }: GalleryPageProps) {
  return <PageFrame config={config} body={<GalleryScreen config={config} source={source} />} />;
}

/**
 * Connects the cubit to the screen. The size effect starts a load, the resulting states are drawn
 * by `GalleryBody`, and the gestures come back through its callbacks as `load`, `refresh` and
 * `loadMore`. Those calls return nothing used here to draw pictures; each result arrives as a new
 * state.
 */
function GalleryScreen({ config, source }: GalleryPageProps) {
  const { platform, preferences, config: app } = useAppScope();
  const navigation = useNavigation();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const messenger = useMessenger();
  // A source given as a prop wins, which is how the tests script the answers. Otherwise the
  // configuration's own source is built with the app's connectivity and preferences.
  const cubit = useScreenHolder(
    () =>
      new GalleryCubit({
        source: source ?? contentSourceFor(config.source, { connectivity: platform.connectivity, preferences, storageEmulator: app.storageEmulator }),
        connectivity: platform.connectivity,
        reachability: platform.reachability,
      }),
  );
  const state = useHolderState(cubit);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Handles what must happen once when a state arrives, as opposed to what is drawn while it
  // lasts. States without such a reaction fall through to `default`.
  useHolderListener(cubit, (next) => {
    switch (next.type) {
      case 'GalleryRefreshing':
        // The jump comes as the refresh starts, not with its answer. The ref is null while no grid
        // is mounted.
        if (scrollRef.current) scrollRef.current.scrollTop = 0;
        break;
      case 'GalleryLoadMoreFailed':
        messenger.show({ message: next.message, durationMs: LOAD_MORE_FAILED_MS, tone: 'error' });
        break;
      case 'GalleryConnectionRestored':
        messenger.show({
          message: 'Network connection restored',
          durationMs: CONNECTION_RESTORED_MS,
          action: {
            label: 'REFRESH',
            run: () => {
              // The promise is dropped on purpose: the outcome of the refresh comes back through
              // the cubit's states.
              void cubit.refresh();
            },
          },
        });
        break;
      default:
        break;
    }
  });

  // The first display, and every change of the screen's size (a rotation), load the first page.
  const { width, height } = useScreenSize();
  useEffect(() => {
    // Width and height are dependencies because the page size follows from them: turning 400 × 800
    // into 800 × 400 changes the request from 10 pictures to 4. A holder already disposed is left
    // alone.
    if (!cubit.disposed) void cubit.load({ width, height });
  }, [cubit, width, height]);

  // `failed` goes down to the body through `ShippedPictureFailures`, and `missing` decides about
  // the note below it.
  const missingOffline = useMissingOffline(platform.connectivity);

  // The note is a sibling of the flexible box, not part of the grid. `minHeight: 0` lets that box
  // shrink below the height of its content, so the grid scrolls inside it and does not push the
  // note off the screen.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ShippedPictureFailures value={missingOffline.failed}>
          <GalleryBody
            state={state}
            scrollRef={scrollRef}
            onRetry={() => void cubit.load({ width, height })}
            onRefresh={() => cubit.refresh()}
            onLoadMore={() => void cubit.loadMore()}
            onOpen={(index, items) => {
              // A tap that arrives when this route is no longer the current one opens nothing.
              if (isCurrent) openImageViewer({ gallery: config, items, index }, { navigation, navigator });
            }}
          />
        </ShippedPictureFailures>
      </div>
      <MissingOfflineNote missing={missingOffline.missing} />
    </div>
  );
}

export interface GalleryBodyProps {
  readonly state: GalleryValue;
  /**
   * Created by the page and handed on to the grid, so that the page can reset the scroll position.
   */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onRetry: () => void;
  readonly onRefresh: () => Promise<void>;
  readonly onLoadMore: () => void;
  /**
   * The items travel with the index, which is valid only for that list.
   */
  readonly onOpen: (index: number, items: readonly GalleryItem[]) => void;
  readonly debugLog?: (line: string) => void;
}

/** What each state shows. */
export function GalleryBody({ state, scrollRef, onRetry, onRefresh, onLoadMore, onOpen, debugLog = debugPrint }: GalleryBodyProps) {
  switch (state.type) {
    case 'GalleryInitial':
    case 'GalleryLoading':
      return (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <CircularProgress size={36} thickness={circleThickness(4, 36)} aria-label="Loading pictures" />
        </div>
      );
    // In all of these states the items stay on screen. `GalleryGrid` remains mounted as one
    // follows another, so a refresh or a failed page does not lose the grid.
    case 'GalleryLoaded':
    case 'GalleryRefreshing':
    case 'GalleryRefreshFailed':
    case 'GalleryLoadingMore':
    case 'GalleryMoreLoaded':
    case 'GalleryLoadMoreFailed':
    case 'GalleryConnectionRestored': {
      const { items } = state;
      return (
        <GalleryGrid
          items={items}
          loadingMore={state.type === 'GalleryLoadingMore'}
          scrollRef={scrollRef}
          onRefresh={onRefresh}
          onLoadMore={onLoadMore}
          onOpen={(index) => {
            onOpen(index, items);
          }}
          debugLog={debugLog}
        />
      );
    }
    // An empty gallery ends up here too, with its own title and message and the same retry.
    case 'GalleryError':
      return <MessageCard title={state.title} message={state.message} onRetry={onRetry} />;
    // The union leaves nothing for this branch; it catches a value that breaks the type at run
    // time.
    default:
      return <UnknownState debugLog={debugLog} />;
  }
}

function UnknownState({ debugLog }: { readonly debugLog: (line: string) => void }) {
  // Logging in an effect writes the line after the card is mounted, and not again on each render,
  // as long as `debugLog` stays the same function.
  useEffect(() => {
    debugLog('Error, unknown GalleryCubit state.');
  }, [debugLog]);
  return <MessageCard title="Critical error" />;
}

/** A dialog-styled card in the body, inset as a dialog is. */
function MessageCard({ title, message, onRetry }: { readonly title: string; readonly message?: string; readonly onRetry?: () => void }) {
  // Ties the heading to the section through `aria-labelledby`, with an id that stays unique if
  // several cards are mounted. The card becomes a region named by its title.
  const titleId = useId();
  // The message and the button are each left out when not given, and the padding changes to match.
  // `pre-line` keeps the line breaks within a message.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', boxSizing: 'border-box', padding: '24px 40px' }}>
      <Paper elevation={24} component="section" aria-labelledby={titleId} sx={{ width: '100%', maxWidth: 560, borderRadius: '4px' }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ px: 3, pt: 2.5, pb: message === undefined ? 2.5 : 1.5 }}>
          {title}
        </Typography>
        {message !== undefined && (
          <Typography variant="body1" sx={{ px: 3, pb: onRetry ? 1 : 3, whiteSpace: 'pre-line' }}>
            {message}
          </Typography>
        )}
        {onRetry && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
            <Button onClick={onRetry}>Try again</Button>
          </div>
        )}
      </Paper>
    </div>
  );
}
