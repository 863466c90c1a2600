// The in-app web view: an iframe driven by a FrameWebView, with the pull-to-refresh indicator
// laid over its top edge.

import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState } from 'react';
import { useHolderState } from '../../state/hooks';
import { appAssets, type AssetBundle } from '../assetBundle';
import { FrameWebView } from './FrameWebView';
import { MAX_PULL, REFRESH_TRIGGER, type PullToRefreshState } from './pullToRefresh';
import type { WebViewCallbacks, WebViewSettings } from './types';

export interface InAppWebViewProps extends WebViewCallbacks {
  /** Asset path of the first page. */
  readonly initialFile: string;
  readonly settings: WebViewSettings;
  readonly pullToRefresh?: PullToRefreshState;
  /** Names the frame for assistive technology. */
  readonly title: string;
  /** Where the app's own pages are looked up before they load; the app's bundle by default. */
  readonly files?: AssetBundle;
}

/**
 * The frame's sandbox: a page of another site can neither move the app's own window away nor
 * reach it. `allow-same-origin` lets the service worker answer for the app's pages (which its
 * header then takes the origin from) and lets other sites keep theirs; the view takes it away for
 * a page it writes itself (FrameWebView).
 */
function sandboxOf(settings: WebViewSettings): string {
  return [
    settings.javaScriptEnabled ? 'allow-scripts' : '',
    'allow-same-origin allow-forms allow-modals allow-downloads allow-popups allow-popups-to-escape-sandbox',
  ]
    .filter(Boolean)
    .join(' ');
}

function permissionsOf(settings: WebViewSettings): string {
  return [settings.mediaPlaybackRequiresUserGesture ? '' : 'autoplay', 'fullscreen', 'encrypted-media', 'picture-in-picture'].filter(Boolean).join('; ');
}

export function InAppWebView(props: InAppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef<WebViewCallbacks>(props);
  useEffect(() => {
    latest.current = props;
  });
  // The view is made once per mount from the first props, as a platform view is.
  const [first] = useState(() => ({ file: props.initialFile, settings: props.settings, pull: props.pullToRefresh, files: props.files ?? appAssets }));

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const view = new FrameWebView(element, { settings: first.settings, callbacks: () => latest.current, pullToRefresh: first.pull, files: first.files });
    latest.current.onCreated?.(view);
    void view.loadFile(first.file);
    return () => {
      view.dispose();
    };
  }, [first]);

  const { settings } = first;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <iframe
        ref={frame}
        title={props.title}
        sandbox={sandboxOf(settings)}
        allow={permissionsOf(settings)}
        style={{ display: 'block', width: '100%', height: '100%', border: 0, touchAction: settings.supportZoom ? 'auto' : 'pan-x pan-y' }}
      />
      {first.pull && <RefreshIndicator control={first.pull} />}
    </div>
  );
}

const INDICATOR_SIZE = 40;

/** The round indicator that follows the pull and spins while the page reloads. */
function RefreshIndicator({ control }: { readonly control: PullToRefreshState }) {
  const { refreshing, pull } = useHolderState(control);
  if (!refreshing && pull === 0) return null;
  const travel = refreshing ? REFRESH_TRIGGER : pull;
  const armed = refreshing || pull >= REFRESH_TRIGGER;
  return (
    <Paper
      elevation={6}
      style={{
        position: 'absolute',
        top: -INDICATOR_SIZE,
        left: '50%',
        width: INDICATOR_SIZE,
        height: INDICATOR_SIZE,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `translate(-50%, ${travel}px)`,
        transition: refreshing ? 'transform 150ms ease-out' : undefined,
        opacity: armed ? 1 : 0.4 + (0.6 * pull) / REFRESH_TRIGGER,
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={24}
        thickness={4}
        color="secondary"
        aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={refreshing ? undefined : Math.min(100, (pull / MAX_PULL) * 160)}
      />
    </Paper>
  );
}
