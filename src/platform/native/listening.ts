// A plugin's listener is registered asynchronously (the bridge answers with its handle later),
// while the app's interfaces stop telling at once: this joins the two.

import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Registers through `add` and answers the function that stops telling. Nothing is told after
 * the stop, also while the handle is still on its way; it is removed once it arrives.
 */
export function listening<T>(add: (tell: (event: T) => void) => Promise<PluginListenerHandle>, listener: (event: T) => void): () => void {
  let stopped = false;
  const handle = add((event) => {
    if (!stopped) listener(event);
  });
  return () => {
    if (stopped) return;
    stopped = true;
    void handle.then((h) => h.remove());
  };
}
