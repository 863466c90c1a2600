// The viewer's share button: the sharing dialog while the current picture is found and shared.

import type { ImageSource } from '../../foundation/config/records';
import { lastPathSegment } from '../../foundation/config/assetPaths';
import { NO_SHARE_SHEET } from '../../platform/types';
import { unknownImageKind } from './pictureFiles';

export interface ShareActionDeps {
  /** Shows the sharing dialog; answers the function that closes it. */
  readonly openDialog: () => () => void;
  readonly assetBytes: (assetPath: string) => Promise<Uint8Array>;
  /** The image cache's file of a network picture, downloaded when not cached. */
  readonly networkFile: (url: string) => Promise<string>;
  /** The image-sharing operation: a file name with its bytes, or an existing file. */
  readonly shareImage: (path: string, bytes?: Uint8Array) => Promise<void>;
  /** Whether the viewer is still shown; a page that closed meanwhile shares nothing. */
  readonly isShown: () => boolean;
  /** Tells the user the platform has no share sheet (for pictures): otherwise nothing would happen. */
  readonly noShareSheet: () => void;
  /** The debug log. */
  readonly log: (line: string) => void;
}

/** Shares `image`; failures are logged, a missing share sheet is told, and the dialog closes however it ends. */
export async function runShareAction(image: ImageSource, deps: ShareActionDeps): Promise<void> {
  const close = deps.openDialog();
  try {
    switch (image.type) {
      case 'asset': {
        const bytes = await deps.assetBytes(image.assetPath);
        if (deps.isShown()) await deps.shareImage(lastPathSegment(image.assetPath), bytes);
        break;
      }
      case 'network': {
        const file = await deps.networkFile(image.url);
        if (deps.isShown()) await deps.shareImage(file);
        break;
      }
      default:
        throw unknownImageKind((image as { readonly type: string }).type);
    }
  } catch (error) {
    deps.log(String(error));
    if (error instanceof Error && error.name === NO_SHARE_SHEET) deps.noShareSheet();
  } finally {
    close();
  }
}

/** The item the pager's position rests nearest to; the first one before the pager has a position. */
export function itemIndexAt(position: number | undefined, count: number): number {
  if (position === undefined || !Number.isFinite(position) || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(position)));
}
