// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/settle';
import { clickEvent, ONESIGNAL_SERVICE } from './oneSignalDevice';
import { bootOneSignalShell } from './oneSignalShell';

const APP_ID = '00000000-0000-4000-8000-00000000000a';

type Exec = (ok: (m: unknown) => void, fail: (m: unknown) => void, service: string, action: string, args?: unknown[]) => void;

/** A fresh page with Cordova and OneSignal's plugin over the device, once Cordova is ready. */
async function page() {
  const { sdk, shell: booted, cordova: page } = await bootOneSignalShell();
  await new Promise((resolve) => {
    document.addEventListener('deviceready', resolve);
  });
  const scope = globalThis as unknown as { cordova: { exec: Exec }; OneSignal: { default?: unknown } };
  const device = page();
  /** One exec; what comes back to its callbacks is added to the list it answers. */
  const send = (service: string, action: string, args: unknown[]) => {
    const answers: unknown[] = [];
    scope.cordova.exec(
      (m) => answers.push(['ok', m]),
      (m) => answers.push(['fail', m]),
      service,
      action,
      args,
    );
    return answers;
  };
  const exec = async (service: string, action: string, args: unknown[]) => {
    const answers = send(service, action, args);
    await settle();
    return answers;
  };
  return { sdk, device, violations: booted.device.violations, send, exec, scope };
}

describe("Cordova's exec on the scripted device", () => {
  it("runs Cordova's script and the plugin's module as cap sync ships them, and names the plugin OneSignal", async () => {
    const p = await page();
    // An ES module compiled to CommonJS: Cordova gives the name its exports, the instance is their default.
    expect(typeof (p.scope.OneSignal.default as { initialize?: unknown }).initialize).toBe('function');
  });

  it('answers an action of the Java as it does, through callbackFromNative', async () => {
    const p = await page();
    p.sdk.granted = false;
    expect(await p.exec(ONESIGNAL_SERVICE, 'init', [APP_ID])).toEqual([['ok', true]]);
    expect(await p.exec(ONESIGNAL_SERVICE, 'requestPermission', [false])).toEqual([['ok', false]]);
    expect(p.device.callsOf(ONESIGNAL_SERVICE)).toEqual([
      { service: ONESIGNAL_SERVICE, action: 'init', args: [APP_ID] },
      { service: ONESIGNAL_SERVICE, action: 'requestPermission', args: [false] },
    ]);
    expect(p.violations).toEqual([]);
  });

  it("fails what the SDK cannot do before init, as the Java's exception", async () => {
    const p = await page();
    expect(await p.exec(ONESIGNAL_SERVICE, 'requestPermission', [false])).toEqual([['fail', "Must call 'initWithContext' before use"]]);
    expect(p.violations).toEqual(["OneSignalPush.requestPermission threw on the device: Must call 'initWithContext' before use"]);
  });

  it.each([
    ['an action the Java lacks', 'addTrigger', ['prompt_ios', 'true'], ['OneSignalPush.addTrigger: its Java\'s execute has no such action'], 'Invalid action : addTrigger'],
    ['the permission flag missing', 'requestPermission', [], ['OneSignalPush.requestPermission was given 0 argument(s) []; its Java reads (boolean)'], 'JSON error'],
    ['the flag as a text', 'requestPermission', ['false'], ['OneSignalPush.requestPermission: argument 0 is string "false"; its Java reads boolean'], 'JSON error'],
    ['the trigger as two texts', 'addTriggers', ['prompt_ios', 'true'], ['OneSignalPush.addTriggers was given 2 argument(s) ["prompt_ios","true"]; its Java reads (object of strings)', 'OneSignalPush.addTriggers: argument 0 is string "prompt_ios"; its Java reads object of strings'], 'JSON error'],
    ['a trigger value that is no text', 'addTriggers', [{ prompt_ios: true }], ['OneSignalPush.addTriggers: argument 0 is object {"prompt_ios":true}; its Java reads object of strings'], 'JSON error'],
    ['the app id as an object', 'init', [{ appId: 'x' }], ['OneSignalPush.init: argument 0 is object {"appId":"x"}; its Java reads string'], 'JSON error'],
  ])('refuses %s, as a violation and a failure', async (_name, action, args, violations, failure) => {
    const p = await page();
    expect(await p.exec(ONESIGNAL_SERVICE, action, args)).toEqual([['fail', failure]]);
    expect(p.violations).toEqual(violations);
  });

  it('refuses a service config.xml does not name', async () => {
    const p = await page();
    expect(await p.exec('OneSignal', 'init', ['x'])).toEqual([['fail', 'Class not found']]);
    expect(p.violations).toEqual(['OneSignal.init: no Cordova service "OneSignal" in config.xml']);
  });

  it('sends events through a kept callback, and catches a key the Java never puts', async () => {
    const p = await page();
    await p.exec(ONESIGNAL_SERVICE, 'init', [APP_ID]);
    const answers = p.send(ONESIGNAL_SERVICE, 'addNotificationClickListener', []);
    await settle();
    const event = clickEvent({ additionalData: { path: 'corvinaV3://about' } });
    p.device.send(ONESIGNAL_SERVICE, 'addNotificationClickListener', event, ['additionalData', 'rawPayload']);
    p.device.send(ONESIGNAL_SERVICE, 'addNotificationClickListener', event, ['additionalData', 'rawPayload']);
    p.device.send(ONESIGNAL_SERVICE, 'addNotificationClickListener', { notification: { launchUrl: 'https://example.com/' } });
    await settle();
    expect(answers).toEqual([['ok', event], ['ok', event], ['ok', { notification: { launchUrl: 'https://example.com/' } }]]);
    expect(p.violations).toEqual(['OneSignalPush.addNotificationClickListener was sent "notification.launchUrl", which its Java never puts']);
  });
});
