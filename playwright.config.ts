import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { readAppSources } from './scripts/appSources.ts';
import { freePortNow } from './scripts/ports.ts';
import { localStorageSetup, readinessUrl } from './scripts/storage-server/localSetup.ts';

/** Debian's Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. No browser is downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

// A free port for this run's app server, chosen once by the runner: its workers load this file
// again and inherit the environment.
process.env.E2E_APP_PORT ??= String(freePortNow());
const PORT = Number(process.env.E2E_APP_PORT);

/**
 * The local storage server the build's deployment settings name, if any (the example's do), on
 * the port the build embeds: the settings' own, or STORAGE_EMULATOR_PORT when the build had it.
 */
const storage = localStorageSetup(readAppSources());

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  // Pages start under CPU throttle-like load when the whole suite runs at once.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 400, height: 800 },
    screen: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine's network is closed: background services would only fail.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort`,
      url: `http://127.0.0.1:${PORT}`,
      // Never a server already there: it may be another checkout's, serving another build.
      reuseExistingServer: false,
      timeout: 60_000,
    },
    // The online gallery's pictures, on the port the settings name; answers once seeded.
    ...(storage
      ? [
          {
            command: 'npx tsx scripts/storage-server/cli.ts',
            url: readinessUrl(storage),
            reuseExistingServer: false,
            timeout: 90_000,
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
          },
        ]
      : []),
  ],
});
