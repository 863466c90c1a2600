// The rate-app prompt: when it may open (kept in the preference store across runs), and what the
// native review flow and each answer of the rate dialog change.

import type { RateAppSettings } from '../foundation/config/records';
import type { InAppReview } from '../platform/types';
import type { ErrorReporter } from '../foundation/errorReporting';
import type { Preferences } from '../state/preferences';
import { PREFERENCES } from '../state/preferencesSchema';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Starts needed before the prompt may open; configured as 0, so the count never holds it back. */
const MIN_STARTS = 0;

/** Shown when the settings have no message. */
export const DEFAULT_RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

export interface RatePromptState {
  /** Milliseconds since the Unix epoch; the prompt may open only strictly later. */
  readonly earliestPromptTime: number;
  /** Starts of the app so far, this one included. */
  readonly startCount: number;
  /** Set by "RATE" and "NO THANKS": the prompt never opens again. */
  readonly doNotOpenAgain: boolean;
}

/** The rate dialog's buttons: "RATE", "MAYBE LATER", "NO THANKS". */
export type RateChoice = 'rate' | 'later' | 'never';

/** The screen that asked for the prompt. */
export interface RatePromptContext {
  /** Whether that screen is still shown. */
  readonly mounted: () => boolean;
  /**
   * Shows the rate dialog. `choose` runs for a tapped button and settles before the dialog closes.
   * Resolves once it has closed: with the button, or undefined when it was dismissed.
   */
  readonly showDialog: (message: string, choose: (choice: RateChoice) => Promise<void>) => Promise<RateChoice | undefined>;
}

export interface RateAppDependencies {
  readonly preferences: Preferences;
  readonly review: InAppReview;
  readonly errors: ErrorReporter;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
}

export function isEligible(state: RatePromptState, now: number): boolean {
  return now > state.earliestPromptTime && state.startCount >= MIN_STARTS && !state.doNotOpenAgain;
}

const LOAD_HINT = 'Exception in rate app load: ';
const PROMPT_HINT = 'Exception in rate app prompt: ';

/** The one-entry hint of a report: where it failed, and the failure's text. */
export function failureHint(where: string, error: unknown): Readonly<Record<string, string>> {
  return { [where]: error instanceof Error ? error.message : String(error) };
}

export class RateAppService {
  readonly #deps: RateAppDependencies;
  #settings: RateAppSettings | undefined;
  #state: RatePromptState | undefined;
  #ready = false;
  /** A native request or a dialog under way: the frames rebuilt meanwhile must not open another. */
  #prompting = false;
  /** The tail of the writes: one set of three at a time, in the order they were asked for. */
  #writes: Promise<void> = Promise.resolve();

  constructor(deps: RateAppDependencies) {
    this.#deps = deps;
  }

  /** True once the stored state has been loaded and this start counted. */
  get ready(): boolean {
    return this.#ready;
  }

  /** Takes the settings and starts loading; resolves when the load has ended, never rejects. */
  initialize(settings: RateAppSettings): Promise<void> {
    // Once per process: a second call would count the same start twice.
    if (this.#settings) return Promise.resolve();
    this.#settings = settings;
    return this.#load().catch((error: unknown) => {
      // A wrongly typed value is neither replaced nor lost: nothing is written, the prompt stays off.
      void this.#deps.errors.captureException(error, failureHint(LOAD_HINT, error));
    });
  }

  async #load(): Promise<void> {
    const { preferences, now } = this.#deps;
    const minDays = this.#settings?.minDays ?? 0;
    const loadedAt = now();
    const earliest = await preferences.read(PREFERENCES.rateAppEarliestPromptTime);
    const starts = await preferences.read(PREFERENCES.rateAppStartCount);
    const doNotOpenAgain = await preferences.read(PREFERENCES.rateAppDoNotOpenAgain);
    this.#state = {
      earliestPromptTime: earliest ?? Math.trunc(loadedAt + minDays * DAY_MS),
      startCount: (starts ?? 0) + 1,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    await this.#write(this.#state);
    this.#ready = true;
  }

  /** Checks the conditions and, when they hold, requests the native review or shows the dialog. */
  maybePrompt(context: RatePromptContext): void {
    const settings = this.#settings;
    const state = this.#state;
    if (!settings?.enabled || !this.#ready || !state || this.#prompting) return;
    if (!isEligible(state, this.#deps.now())) return;
    this.#prompting = true;
    void this.#prompt(settings, context)
      .catch((error: unknown) => this.#deps.errors.captureException(error, failureHint(PROMPT_HINT, error)))
      .finally(() => {
        this.#prompting = false;
      });
  }

  async #prompt(settings: RateAppSettings, context: RatePromptContext): Promise<void> {
    const { review } = this.#deps;
    if (settings.preferNativeReview && (await this.#nativeSupported())) {
      void this.#change({ earliestPromptTime: this.#remindTime() });
      await review.launchNativeReviewDialog();
      return;
    }
    if (!context.mounted()) {
      await this.#change({ earliestPromptTime: this.#remindTime() });
      return;
    }
    let chosen: RateChoice | undefined;
    const closedWith = await context.showDialog(settings.message ?? DEFAULT_RATE_MESSAGE, (choice) => {
      chosen = choice;
      return this.#change(choice === 'later' ? { earliestPromptTime: this.#remindTime() } : { doNotOpenAgain: true });
    });
    // A button's answer stands even when the dialog was then closed some other way.
    const choice = chosen ?? closedWith;
    if (choice === undefined) await this.#change({ earliestPromptTime: this.#remindTime() });
    else if (choice === 'rate') await review.launchStore({ appId: settings.storeId });
  }

  async #nativeSupported(): Promise<boolean> {
    try {
      // A host's bridge may answer nothing at all: only a true answer counts.
      const answer: unknown = await this.#deps.review.isNativeDialogSupported();
      return answer === true;
    } catch {
      // No answer counts as no native flow: the dialog serves instead.
      return false;
    }
  }

  #remindTime(): number {
    return Math.trunc(this.#deps.now() + (this.#settings?.remindDays ?? 0) * DAY_MS);
  }

  /** Changes the state and writes it; a failed write is reported, never thrown. */
  #change(change: Partial<RatePromptState>): Promise<void> {
    if (!this.#state) return Promise.resolve();
    this.#state = { ...this.#state, ...change };
    return this.#write(this.#state).catch((error: unknown) =>
      this.#deps.errors.captureException(error, failureHint(PROMPT_HINT, error)),
    );
  }

  #write(state: RatePromptState): Promise<void> {
    const { preferences } = this.#deps;
    const run = this.#writes.then(async () => {
      await preferences.write(PREFERENCES.rateAppEarliestPromptTime, state.earliestPromptTime);
      await preferences.write(PREFERENCES.rateAppStartCount, state.startCount);
      await preferences.write(PREFERENCES.rateAppDoNotOpenAgain, state.doNotOpenAgain);
    });
    this.#writes = run.catch(() => undefined);
    return run;
  }
}
