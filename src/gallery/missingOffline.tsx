// Offline, a shipped picture that does not load is one this device has not kept yet (its download
// was cut short, or the storage was full): the gallery and the viewer say so in words, instead of
// leaving placeholders to speak for themselves.

import Typography from '@mui/material/Typography';
import { createContext, useCallback, useContext, useEffect, useState, type CSSProperties } from 'react';
import type { Connectivity } from '../platform/types';

const MISSING_OFFLINE_MESSAGE = 'Some pictures of this gallery are not on this device yet. Connect to the internet to see them.';

/** Told when a picture of the app's own files failed to load; absent outside a gallery. */
const ShippedPictureFailed = createContext<(() => void) | undefined>(undefined);

export const ShippedPictureFailures = ShippedPictureFailed.Provider;

/** What a picture of the app's own files calls when it fails to load. */
export function useShippedPictureFailed(): () => void {
  return useContext(ShippedPictureFailed) ?? noop;
}

const noop = () => undefined;

const offline = (kinds: readonly string[]) => kinds.every((kind) => kind === 'none');

/**
 * Whether a shipped picture failed while the device had no connection, and the function its
 * pictures call when they fail. Cleared once a connection is back: the pictures load then.
 */
export function useMissingOffline(connectivity: Connectivity): { readonly missing: boolean; readonly failed: () => void } {
  const [missing, setMissing] = useState(false);
  useEffect(
    () =>
      connectivity.onChange((kinds) => {
        if (!offline(kinds)) setMissing(false);
      }),
    [connectivity],
  );
  const failed = useCallback(() => {
    void connectivity.current().then((kinds) => {
      if (offline(kinds)) setMissing(true);
    });
  }, [connectivity]);
  return { missing, failed };
}

const NOTE: CSSProperties = { flex: 'none', padding: '8px 16px' };

/** The note, as a status that a screen reader reads out as it comes; a strip of its own beside the grid, never over a cell. */
export function MissingOfflineNote({ missing }: { readonly missing: boolean }) {
  if (!missing) return null;
  return (
    <Typography role="status" variant="body2" component="p" sx={{ m: 0 }} style={NOTE}>
      {MISSING_OFFLINE_MESSAGE}
    </Typography>
  );
}
