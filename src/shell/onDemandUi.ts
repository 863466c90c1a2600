// Parts of the UI the first screen does not draw: the navigation drawer and the overflow menu that
// only a tap opens, the search field and results, the message bars, and MUI's theme scope under
// them all. Their code (and MUI under it) is not part of the first screen.

import { startTransition, useEffect, useState } from 'react';
import { afterNextFrameWhenIdle } from '../foundation/idle';
import { onDemand, type OnDemand } from '../foundation/onDemand';

export const drawerModule = onDemand(() => import('./NavigationDrawer'));
export const titleBarMenuModule = onDemand(() => import('./TitleBarMenu'));
export const muiScopeModule = onDemand(() => import('./MuiScope'));
export const messageBarViewModule = onDemand(() => import('./MessageBarView'));

/** Every one; fetched once the first screen is up. */
export async function loadOnDemandUi(): Promise<void> {
  await Promise.all([drawerModule.load(), titleBarMenuModule.load(), muiScopeModule.load(), messageBarViewModule.load()]);
}

/**
 * The module once it is here, else undefined; while `wanted`, a module not yet here is fetched
 * and the caller drawn again when it comes ("idle": once the first screen is drawn and the browser
 * is idle). A failed fetch is tried again on the next wanting.
 */
export function useOnDemand<T>(module: OnDemand<T>, wanted: boolean | 'idle' = true): T | undefined {
  const [, setCame] = useState(0);
  const loaded = module.loaded();
  useEffect(() => {
    if (wanted === false || loaded !== undefined) return undefined;
    let live = true;
    const fetch = () => {
      module.load().then(
        () => {
          // Drawn in slices: what came (a field, a bar, MUI's first theme) must not hold the page up.
          if (live) {
            startTransition(() => {
              setCame((n) => n + 1);
            });
          }
        },
        () => undefined,
      );
    };
    if (wanted === 'idle') afterNextFrameWhenIdle(fetch);
    else fetch();
    return () => {
      live = false;
    };
  }, [module, wanted, loaded]);
  return loaded;
}
