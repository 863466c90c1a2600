// @vitest-environment jsdom
import { describe } from 'vitest';
import { preferencesPlugin } from '../native/testing/preferencesDevice';
import { bootShell } from '../native/testing/shell';
import { webPreferences } from '../web';
import { memoryStorage } from './memoryStorage';
import { preferenceStoreContract } from './preferenceStore';

describe('the browser\'s preference store', () => {
  preferenceStoreContract(() => {
    // Created once per case and outside `open`, so a second `open` stands for a restart and finds
    // what the first store wrote.
    const storage = memoryStorage();
    return Promise.resolve({ open: () => webPreferences(storage), violations: () => [] });
  });
});

describe('the Android shell\'s preference store', () => {
  preferenceStoreContract(async () => {
    // The empty map gives each case a fresh device. `open` doesn't boot again: it asks the same
    // shell's services each time, so values written earlier in the case are still there.
    const booted = await bootShell([preferencesPlugin(new Map())]);
    return {
      open: () => {
        const store = booted.services().preferences;
        if (!store) throw new Error('The shell registers no preference store');
        return store;
      },
      violations: () => booted.device.violations,
    };
  });
});
