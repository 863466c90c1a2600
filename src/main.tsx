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

/** In place of the drawn screen, which cannot be used without the app's code: what happened, and a reload. */
function showLoadFailure(): void {
  const container = document.getElementById('root');
  if (!container) return;
  const screen = document.createElement('main');
  screen.setAttribute('role', 'alert');
  screen.style.cssText = 'padding:16px;font-family:Roboto,sans-serif;color:#fff;background:#000;min-height:100%;box-sizing:border-box';
  const title = document.createElement('h1');
  title.style.fontSize = '20px';
  title.textContent = 'This app cannot start';
  const text = document.createElement('p');
  text.textContent = 'Its code could not be loaded. Check the connection and reload.';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.style.cssText = 'font:inherit;padding:8px 16px';
  reload.addEventListener('click', () => {
    location.reload();
  });
  screen.append(title, text, reload);
  container.replaceChildren(screen);
  container.removeAttribute('inert');
  container.removeAttribute('aria-hidden');
}

afterFirstPaint(() => {
  import('./boot').catch((error: unknown) => {
    console.error('The app could not be loaded:', error);
    showLoadFailure();
  });
});
