// The system back button and the app's lifecycle through Capacitor's App plugin.

import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState, SystemBack } from '../types';
import { listening } from './listening';

export type AppBridge = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * While anything listens to "backButton" the plugin keeps Android's own handling (the web view's
 * history) out of it, and the navigator decides. Leaving from the first screen moves the task to
 * the background, as Android itself does with a launcher's root activity since Android 12: the
 * process and the screens stay, and a return is a return to the foreground, not a new start.
 */
export function nativeSystemBack(app: AppBridge): SystemBack {
  return {
    onBack: (listener) =>
      listening<unknown>(
        (tell) => app.addListener('backButton', tell),
        () => {
          listener();
        },
      ),
    leaveApp: () => {
      void app.minimizeApp();
    },
  };
}

/**
 * The activity's pause is "inactive" (it may still be seen: a chooser or a dialog over it, split
 * screen), its stop, which the plugin tells as an inactive app state, is "paused" (the
 * background), and its resume after either is "resumed". The active app state the plugin also
 * tells on every resume is left out, so that a return is told once.
 */
export function nativeLifecycle(app: AppBridge): AppLifecycle {
  return {
    onChange(listener) {
      const tell = (state: AppLifecycleState) => () => {
        listener(state);
      };
      const stops = [
        listening<undefined>((t) => app.addListener('pause', () => { t(undefined); }), tell('inactive')),
        listening<{ isActive: boolean }>(
          (t) => app.addListener('appStateChange', t),
          ({ isActive }) => {
            if (!isActive) listener('paused');
          },
        ),
        listening<undefined>((t) => app.addListener('resume', () => { t(undefined); }), tell('resumed')),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
