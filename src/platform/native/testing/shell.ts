// The shell's services over a scripted device. `@capacitor/core` and the plugin packages read the
// bridge when they load and keep it, so a test file boots one device and resets it between tests.

import type { Platform } from '../../types';
import { bootAndroidDevice, type AndroidDevice, type ScriptedPlugin } from './androidDevice';

export interface Shell {
  readonly device: AndroidDevice;
  /** The services as the shell's entry registers them; each call builds them again over the same device. */
  services(): Partial<Platform>;
}

export interface ShellOptions {
  /**
   * What the web view injects after Capacitor's bridge (Cordova's script and its plugins'
   * modules): run on the boot before the shell's modules load, and again on every reset, as a
   * fresh page would have it.
   */
  readonly afterBridge?: (device: AndroidDevice) => void;
}

let booted: Shell | undefined;

/** The shell over a fresh device of `plugins`; every call in one test file must name the same plugins. */
export async function bootShell(plugins: readonly ScriptedPlugin[], options: ShellOptions = {}): Promise<Shell> {
  if (booted) {
    booted.device.reset(plugins);
    options.afterBridge?.(booted.device);
    return booted;
  }
  const device = bootAndroidDevice(plugins);
  options.afterBridge?.(device);
  const { nativeServices } = await import('../register');
  booted = { device, services: nativeServices };
  return booted;
}
