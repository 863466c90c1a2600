// The device's resolver behind our HostLookup plugin, answering as HostLookupPlugin.java does:
// the raw length of each address found, or the kind of failure; other failures reject.

import type { ScriptedPlugin } from './androidDevice';
import { appPluginJava } from './appPluginJava';

export type LookupScript =
  /** The raw length of each address found: 4 for IPv4, 16 for IPv6, 0 for an empty one. */
  | { readonly addresses: readonly number[] }
  /** No such host, or no network to ask. */
  | 'unknownHost'
  /** The plugin's time limit passed without an answer. */
  | 'timeout'
  /** Another failure (the internet permission missing, say): the call is rejected. */
  | { readonly fails: string }
  /** No answer ever crosses the bridge. */
  | 'silent';

export interface Resolver {
  /** What the next lookups meet. */
  script: LookupScript;
}

export function hostLookupPlugin(resolver: Resolver): ScriptedPlugin {
  return {
    java: appPluginJava('HostLookupPlugin.java'),
    methods: {
      lookup: () => {
        const script = resolver.script;
        if (script === 'silent') return new Promise(() => undefined);
        if (script === 'unknownHost' || script === 'timeout') return { failure: script };
        if ('fails' in script) throw new Error(script.fails);
        return { addressLengths: [...script.addresses] };
      },
    },
  };
}
