// A device whose connection and reachability the test sets; it tells its listeners of every
// change, as the system does, and counts the reachability probes.

import type { ConnectionKind, Connectivity, Reachability } from '../types';

export interface ScriptedConnection extends Connectivity, Reachability {
  kinds: readonly ConnectionKind[];
  reachable: boolean;
  /** Changes the connection (and whether the internet answers) and tells the listeners. */
  change(kinds: readonly ConnectionKind[], reachable?: boolean): void;
  /** How many listeners are registered. */
  readonly listeners: number;
  /** How often reachability was asked. */
  readonly probes: number;
}

export function scriptedConnection(kinds: readonly ConnectionKind[] = ['wifi'], reachable = true) {
  const listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  const now = { kinds, reachable };
  let probes = 0;
  return {
    get kinds() {
      return now.kinds;
    },
    set kinds(next) {
      now.kinds = next;
    },
    get reachable() {
      return now.reachable;
    },
    set reachable(next) {
      now.reachable = next;
    },
    current() {
      return Promise.resolve(now.kinds);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    canReachInternet() {
      probes++;
      return Promise.resolve(now.reachable);
    },
    change(next, nextReachable = now.reachable) {
      now.kinds = next;
      now.reachable = nextReachable;
      for (const listener of [...listeners]) listener(next);
    },
    get listeners() {
      return listeners.size;
    },
    get probes() {
      return probes;
    },
  } satisfies ScriptedConnection;
}
