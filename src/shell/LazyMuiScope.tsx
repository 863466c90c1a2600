import { useDeferredValue, type ReactNode } from 'react';
import { muiScopeModule, useOnDemand } from './onDemandUi';

/**
 * MUI's theme scope around `children`, which are drawn with MUI: drawn once the scope's code is
 * here (at once when it is, as it always is after the first screen's idle time). Their first
 * drawing is deferred: a popup's MUI tree takes tens of milliseconds to build, which the push that
 * opened it (a tap, or start-up's welcome notice) would otherwise wait for in one piece; deferred,
 * it is built in slices with the browser free between them, a frame or two later.
 */
export function LazyMuiScope({ children }: { readonly children: ReactNode }) {
  const scope = useOnDemand(muiScopeModule);
  const drawn = useDeferredValue(true, false);
  if (!scope || !drawn) return null;
  return <scope.MuiScope>{children}</scope.MuiScope>;
}
