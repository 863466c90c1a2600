// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLauncherPlugin, manifestQueries, BROWSER_ONLY, PHONE, TABLET, type InstalledApp, type LaunchedActivity } from '../native/testing/appLauncherDevice';
import { bootShell } from '../native/testing/shell';
import { webUrlLauncher } from '../web';
import { urlLauncherContract } from './urlLauncher';

// Puts the real window.open back, so that the calls recorded in one test are not counted in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the browser's URL launcher", () => {
  urlLauncherContract(() => {
    // The null return also belongs to the test: the contract still expects launch to answer true
    // for the schemes in takes, so the launcher must not read null as a refusal.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    return Promise.resolve({
      launcher: webUrlLauncher,
      // What a browser hands on to the system; it cannot tell whether an app takes it.
      takes: new Set(['http', 'https', 'mailto', 'tel', 'sms']),
      opened: () => open.mock.calls.map((c) => String(c[0])),
      violations: () => [],
    });
  });
});

/**
 * What each app is expected to take, kept apart from the simulated device so that the contract's
 * expectation does not come from the code it checks. An app without an entry adds no scheme.
 */
const SCHEMES: Record<string, readonly string[]> = {
  'com.android.chrome': ['http', 'https'],
  'com.google.android.gm': ['mailto'],
  'com.google.android.dialer': ['tel'],
  'com.google.android.apps.messaging': ['sms'],
  'com.android.vending': ['market'],
};

/**
 * The queries default to those of the manifest, so the contract runs against what the app
 * declares; a test passes its own to see what happens without a declaration.
 */
async function shell(apps: readonly InstalledApp[], queries = manifestQueries()) {
  const opened: LaunchedActivity[] = [];
  const booted = await bootShell([appLauncherPlugin(apps, opened, queries)]);
  const launcher = booted.services().urlLauncher;
  if (!launcher) throw new Error('The shell registers no URL launcher');
  return { launcher, opened, device: booted.device };
}

describe.each([
  ['a phone', PHONE],
  ['a tablet without telephony or the store', TABLET],
  ['a device with a browser alone', BROWSER_ONLY],
])("the Android shell's URL launcher on %s", (_, apps) => {
  // The expectations follow from the installed apps: the same market URL must launch where
  // com.android.vending is installed and must be refused where it is not.
  urlLauncherContract(async () => {
    const { launcher, opened, device } = await shell(apps);
    return {
      launcher,
      takes: new Set(apps.flatMap((a) => SCHEMES[a.packageName] ?? [])),
      opened: () => opened.map((o) => o.url),
      violations: () => device.violations,
    };
  });
});

describe("the Android shell's URL launcher", () => {
  it('asks the system nothing about what it never launches', async () => {
    const { launcher, device } = await shell(PHONE);
    await launcher.canLaunch('javascript:alert(1)');
    await launcher.launch('com.android.chrome');
    // Both inputs must be turned down before the bridge. The second is a package name without a
    // scheme, and an empty call list proves that the device was not even asked.
    expect(device.callsOf('AppLauncher')).toEqual([]);
  });

  it('hands a URL on with its scheme in lower case, the rest as given', async () => {
    const { launcher, opened, device } = await shell(PHONE);
    expect(await launcher.launch('HTTPS://Example.com/A%20b')).toBe(true);
    // Only the scheme changes: the capital E of the host and the %20 stay. The single entry also
    // shows that launch makes one call to the device, with no check ahead of it.
    expect(device.callsOf('AppLauncher').map((c) => c.options)).toEqual([{ url: 'https://Example.com/A%20b' }]);
    expect(opened).toEqual([{ url: 'https://Example.com/A%20b', packageName: 'com.android.chrome' }]);
  });

  it('would deny a launch the manifest does not declare, though the app is there', async () => {
    // The check of Android 11 and later sees only the declared handlers; launching sees all.
    const { launcher } = await shell(PHONE, { intents: [{ action: 'android.intent.action.VIEW', scheme: 'https' }], packages: [] });
    expect(await launcher.canLaunch('tel:+15550100')).toBe(false);
    // The launch succeeds although canLaunch has just said no, so launch must not depend on that
    // check. With only https declared, the tel handler is hidden from the check but can still be
    // started.
    expect(await launcher.launch('tel:+15550100')).toBe(true);
  });
});
