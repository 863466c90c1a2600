// The online gallery's source as `contentSourceFor` hands it out: the source and the storage SDK
// are loaded when the first page is asked for, so that they weigh nothing on start-up.

import type { GallerySource, StorageEmulatorAddress } from '../../foundation/config/records';
import type { Connectivity } from '../../platform/types';
import type { Preferences } from '../../state/preferences';
import type { ContentSourceResponse, GalleryContentSource, PageRequest } from '../contentSource';

export type CloudGallerySource = Extract<GallerySource, { readonly type: 'cloud' }>;

/** What the online gallery's source needs from the app. */
export interface CloudSourceContext {
  readonly connectivity: Pick<Connectivity, 'current'>;
  /** The app's one preference store. */
  readonly preferences: Pick<Preferences, 'read' | 'write' | 'remove'>;
  /** From the deployment settings; absent: the real storage service. */
  readonly storageEmulator?: StorageEmulatorAddress;
}

export function lazyCloudSource(source: CloudGallerySource, context: CloudSourceContext): GalleryContentSource {
  let loading: Promise<GalleryContentSource> | undefined;
  const load = (): Promise<GalleryContentSource> => {
    loading ??= Promise.all([import('./CloudContentSource'), import('./storageClient')]).then(
      ([{ CloudContentSource, SERVICE_RETRY_MS }, { firebaseStorageClient }]) =>
        new CloudContentSource(source, {
          client: firebaseStorageClient({
            ...(context.storageEmulator ? { emulator: context.storageEmulator } : {}),
            maxRetryMs: SERVICE_RETRY_MS,
          }),
          connectivity: context.connectivity,
          preferences: context.preferences,
        }),
      (error: unknown) => {
        // A failed chunk load may work on the next try (the network came back).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    kind: 'cloud',
    fetchPage: async (request: PageRequest): Promise<ContentSourceResponse> => (await load()).fetchPage(request),
  };
}
