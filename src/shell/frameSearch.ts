// The search a frame offers. The shell knows only its shape; the root hands in the hook that
// makes it (the search feature's), so the frames do not import a feature.

import { createContext, useContext, type ReactNode } from 'react';
import type { ActivityConfig } from '../foundation/config/records';

/** The search a frame offers; the frame makes its own unless the page hands one in. */
export interface FrameSearch {
  /** Whether the results take the body's place (searching, showing results or failed). */
  readonly showingResults: boolean;
  readonly open: () => void;
  /** The search field, laid over the title bar while open. */
  readonly field: ReactNode;
  readonly results: ReactNode;
  /** Whether the field lies over the title bar, whose own controls are then out of reach. */
  readonly fieldOpen?: boolean;
}

export interface DashboardSearch extends FrameSearch {
  readonly fieldOpen: boolean;
}

/** Makes the search of the page showing a configuration; a hook, the same one for the app's life. */
export type PageSearchHook = (config: ActivityConfig) => DashboardSearch;

const NO_SEARCH: DashboardSearch = Object.freeze({
  showingResults: false,
  fieldOpen: false,
  open: () => undefined,
  field: undefined,
  results: null,
});

/** Without a provider (a frame drawn on its own) a page has no search. */
export const PageSearchContext = createContext<PageSearchHook>(() => NO_SEARCH);

/** The search of the page showing `config`, made by the hook the root provides. */
export function usePageSearch(config: ActivityConfig): DashboardSearch {
  const makeSearch = useContext(PageSearchContext);
  return makeSearch(config);
}
