// The app's start, once the page's own first screen has been painted (src/main.tsx).

import { startTransition, StrictMode, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appData, deploymentData } from 'virtual:generated-app';
import fontRanges from 'virtual:app-fonts/rest.css?inline';
import { ConfigError, loadAppConfigInSteps } from './foundation/config/loader';
import type { AppConfig } from './foundation/config/records';
import { ConfigErrorScreen, StartupErrorScreen } from './app/ConfigErrorScreen';
import { afterNextFrameWhenIdle, yieldToBrowser } from './foundation/idle';
import { linkManifest } from './foundation/webManifest';
import { RootApplication } from './app/RootApplication';
import { browserHistory } from './shell/navigator/browserHistory';
import { startApp } from './app/startup';
import { createPlatform } from './platform/registry';
import { forgetDrawnItems, noteDrawnItems } from './dashboard/nearView';
import { keepDrawnScrolls } from './foundation/keptScroll';
import { analyticsClient } from './services/analytics';
import { DeferredErrorReporting } from './services/errorReportingDeferred';
import { reportShellOffline, SHELL_BUILD } from './offline/shellOffline';

/**
 * Declares every range of every face, for text beyond the first screen's characters. Its rules go
 * ahead of the page's own, which the browser then still checks first for the characters the
 * first screen's cuts hold. Kept out of the page: checking text against so many ranges made its
 * first layout take twice as long.
 */
function declareFontRanges(): void {
  const style = document.createElement('style');
  style.textContent = fontRanges;
  document.head.prepend(style);
}
declareFontRanges();
linkManifest(import.meta.env.BASE_URL);

let markDrawn: () => void = () => undefined;
/** Settles once the root's first build is on the screen. */
const rootDrawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/**
 * The first screen the build drew into the page is hidden from assistive technology (only its
 * links and scrolling work before the app runs); once the app's own has replaced it, or an error
 * screen has, the page is the app's, scrolled where the user had scrolled the drawn one.
 */
function takeOverPage(): void {
  // From here on the app shows its own failures: the page's guard stands down.
  window.__appGuard?.started();
  forgetDrawnItems();
  restoreDrawnScrolls();
  container?.removeAttribute('aria-hidden');
  container?.removeAttribute('data-prerendered');
}

function FirstBuild({ children }: { readonly children: ReactNode }) {
  useLayoutEffect(takeOverPage, []);
  useEffect(() => {
    markDrawn();
  }, []);
  return children;
}

/** An address followed on the drawn first screen, opened at start; see followedBeforeStart. */
let startAddress: string | undefined;

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const restoreDrawnScrolls = container.hasAttribute('data-prerendered') ? keepDrawnScrolls(container) : () => undefined;
const root = createRoot(container);
// The SDK is fetched once the first screen is up: it is not needed to draw it.
const errorReporting = new DeferredErrorReporting({
  load: () => import('./services/errorReportingSentry').then((m) => new m.SentryErrorReporting()),
  whenIdle: (start) => {
    void rootDrawn.then(() => {
      afterNextFrameWhenIdle(start);
    });
  },
});

/** In place of the app when start-up failed: what the configuration lacks, or that something else went wrong. */
function showStartupFailure(error: unknown): void {
  takeOverPage();
  if (error instanceof ConfigError) {
    console.error(error.message);
    root.render(<ConfigErrorScreen problems={error.problems} />);
    return;
  }
  void errorReporting.captureException(error, { 'Exception at start: ': error instanceof Error ? error.name : typeof error });
  root.render(
    <StartupErrorScreen
      onReload={() => {
        location.reload();
      }}
    />,
  );
}

/**
 * The configuration, built ahead of start-up a step per task (validating it is start-up's largest
 * piece); start-up receives it, or the error that refused it, when it asks.
 */
function buildConfig(): Promise<() => AppConfig> {
  return loadAppConfigInSteps(appData, deploymentData, yieldToBrowser).then(
    (config) => () => config,
    (error: unknown) => () => {
      throw error;
    },
  );
}

/** Where the page's own entry was loaded; undefined where the browser does not say. */
function loadedHash(): string | undefined {
  const [loaded] = performance.getEntriesByType('navigation');
  return loaded === undefined ? undefined : new URL(loaded.name).hash;
}

/**
 * A tile followed on the drawn first screen, before the app ran, added an entry for its address on
 * top of the page's own. The app steps back to the page's entry and opens that address from there,
 * over the first screen, so the page it opens holds one entry, as when tapped in the running app.
 * Answers the address to open, or undefined to start at the address as it is.
 */
async function followedBeforeStart(): Promise<string | undefined> {
  const hash = location.hash;
  const loaded = loadedHash();
  if (history.state !== null || loaded === undefined || loaded === hash || !hash.startsWith('#/')) return undefined;
  await new Promise<void>((resolve) => {
    const done = () => {
      removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    // A browser that does not step back within this leaves the address where it is.
    const timer = setTimeout(done, 500);
    addEventListener('popstate', done);
    history.back();
  });
  return location.hash === hash ? undefined : hash;
}

// Start-up runs in tasks of its own, apart from evaluating the code. Not awaited at the top level:
// a module that awaits would keep the bundler from sharing its code with the lazily loaded parts.
// A host's faulty platform, like any failure of start-up, ends on an error screen.
void yieldToBrowser()
  .then(followedBeforeStart)
  .then(async (followed) => {
    startAddress = followed;
    return buildConfig();
  })
  .then(async (loadConfig) => {
    await yieldToBrowser();
    const platform = createPlatform();
    return startApp({
      platform,
      errorReporting,
      analytics: analyticsClient(platform.analytics),
      loadConfig,
      installRoot: (element) => {
        // As a transition the first build is rendered in slices, between which the browser stays responsive.
        void yieldToBrowser().then(() => {
          if (container.hasAttribute('data-prerendered')) noteDrawnItems(container);
          startTransition(() => {
            root.render(
              <StrictMode>
                <FirstBuild>{element}</FirstBuild>
              </StrictMode>,
            );
          });
        });
      },
      renderRoot: (config, services) => (
        <RootApplication config={config} services={startAddress === undefined ? services : { ...services, address: { hash: startAddress, history: browserHistory() } }} />
      ),
    });
  })
  .then(({ navigation, appStarted }) => {
    appStarted.catch(showStartupFailure);
    // The shell's build came with every file: nothing to download, and nothing to wait for.
    if (SHELL_BUILD) {
      reportShellOffline();
      return;
    }
    // The rest of the shipped files follow the first screen, in the browser's idle time.
    void rootDrawn.then(() => {
      afterNextFrameWhenIdle(() => {
        void import('./offline/startOffline')
          .then((m) => m.startOfflineInstall(navigation))
          .catch((error: unknown) => {
            console.warn('Keeping the app for offline use failed:', error);
          });
      });
    });
  }, showStartupFailure);
