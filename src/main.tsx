// The page's entry. The build has drawn the first screen into the page, so the app's code is
// asked for once that has been painted, its pictures included: the first screen has the network
// to itself. The style sheets the first screen needs are this entry's, which the build puts into
// the page itself.

// The first screen's fonts, made from the configuration by the build (scripts/fontsPlugin.ts): the
// faces cut down to its characters. The whole ranges come with the app's code (src/boot.tsx).
import 'virtual:app-fonts/first-screen.css';
import './shell/controls.css';
import './shell/navigator/navigator.css';
import './shell/fontawesome.css';
import { yieldToBrowser } from './foundation/idle';

// A picture that is slow to come holds the app no longer than this.
const PICTURES_WAIT_MS = 1500;
// How long after a picture is in its element timing may still come.
const UNREPORTED_MS = 150;

function inView(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth && box.width > 0;
}

/**
 * Calls `start` once the drawn first screen has been shown with every picture in view that did not
 * fail, or after PICTURES_WAIT_MS. The build marks those pictures for element timing, which tells
 * when each was shown on screen; where the browser reports none, a picture counts as shown
 * UNREPORTED_MS after it is in.
 */
function afterFirstScreen(start: () => void): void {
  const root = document.getElementById('root');
  const pictures = root?.hasAttribute('data-prerendered') ? [...root.querySelectorAll('img')].filter((img) => img.loading !== 'lazy' && inView(img)) : [];
  const waiting = new Set(pictures);
  let done = false;
  let observer: PerformanceObserver | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    setTimeout(start, 0);
  };
  const settle = (img: Element | null) => {
    if (img instanceof HTMLImageElement) waiting.delete(img);
    if (waiting.size === 0) finish();
  };
  const timer = setTimeout(finish, PICTURES_WAIT_MS);
  if (PerformanceObserver.supportedEntryTypes.includes('element')) {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) settle((entry as PerformanceEntry & { element: Element | null }).element);
    });
    observer.observe({ type: 'element', buffered: true });
  }
  for (const img of pictures) {
    img.addEventListener('error', () => {
      settle(img);
    });
    if (img.complete && img.naturalWidth === 0) {
      settle(img);
      continue;
    }
    // A picture the page had in memory (a reload, a return) gets no element timing at all: it
    // counts as shown a few frames after it is in.
    const loaded = () => {
      setTimeout(() => {
        settle(img);
      }, UNREPORTED_MS);
    };
    if (img.complete) loaded();
    else img.addEventListener('load', loaded, { once: true });
  }
  settle(null);
}

afterFirstScreen(() => {
  import('./reactRuntime')
    .then(yieldToBrowser)
    .then(() => import('./boot'))
    .catch((error: unknown) => {
      console.error('The app could not be loaded:', error);
      // The page's guard holds the screen that says so: it must work without this code too.
      window.__appGuard?.failed(error);
    });
});
