// Hands a URL to another application of the device. Callers start it without waiting: its
// failure is an unhandled rejection, which reaches the app's handler of uncaught errors.

import type { UrlLauncher } from '../platform/types';
import { isScriptAddress } from './scriptAddress';

export class LaunchError extends Error {
  constructor(readonly url: string, options?: ErrorOptions) {
    super(`Could not launch ${url}`, options);
    this.name = 'LaunchError';
  }
}

/** Asks the launcher whether something can open `url` and then to open it, `url` as received. */
export async function openExternally(url: string, launcher: UrlLauncher): Promise<void> {
  // A script address is not even offered: a launcher might run it in the app's window.
  if (!URL.canParse(url) || isScriptAddress(url)) throw new LaunchError(url);
  if (!(await launcher.canLaunch(url))) throw new LaunchError(url);
  if (!(await launcher.launch(url))) throw new LaunchError(url);
}
