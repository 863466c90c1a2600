// The title bar's actions and the rule that lays them out.

import type { ActivityConfig, IconRef } from '../foundation/config/records';

/** One action: shown as an icon button, or as an entry of the overflow menu. */
export interface TitleBarAction {
  readonly id: string;
  readonly icon: IconRef;
  readonly tooltip: string;
  readonly menuLabel: string;
  readonly run: () => void;
}

const materialIcon = (codePoint: number): IconRef => ({ codePoint, fontFamily: 'MaterialIcons', fontPackage: '@mui/icons-material', matchTextDirection: false });

export const SEARCH_ICON = materialIcon(0xe567);
export const SHARE_ICON = materialIcon(0xe593);

export interface ActionHandlers {
  readonly openSearch: () => void;
  readonly shareApp: () => void;
  readonly openRoute: (route: string) => void;
}

/** Search (unless the page's tag type is none), then the configured actions; the dashboard adds share. */
export function titleBarActions(config: ActivityConfig, handlers: ActionHandlers): readonly TitleBarAction[] {
  const actions: TitleBarAction[] = [];
  if (config.tagType !== 'none') {
    actions.push({ id: 'search', icon: SEARCH_ICON, tooltip: 'Search', menuLabel: 'Search', run: handlers.openSearch });
  }
  const configured = config.kind === 'about' ? config.aboutActions : config.actions;
  configured.forEach((action, i) => {
    actions.push({
      id: `configured-${i}`,
      icon: action.icon,
      tooltip: action.tooltip,
      menuLabel: action.tooltip,
      run: () => {
        handlers.openRoute(action.route);
      },
    });
  });
  if (config.kind === 'dashboard') {
    actions.push({ id: 'share', icon: SHARE_ICON, tooltip: 'Share', menuLabel: 'Share', run: handlers.shareApp });
  }
  return actions;
}

/** Fewer than four: all as icons. Four or more: two icons and a menu holding the rest, in order. */
export function layoutActions<T>(actions: readonly T[]): { readonly buttons: readonly T[]; readonly overflow: readonly T[] } {
  if (actions.length < 4) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export type LeadingControl = 'none' | 'menu' | 'back' | 'nothing';

/**
 * "none": no control at all. "drawer": the menu button (the page has the drawer). Anything else
 * behaves as "backButton": a back button when the route can be popped, else nothing.
 */
export function leadingControl(navigationButton: string, canPop: boolean): LeadingControl {
  if (navigationButton === 'none') return 'none';
  if (navigationButton === 'drawer') return 'menu';
  return canPop ? 'back' : 'nothing';
}
