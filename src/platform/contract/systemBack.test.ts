// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { appPlugin } from '../native/testing/appDevice';
import { bootShell } from '../native/testing/shell';
import type { AppLifecycleState } from '../types';
import { webLifecycle, webSystemBack } from '../web';
import { systemBackContract } from './systemBack';

// Removes the own property that show() puts on the document, which uncovers jsdom's own getter
// again.
afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe("the browser's back and lifecycle", () => {
  systemBackContract(() => {
    // The state is replaced before the event goes out, because a listener that reads
    // document.visibilityState during the event must find the new value.
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // There is no pressBack here, which sends the contract down its branch for platforms without a
    // back button, where leaveApp has to be undefined.
    return Promise.resolve({
      back: webSystemBack,
      lifecycle: webLifecycle,
      left: () => 0,
      toBackground: () => {
        show('hidden');
      },
      toForeground: () => {
        show('visible');
      },
      violations: () => [],
    });
  });
});

async function shell() {
  const booted = await bootShell([appPlugin()]);
  const { device } = booted;
  const { systemBack, lifecycle } = booted.services();
  // Narrows both services for the compiler and makes a missing registration fail with a clear
  // message instead of a type error later on.
  if (!systemBack || !lifecycle) throw new Error('The shell registers no back button or lifecycle');
  return { device, back: systemBack, lifecycle };
}

/**
 * A timeout of zero runs after the promise callbacks already queued, so calls started without an
 * await get a chance to reach the device.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the Android shell's back and lifecycle", () => {
  systemBackContract(async () => {
    const { device, back, lifecycle } = await shell();
    return {
      back,
      lifecycle,
      pressBack: () => {
        device.emit('App', 'backButton', { canGoBack: false });
      },
      // Either call counts as leaving, as the contract only asks that it happens once. Which of
      // the two it must be is settled by the separate test below.
      left: () => device.callsOf('App').filter((c) => c.methodName === 'minimizeApp' || c.methodName === 'exitApp').length,
      // The activity pauses, then stops; on the way back it resumes.
      toBackground: () => {
        device.emit('App', 'pause');
        device.emit('App', 'appStateChange', { isActive: false });
      },
      toForeground: () => {
        device.emit('App', 'appStateChange', { isActive: true });
        device.emit('App', 'resume');
      },
      violations: () => device.violations,
    };
  });

  it('leaves from the first screen by moving to the background, as Android does, not by ending', async () => {
    const { device, back } = await shell();
    back.leaveApp?.();
    await settle();
    // The whole list is compared, so a missing leaveApp, a second call or an exitApp would each
    // fail.
    expect(device.callsOf('App').map((c) => c.methodName)).toEqual(['minimizeApp']);
  });

  // The second row has four events but three states: both appStateChange:true and resume signal
  // the return, yet "resumed" may be told only once. In the first row pause comes without a stop,
  // so the state gets no further than "inactive".
  it.each([
    ['a chooser or dialog over the app', ['pause', 'resume'], ['inactive', 'resumed']],
    ['a switch to another app and back', ['pause', 'appStateChange:false', 'appStateChange:true', 'resume'], ['inactive', 'paused', 'resumed']],
  ])('tells %s once each way', async (_, events, expected) => {
    const { device, lifecycle } = await shell();
    const states: AppLifecycleState[] = [];
    lifecycle.onChange((state) => states.push(state));
    // Lets pending work of the registration finish before the first event, which might otherwise
    // be emitted with nobody listening.
    await settle();
    for (const event of events) {
      // "appStateChange:false" splits into the name and "false" and is sent with isActive false;
      // "pause" has no second part and is sent with an empty object.
      const [name = '', active] = event.split(':');
      device.emit('App', name, active === undefined ? {} : { isActive: active === 'true' });
    }
    await settle();
    expect(states).toEqual(expected);
    expect(device.violations).toEqual([]);
  });
});
