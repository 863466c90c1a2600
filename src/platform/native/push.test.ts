/*
 * Checks how the push client behaves when its plugin cannot be had: building it triggers no
 * lookup, and a failed lookup rejects the calls that needed it, with its message intact.
 */
import { describe, expect, it } from 'vitest';
import { cordovaOneSignal, nativePush } from './push';

describe('the shell push client outside a Cordova web view', () => {
  it('is built without looking for the plugin, here where there is no page at all', () => {
    let looked = 0;
    nativePush(() => {
      looked += 1;
      return Promise.reject(new Error('not here'));
    });
    expect(looked).toBe(0);
  });

  it.each([
    ['the bridge alone, which leaves an empty cordova object', { cordova: {} }, false, "Cordova is not loaded in this web view, so OneSignal's plugin is not either: run cap sync with the plugin installed"],
    ['Cordova ready without the plugin', { cordova: { require: () => undefined } }, true, 'Cordova is ready but has no OneSignal plugin module'],
  ])('fails its calls for the uncaught-error handling with %s', async (_name, page, fires, message) => {
    // Fires synchronously while the listener is being added. The first row never gets this far:
    // without a `require` function the lookup rejects before it listens.
    const doc = {
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'deviceready' && fires) listener();
      },
    } as Pick<Document, 'addEventListener'>;
    const push = nativePush(() => cordovaOneSignal(page, doc));
    await expect(push.setAppId('00000000-0000-4000-8000-00000000000a')).rejects.toThrow(message);
    // The client keeps its first lookup, so this call meets the same rejected promise.
    await expect(push.promptForPermission(false)).rejects.toThrow(message);
  });
});
