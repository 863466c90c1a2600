// The page's entry. The build has drawn the first screen into the page, so the app's code is
// asked for once that has been painted: the first paint has the network to itself. The style
// sheets the first screen needs are this entry's, so they are in the page's head.

// The fonts' @font-face rules, made from the configuration by the build (scripts/fontsPlugin.ts).
import 'virtual:app-fonts/rest.css';
import 'virtual:app-fonts/first-screen.css';
import './shell/controls.css';
import './shell/navigator/navigator.css';
import './shell/fontawesome.css';

function afterFirstPaint(start: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(start, 0);
  });
}

afterFirstPaint(() => {
  import('./boot').catch((error: unknown) => {
    // The page keeps its first screen; without the app's code nothing on it can be used.
    console.error('The app could not be loaded:', error);
  });
});
