// Where a wallpaper goes, and the wallpaper service's operation for each place.

import type { WallpaperOperation } from '../../platform/types';

export type WallpaperLocation = 'homeScreen' | 'lockScreen' | 'both';

/** The service's code of each location, in the order the location dialog lists them. */
export const LOCATION_CODES = { homeScreen: 1, lockScreen: 2, both: 3 } as const satisfies Record<WallpaperLocation, number>;

export type LocationCode = (typeof LOCATION_CODES)[WallpaperLocation];

const OPERATIONS: Readonly<Record<LocationCode, WallpaperOperation>> = {
  1: 'set_home_wallpaper_file',
  2: 'set_lock_wallpaper_file',
  3: 'set_both_wallpaper_file',
};

/** The wallpaper service's operation for a location code. */
export function operationForCode(code: LocationCode): WallpaperOperation {
  return OPERATIONS[code];
}
