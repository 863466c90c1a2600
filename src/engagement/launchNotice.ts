// Whether the one-time launch notice is due: read once from the preference store, and recorded
// there once the user has closed it.

import type { LaunchNotice } from '../foundation/config/records';
import { equals } from '../foundation/config/values';
import { StateHolder } from '../state/StateHolder';
import type { Preferences } from '../state/preferences';
import { PREFERENCES } from '../state/preferencesSchema';

export type LaunchNoticeValue =
  /** The preference has not been read (yet, or its read failed). */
  | { readonly type: 'unknown' }
  /** Not shown before: to be shown now. */
  | { readonly type: 'due'; readonly notice: LaunchNotice }
  /** Nothing to show: shown before, just closed, or no notice configured. */
  | { readonly type: 'done' };

export const NOTICE_UNKNOWN: LaunchNoticeValue = Object.freeze({ type: 'unknown' });
export const NOTICE_DONE: LaunchNoticeValue = Object.freeze({ type: 'done' });

export class LaunchNoticeState extends StateHolder<LaunchNoticeValue> {
  readonly #notice: LaunchNotice | undefined;
  readonly #preferences: Preferences;

  constructor(notice: LaunchNotice | undefined, preferences: Preferences) {
    super(NOTICE_UNKNOWN);
    this.#notice = notice;
    this.#preferences = preferences;
  }

  /** Decides whether the notice is due; rejects when the read fails. */
  async load(): Promise<void> {
    const notice = this.#notice;
    if (!notice) {
      this.#publish(NOTICE_DONE);
      return;
    }
    const shown = await this.#preferences.read(PREFERENCES.launchNoticeShown);
    this.#publish(shown === true ? NOTICE_DONE : { type: 'due', notice });
  }

  /** Records the notice as shown; `done` follows once the store has taken it. */
  async markShown(): Promise<void> {
    await this.#preferences.write(PREFERENCES.launchNoticeShown, true);
    this.#publish(NOTICE_DONE);
  }

  // Statuses are values: an equal one is no change and is not told again, so a second load (a
  // view mounted twice) cannot open the dialog twice.
  #publish(next: LaunchNoticeValue): void {
    if (!equals(next, this.state)) this.emit(next);
  }
}
