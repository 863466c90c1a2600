// The browser's side of the offline installation: the worker that must control the page, the
// browser's storage, data-saver and network signals, and the page's root element, which tells
// how far the installation has come (`data-offline`: checking, downloading, ready, partial,
// unavailable; `data-offline-files`: kept of total; `data-offline-bytes` once ready).

import type { NavigationService } from '../shell/navigationService';
import { OfflineInstaller, type OfflineState } from './installer';

interface NetworkInformationLike {
  readonly saveData?: boolean;
}

function report(state: OfflineState): void {
  const data = document.documentElement.dataset;
  data.offline = state.type;
  if ('total' in state) data.offlineFiles = `${state.files}/${state.total}`;
  if (state.type === 'ready') {
    data.offlineFiles = `${state.files}/${state.files}`;
    data.offlineBytes = String(state.bytes);
  }
}

/**
 * Settles true once a service worker controls the page; false at once where the page's guard
 * could not register one (the next start tries again) or registers none.
 */
async function controlled(container: ServiceWorkerContainer): Promise<boolean> {
  if (!container.controller && !(await (window.__appGuard?.workerRegistered ?? false))) return false;
  return new Promise((resolve) => {
    if (container.controller) {
      resolve(true);
      return;
    }
    container.addEventListener('controllerchange', () => {
      resolve(true);
    }, { once: true });
  });
}

/** Settles when no new worker is installing or waiting to take over from the one in control. */
async function updateSettled(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.getRegistration();
  const incoming = registration?.installing ?? registration?.waiting;
  if (!incoming) return;
  await new Promise<void>((resolve) => {
    const settle = () => {
      if (incoming.state === 'activated' || incoming.state === 'redundant') resolve();
    };
    incoming.addEventListener('statechange', settle);
    settle();
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => { resolve(); }, { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

function whenOnline(): Promise<void> {
  return new Promise((resolve) => {
    globalThis.addEventListener('online', () => { resolve(); }, { once: true });
  });
}

/** Starts keeping every shipped file; with the data saver on, only the galleries the user opens. */
export async function startOfflineInstall(navigation: NavigationService): Promise<void> {
  if (typeof navigator.serviceWorker === 'undefined' || typeof caches === 'undefined') {
    report({ type: 'unavailable' });
    return;
  }
  if (!(await controlled(navigator.serviceWorker))) {
    report({ type: 'unavailable' });
    return;
  }
  const installer = new OfflineInstaller({
    root: new URL(import.meta.env.BASE_URL, location.href).href,
    caches,
    fetch: (url, init) => fetch(url, init),
    storage: navigator.storage,
    saveData: () => (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.saveData === true,
    // What `sizes` is measured against: the viewport, in CSS pixels.
    screen: () => ({ width: innerWidth, ratio: devicePixelRatio }),
    online: () => navigator.onLine,
    whenOnline,
    idle,
    updateSettled: () => updateSettled(navigator.serviceWorker),
    report,
  });
  navigation.addListener({
    shouldTakeOver: () => Promise.resolve(false),
    onNavigated: (target) => {
      if (target.kind === 'photoGallery') installer.galleryOpened(target.route);
    },
  });
  await installer.start();
}
