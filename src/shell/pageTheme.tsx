// The theme in scope, without MUI: the first screen is drawn from the app's theme records with
// plain elements. Pages and popups drawn with MUI get its theme from the same records (MuiScope).

import { createContext, useContext, type ReactNode } from 'react';
import type { ActivityConfig, AppTheme } from '../foundation/config/records';
import type { LayoutDirection } from '../foundation/themeCss';

export interface PageThemeValue {
  readonly theme: AppTheme;
  readonly direction: LayoutDirection;
}

const PageThemeContext = createContext<PageThemeValue | null>(null);

/** The page's theme: its activity's own, else the app's. */
export function pageTheme(config: ActivityConfig, appTheme: AppTheme): AppTheme {
  return config.theme ?? appTheme;
}

/** Provides `theme` in `direction` to everything inside. */
export function PageThemeProvider({ theme, direction, children }: PageThemeValue & { readonly children: ReactNode }) {
  const outer = useContext(PageThemeContext);
  const value = outer?.theme === theme && outer.direction === direction ? outer : { theme, direction };
  return <PageThemeContext value={value}>{children}</PageThemeContext>;
}

export function usePageTheme(): PageThemeValue {
  const value = useContext(PageThemeContext);
  if (!value) throw new Error('usePageTheme needs a theme provider above it');
  return value;
}

/** The app theme of the page in scope. */
export function useAppTheme(): AppTheme {
  return usePageTheme().theme;
}

/** The layout direction in scope; left to right where no theme is provided. */
export function useLayoutDirection(): LayoutDirection {
  return useContext(PageThemeContext)?.direction ?? 'ltr';
}
