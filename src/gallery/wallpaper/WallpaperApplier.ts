// The second half of setting a wallpaper: hand the cropped file to the device and report.

import type { AppFiles, WallpaperService } from '../../platform/types';
import { StateHolder } from '../../state/StateHolder';
import { LOCATION_CODES, operationForCode, type WallpaperLocation } from './location';
import type { CroppedFile } from './WallpaperCropper';

export type WallpaperApplierValue =
  | { readonly type: 'ApplyIdle' }
  | { readonly type: 'ApplyBusy' }
  | { readonly type: 'ApplySucceeded'; readonly message: string }
  | {
      readonly type: 'ApplyFailed';
      readonly message: string;
      /** The cropped picture, kept when the device answered no (a browser has no wallpapers), so it can be saved instead. */
      readonly picture?: CroppedPicture;
    };

export interface CroppedPicture {
  /** The cropped file's name. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export const APPLIED_MESSAGE = '😊 Wallpaper applied successfully.';
export const NOT_APPLIED_MESSAGE = '😢 Wallpaper could not be applied.';

export interface WallpaperApplierDeps {
  readonly wallpaper: WallpaperService;
  readonly files: Pick<AppFiles, 'read' | 'delete'>;
  /** The debug log. */
  readonly log: (line: string) => void;
}

export class WallpaperApplier extends StateHolder<WallpaperApplierValue> {
  readonly #deps: WallpaperApplierDeps;

  constructor(deps: WallpaperApplierDeps) {
    super({ type: 'ApplyIdle' });
    this.#deps = deps;
  }

  /** Sets `file` as the wallpaper of `location`; the file is deleted once the device answered. */
  async apply(file: CroppedFile, location: WallpaperLocation): Promise<void> {
    this.emit({ type: 'ApplyBusy' });
    let applied: boolean;
    let picture: CroppedPicture | undefined;
    try {
      // Only a plain true counts: a host bridge may answer anything.
      const answer: unknown = await this.#deps.wallpaper.invoke(operationForCode(LOCATION_CODES[location]), { url: file.path, goToHome: false });
      applied = answer === true;
      if (!applied) picture = await this.#keep(file);
      await this.#deps.files.delete(file.path);
    } catch (error) {
      // A throwing service leaves the file where it is; only an answer lets it go.
      this.#deps.log(String(error));
      applied = false;
    }
    if (applied) this.emit({ type: 'ApplySucceeded', message: APPLIED_MESSAGE });
    else this.emit({ type: 'ApplyFailed', message: NOT_APPLIED_MESSAGE, ...(picture ? { picture } : {}) });
  }

  async #keep(file: CroppedFile): Promise<CroppedPicture | undefined> {
    try {
      return { name: file.path.slice(file.path.lastIndexOf('/') + 1), bytes: await this.#deps.files.read(file.path) };
    } catch {
      // Nothing to offer: the failure message stands alone.
      return undefined;
    }
  }
}
