// The Android shell's build (vite build --mode android): every shipped file is in the installed
// app and the shell's own server answers it offline, so installing the app was its offline
// install. Nothing is downloaded and no worker is registered; the page's root element still says
// where it stands, as the web build's does (README.md of this folder).

/** Whether this is the shell's build: fixed by the build, so the web build carries none of it. */
export const SHELL_BUILD = import.meta.env.MODE === 'android';

/**
 * Tells the offline state of the shell's build: `ready` (`installed`) inside the shell, whose
 * bridge is there before any script of the page; opened in a plain browser, where nothing keeps
 * its files, `unavailable` (`shell`).
 */
export function reportShellOffline(scope: object = globalThis, root: HTMLElement = document.documentElement): void {
  const data = root.dataset;
  const inShell = Reflect.get(scope, 'androidBridge') !== undefined;
  data.offline = inShell ? 'ready' : 'unavailable';
  data.offlineReason = inShell ? 'installed' : 'shell';
}
