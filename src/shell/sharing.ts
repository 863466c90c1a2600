// The share operations screens may start. The sharing feature implements them and the root hands
// them down, so a screen shares without importing another feature.

import { createContext, useContext } from 'react';

export interface Sharing {
  /** A file name with its bytes (written to the temporary directory first), or an existing file. */
  shareImage(path: string, bytes?: Uint8Array): Promise<void>;
}

export const SharingContext = createContext<Sharing | null>(null);

export function useSharing(): Sharing {
  const sharing = useContext(SharingContext);
  if (!sharing) throw new Error('useSharing needs the root application above it');
  return sharing;
}
