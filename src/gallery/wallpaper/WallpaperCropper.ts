// The first half of setting a wallpaper: load the picture, let the user frame it, save the crop.

import type { ImageSource } from '../../foundation/config/records';
import type { AppFiles } from '../../platform/types';
import { StateHolder } from '../../state/StateHolder';
import { imageSourceHash } from './sourceHash';

/** The cropped picture, saved in the temporary directory. */
export interface CroppedFile {
  readonly path: string;
}

export type WallpaperCropperValue =
  | { readonly type: 'CropIdle' }
  | { readonly type: 'CropBusy' }
  | { readonly type: 'CropEditing'; readonly bytes: Uint8Array }
  | { readonly type: 'CropDone'; readonly file: CroppedFile }
  | { readonly type: 'CropFailed'; readonly message: string };

export const CONNECTION_FAILURE_MESSAGE = 'Could not download the wallpaper. Please, check the internet connection.';
export const CROP_FAILURE_MESSAGE = 'An error has occurred while trying to set wallpaper.';

const IDLE: WallpaperCropperValue = Object.freeze({ type: 'CropIdle' });
const BUSY: WallpaperCropperValue = Object.freeze({ type: 'CropBusy' });

export interface WallpaperCropperDeps {
  /** The picture's bytes: from the assets, or the image cache's file of a network image. */
  readonly loadBytes: (source: ImageSource) => Promise<Uint8Array>;
  readonly files: Pick<AppFiles, 'temporaryDirectory' | 'write'>;
  /** Whether a load failed because the connection failed. */
  readonly isConnectionFailure: (error: unknown) => boolean | Promise<boolean>;
  /** A load that failed for another reason than the connection: worth a report. */
  readonly report?: (error: unknown) => void;
  /** The debug log. */
  readonly log: (line: string) => void;
}

/** The path of the cropped file of `source` in the temporary directory `directory`. */
export function croppedFilePath(directory: string, source: ImageSource): string {
  return `${directory}/cropped_image_${imageSourceHash(source)}.jpg`;
}

export class WallpaperCropper extends StateHolder<WallpaperCropperValue> {
  readonly #deps: WallpaperCropperDeps;
  #source: ImageSource | undefined;
  // Bumped by every start and cancel, so a result that arrives late is dropped.
  #generation = 0;

  constructor(deps: WallpaperCropperDeps) {
    super(IDLE);
    this.#deps = deps;
  }

  /** Loads the picture's bytes and opens the crop editor on them. Ignored while busy. */
  async startCrop(source: ImageSource): Promise<void> {
    if (this.state.type === 'CropBusy') return;
    const generation = ++this.#generation;
    this.#source = source;
    this.emit(BUSY);
    try {
      const bytes = await this.#deps.loadBytes(source);
      if (generation === this.#generation) this.emit({ type: 'CropEditing', bytes });
    } catch (error) {
      this.#deps.log(String(error));
      let connection: boolean;
      try {
        connection = await this.#deps.isConnectionFailure(error);
      } catch {
        connection = false;
      }
      if (!connection) this.#deps.report?.(error);
      if (generation !== this.#generation) return;
      this.emit({ type: 'CropFailed', message: connection ? CONNECTION_FAILURE_MESSAGE : CROP_FAILURE_MESSAGE });
    }
  }

  /** Closes the crop editor without saving anything. */
  cancel(): void {
    if (this.state.type !== 'CropEditing') return;
    this.#generation++;
    this.emit(IDLE);
  }

  /** The editor's crop button: busy while `output` makes the cropped bytes, which are then saved. */
  async crop(output: () => Promise<Uint8Array>): Promise<void> {
    if (this.state.type !== 'CropEditing') return;
    const generation = this.#generation;
    this.emit(BUSY);
    try {
      const bytes = await output();
      if (generation === this.#generation) await this.cropped(bytes);
    } catch (error) {
      this.#fail(error, generation);
    }
  }

  /** Saves the editor's output as the cropped file and reports it done. */
  async cropped(bytes: Uint8Array): Promise<void> {
    const source = this.#source;
    const generation = this.#generation;
    try {
      if (!source) throw new Error('Nothing is being cropped');
      const path = croppedFilePath(await this.#deps.files.temporaryDirectory(), source);
      await this.#deps.files.write(path, bytes);
      if (generation === this.#generation) this.emit({ type: 'CropDone', file: { path } });
    } catch (error) {
      this.#fail(error, generation);
    }
  }

  #fail(error: unknown, generation: number): void {
    this.#deps.log(String(error));
    if (generation === this.#generation) this.emit({ type: 'CropFailed', message: CROP_FAILURE_MESSAGE });
  }
}
