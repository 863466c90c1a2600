import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';
import type { StateHolder } from '../state/StateHolder';
import type { Preferences } from '../state/preferences';
import type { AdOverlayValue } from './adOverlay';
import type { AppConfig } from './config/records';
import type { ErrorReporter } from './errorReporting';
import type { TextDirection } from './locale';

/**
 * What every screen reads from the top of the app: the configuration and the app-wide services
 * the layers below the shell define. The navigation service is the shell's (`useNavigation`).
 */
export interface AppScopeValue {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly errors: ErrorReporter;
  readonly adOverlay: StateHolder<AdOverlayValue>;
  /** The one preference store of the app; its load started at start-up. */
  readonly preferences: Preferences;
  readonly direction: TextDirection;
}

export const AppScopeContext = createContext<AppScopeValue | null>(null);

export function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope needs the root application above it');
  return scope;
}

/** The configuration never changes while the app runs; screens read it without subscribing. */
export function useAppConfig(): AppConfig {
  return useAppScope().config;
}
