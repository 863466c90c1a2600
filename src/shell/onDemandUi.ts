// Parts of the title bar that only a tap opens: the navigation drawer and the overflow menu. Their
// code (and MUI's popup machinery under it) is not part of the first screen.

import { onDemand } from '../foundation/onDemand';

export const drawerModule = onDemand(() => import('./NavigationDrawer'));
export const titleBarMenuModule = onDemand(() => import('./TitleBarMenu'));

/** Both; fetched once the first screen is up. */
export async function loadOnDemandUi(): Promise<void> {
  await Promise.all([drawerModule.load(), titleBarMenuModule.load()]);
}
