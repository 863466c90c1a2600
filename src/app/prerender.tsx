// The first screen as the build renders it into the page, ahead of any script: the root
// application with the same components the running app draws, at the first route, with no
// address, no history and no device. Only the build's Node process loads this module.

import { renderToString } from 'react-dom/server';
import type { AppConfig } from '../foundation/config/records';
import type { Platform } from '../platform/types';
import { RootApplication, type RootServices } from './RootApplication';

/**
 * Stands in for a service the first screen's render never calls (they are used by effects and
 * taps, which a build-time render does not run): any use is an error naming what was used.
 */
function unused(name: string, known: Record<string, unknown> = {}): never {
  return new Proxy(known, {
    get(target, key) {
      if (typeof key === 'string' && key in target) return target[key];
      if (key === 'then' || typeof key === 'symbol') return undefined;
      throw new Error(`The build's render of the first screen used ${name}.${key}`);
    },
  }) as never;
}

/** The first screen's markup, for the page's root element, drawn for `preferredLocales`. */
export function renderFirstScreen(config: AppConfig, preferredLocales: readonly string[]): string {
  const platform: Platform = unused('the platform', {
    locales: { preferred: () => preferredLocales, onChange: () => () => undefined },
    systemBack: unused('the system back', { leaveApp: undefined }),
    orientation: unused('the orientation'),
  });
  const services: RootServices = {
    platform,
    navigation: unused('the navigation service'),
    errors: unused('error reporting'),
    adOverlay: unused('the ad overlay'),
    preferences: unused('the preferences'),
    address: { hash: '', history: undefined },
  };
  return renderToString(<RootApplication config={config} services={services} />);
}
