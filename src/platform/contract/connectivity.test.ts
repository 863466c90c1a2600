// @vitest-environment jsdom
import { afterEach, describe } from 'vitest';
import { networkPlugin, type NetworkStatus } from '../native/testing/networkDevice';
import { bootShell } from '../native/testing/shell';
import { webConnectivity } from '../web';
import { connectivityContract, type Network } from './connectivity';

afterEach(() => {
  // The stubs are own properties of `navigator`, so deleting them brings back whatever its
  // prototype answers. This works only because they are defined as configurable below.
  Reflect.deleteProperty(navigator, 'onLine');
  Reflect.deleteProperty(navigator, 'connection');
});

describe("the browser's connectivity", () => {
  connectivityContract(() => {
    // Chrome on Android names the connection's kind; the others tell only online or offline.
    let onLine = true;
    const connection: EventTarget & { type: string } = Object.assign(new EventTarget(), { type: 'wifi' });
    // A getter rather than a value, so that each read gives the state `connect` set last.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
    const types: Record<Network, string> = { wifi: 'wifi', mobile: 'cellular', none: 'none', other: 'unknown' };
    return Promise.resolve({
      connectivity: webConnectivity,
      connect(network) {
        const wasOnLine = onLine;
        // Both the flag and the type change before any event goes out, because a listener may read
        // `navigator` while it handles the event.
        onLine = network !== 'none';
        connection.type = types[network];
        // Exactly one event per call: wifi to mobile leaves `onLine` true and fires `change` on
        // the connection, mobile to none fires `offline` on the window, and none to wifi fires
        // `online`. Firing both would risk telling a watch twice, and the contract compares the
        // whole list of what was told.
        if (wasOnLine !== onLine) window.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
        else connection.dispatchEvent(new Event('change'));
      },
      // Undefined passes the contract's check, which only refuses true.
      listening: () => undefined,
      violations: () => [],
    });
  });
});

describe("the Android shell's connectivity", () => {
  const statuses: Record<Network, NetworkStatus> = {
    wifi: { connected: true, connectionType: 'wifi' },
    mobile: { connected: true, connectionType: 'cellular' },
    // What the plugin sends when the network is lost.
    none: { connected: false, connectionType: 'none' },
    other: { connected: true, connectionType: 'unknown' },
  };
  connectivityContract(async () => {
    // The plugin holds this object, so `connect` swaps the status inside it and never replaces the
    // object.
    const network = { status: statuses.wifi };
    const booted = await bootShell([networkPlugin(network)]);
    const { device } = booted;
    const connectivity = booted.services().connectivity;
    if (!connectivity) throw new Error('The shell registers no connectivity');
    return {
      connectivity,
      connect(next) {
        network.status = statuses[next];
        // The status is updated first, so a query made in answer to the event agrees with it. The
        // event carries a copy, which keeps the shared `statuses` table out of the listener's
        // reach.
        device.emit('Network', 'networkStatusChange', { ...network.status });
      },
      listening: () => {
        // Counted from the call log: one `addListener` and no `removeListener` means still
        // listening, one of each means stopped. A watch stopped early must therefore still remove
        // the listener it asked for.
        const of = (method: string) => device.calls.filter((c) => c.pluginId === 'Network' && c.methodName === method).length;
        return of('addListener') > of('removeListener');
      },
      violations: () => device.violations,
    };
  });
});
