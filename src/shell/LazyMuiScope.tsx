import type { ReactNode } from 'react';
import { muiScopeModule, useOnDemand } from './onDemandUi';

/**
 * MUI's theme scope around `children`, which are drawn with MUI: drawn once the scope's code is
 * here (at once when it is, as it always is after the first screen's idle time).
 */
export function LazyMuiScope({ children }: { readonly children: ReactNode }) {
  const scope = useOnDemand(muiScopeModule);
  if (!scope) return null;
  return <scope.MuiScope>{children}</scope.MuiScope>;
}
