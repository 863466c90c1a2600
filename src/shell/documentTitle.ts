// The document's title names the page on top, so the browser's tab, its history list and a
// screen reader say where the user is.

import { useEffect } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { useRoute } from './navigator/context';

/** "<page title> – <app name>"; the app's name alone for a page without a title of its own. */
export function documentTitle(pageTitle: string | undefined, appName: string): string {
  const page = pageTitle?.trim() ?? '';
  return page === '' ? appName : `${page} – ${appName}`;
}

/** While the calling page is the top route, the document's title names it. */
export function usePageTitle(pageTitle: string | undefined): void {
  const { isCurrent } = useRoute();
  const { config } = useAppScope();
  useEffect(() => {
    if (isCurrent) document.title = documentTitle(pageTitle, config.appName);
  }, [isCurrent, pageTitle, config.appName]);
}
