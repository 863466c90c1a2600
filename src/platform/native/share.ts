// The system share sheet through Capacitor's Share plugin. Android's chooser takes files only as
// content URIs of the app's FileProvider; the plugin makes them from "file://" URLs of files
// under the provider's roots (the cache directory, where the app's temporary files are).

import type { SharePlugin } from '@capacitor/share';
import type { ShareSheet, SharedFile } from '../types';

export type ShareBridge = Pick<SharePlugin, 'share'>;

// What the plugin rejects with when the chooser comes back cancelled.
const CANCELLED = 'Share canceled';

/**
 * The "file://" URL of an absolute path. Each segment is escaped: the plugin reads the path back
 * with Uri.getPath(), which decodes it, and an unescaped "#" or "?" would cut the name short.
 */
export function fileUrl(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute file path: ${JSON.stringify(path)}`);
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

async function presented(sheet: Promise<unknown>): Promise<void> {
  try {
    await sheet;
  } catch (error) {
    if (error instanceof Error && error.message === CANCELLED) throw new DOMException('The share sheet was closed', 'AbortError');
    throw error;
  }
}

export function nativeShare(share: ShareBridge): ShareSheet {
  return {
    shareText: (text, subject) => presented(share.share({ text, title: subject })),
    // The chooser types the files by their names' extensions; the MIME types given add nothing it reads.
    shareFiles: async (files: readonly SharedFile[]) => {
      const urls = files.map((f) => fileUrl(f.path));
      await presented(share.share({ files: urls }));
    },
  };
}
