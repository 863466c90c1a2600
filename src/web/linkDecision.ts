// The decision taken for every navigation a custom page starts, rules in this order: in-app links
// open activities or further files of a page; web links leave the app when the page says so, but
// the page's own files (the app's origin, what local files are on a phone) always load in the
// view; text messages, mail, the store and the dialler are handed to the system; Android intents
// become web addresses; anything else is left to the web view.

import type { ActivityConfig, ActivityDefinition, CustomPageConfig } from '../foundation/config/records';
import { inAppLinkRest, resolveWebPageLink } from '../shell/inAppLinks';
import type { NavigationDecision } from './webView/types';

/** The runtime's own error page, shown where a page cannot be loaded. */
export const ERROR_PAGE = 'assets/corvina_sys_error_page.html';

const SYSTEM_PREFIXES = ['sms:', 'mailto:', 'market://', 'tel:'] as const;

export interface LinkDecisionDeps {
  readonly activities: readonly ActivityDefinition[];
  /** Opens an activity through the navigation service on the page's navigator. */
  readonly navigateTo: (target: ActivityConfig) => void;
  /** Pushes a new custom page screen above the page. */
  readonly openPage: (config: CustomPageConfig) => void;
  /** Whether the page that holds the link is still shown. */
  readonly isMounted: () => boolean;
  /** Reads an asset as text; rejects when there is none. */
  readonly readAsset: (path: string) => Promise<unknown>;
  /** Whether an address (resolved against the page) is one of the app's own files rather than the web. */
  readonly isLocalFile: (url: string) => boolean;
  readonly openExternally: (url: string) => Promise<void>;
  readonly log: (line: string) => void;
}

/**
 * The asset path of a file a link names under the page's folder, or undefined when the sub path
 * would name anything else: a folder, or a place outside (".." and "." in any spelling).
 */
export function pageFilePath(route: string, subPath: string): string | undefined {
  const end = subPath.search(/[?#]/);
  const path = end < 0 ? subPath : subPath.slice(0, end);
  const segments = path.split('/').slice(1);
  for (const segment of segments) {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) return undefined;
  }
  return `downloaded_assets${route}${subPath}`;
}

/** Opens a file of the custom page `found` in a new screen, or the error page when it cannot be read. */
function openPageFile(found: CustomPageConfig, subPath: string, deps: LinkDecisionDeps): void {
  const path = pageFilePath(found.route, subPath);
  const open = (htmlAssetPath: string) => {
    deps.openPage(Object.freeze({ ...found, htmlAssetPath }));
  };
  // A path that would leave the folder is refused as a file that cannot be read.
  const read = path === undefined ? Promise.reject(new Error(`Not a file of the page: ${subPath}`)) : deps.readAsset(path);
  void read.then(
    () => {
      if (path !== undefined) open(path);
    },
    () => {
      if (deps.isMounted()) open(ERROR_PAGE);
    },
  );
}

function openInAppLink(url: string, deps: LinkDecisionDeps): void {
  // A link naming no activity does nothing.
  const target = resolveWebPageLink(url, deps.activities);
  if (!target) return;
  if (target.activity.kind === 'customPage' && target.subPath !== undefined && target.subPath !== '') {
    openPageFile(target.activity, target.subPath, deps);
  } else {
    deps.navigateTo(target.activity);
  }
}

/** The decision for a navigation to `url` (the request's address as received) in `page`. */
export function decideNavigation(url: string, page: CustomPageConfig, deps: LinkDecisionDeps): NavigationDecision {
  if (url === '') return 'allow';
  if (inAppLinkRest(url) !== undefined) {
    try {
      openInAppLink(url, deps);
      return 'cancel';
    } catch (error) {
      deps.log(String(error));
      return 'allow';
    }
  }
  const lower = url.toLowerCase();
  if (lower.startsWith('http') && page.openWebLinksExternally && !deps.isLocalFile(url)) {
    void deps.openExternally(url);
    return 'cancel';
  }
  if (SYSTEM_PREFIXES.some((prefix) => lower.startsWith(prefix))) {
    void deps.openExternally(url);
    return 'cancel';
  }
  if (lower.startsWith('intent://')) {
    // Only a lower-case scheme is replaced; another spelling is passed on as it is.
    void deps.openExternally(url.replace('intent://', 'https://'));
    return 'cancel';
  }
  return 'allow';
}
