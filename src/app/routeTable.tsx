// One page builder per activity: the route table of the root navigator.

import { createContext, lazy, Suspense, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { DashboardBody } from '../dashboard/DashboardBody';
import { firstRowPictures, warmPictures } from '../gallery/firstRows';
import { DashboardFrame } from '../shell/DashboardFrame';
import { loadOnDemandUi } from '../shell/onDemandUi';
import { useAppConfig } from '../foundation/AppScope';
import { afterNextFrameWhenIdle } from '../foundation/idle';
import { framedErrorModule, PageErrorBoundary } from './PageErrorBoundary';
import { searchViewsModule } from '../search/usePageSearch';
import { argbToCss } from '../foundation/color';
import { usePageTheme } from '../shell/pageTheme';
import '../shell/controls.css';
import { onDemand, type OnDemand } from '../foundation/onDemand';
import type { ActivityConfig, ActivityDefinition, ActivityKind, DashboardConfig } from '../foundation/config/records';

/** The record of an activity of this kind. */
type ConfigOf<K extends ActivityKind> = Extract<ActivityConfig, { readonly kind: K }>;

// The dashboard is the first screen and ships with the entry; every other kind of page is
// fetched when first shown, or sooner once the first screen is up.
type LazyKind = Exclude<ActivityKind, 'dashboard'>;
type LazyPages = { readonly [K in LazyKind]: ComponentType<{ readonly config: ConfigOf<K> }> };

// A mapped type: a kind left out fails to type-check.
const pageModules: { readonly [K in LazyKind]: OnDemand<LazyPages[K]> } = {
  photoGallery: onDemand(() => import('../gallery/GalleryPage').then((m) => m.GalleryPage)),
  customPage: onDemand(() => import('../web/CustomPageScreen').then((m) => m.CustomPageScreen)),
  about: onDemand(() => import('../web/AboutScreen').then((m) => m.AboutScreen)),
};

/** Loads the code of every kind of page; a page first shown after that renders at once. */
export async function loadPageKinds(): Promise<void> {
  await Promise.all(Object.values(pageModules).map((module) => module.load()));
}

/**
 * The page's component, fixed for the life of the page so that loading its code never remounts
 * it. Each page waiting for its code has a loader of its own: one whose fetch failed (offline)
 * fetches again when the page is built again.
 */
function usePageComponent<K extends LazyKind>(kind: K): LazyPages[K] {
  const [component] = useState(() => {
    const module = pageModules[kind] as OnDemand<LazyPages[K]>;
    return module.loaded() ?? (lazy(() => module.load().then((page) => ({ default: page }))) as unknown as LazyPages[K]);
  });
  return component;
}

/** Whether the prefetch for taps has run: once per route table, which the root makes once. */
interface TapPrefetch {
  done: boolean;
}

const TapPrefetchContext = createContext<TapPrefetch | null>(null);

/**
 * Once the first screen is drawn and the browser is idle, fetches the page kinds the app has, the
 * first row of each shipped gallery and the title bar's popups, so that a tap waits for none.
 * Answers a function that calls it off while it has not run (the dashboard went away first).
 */
function prefetchForTaps(activities: readonly ActivityDefinition[], prefetch: TapPrefetch): () => void {
  if (prefetch.done) return () => undefined;
  const kinds = new Set<ActivityKind>(activities.map((a) => a.config.kind));
  const fetchAll = (): void => {
    if (prefetch.done) return;
    prefetch.done = true;
    for (const [kind, module] of Object.entries(pageModules)) if (kinds.has(kind as ActivityKind)) void module.load().catch(() => undefined);
    warmPictures(firstRowPictures(activities));
    void loadOnDemandUi().catch(() => undefined);
    void searchViewsModule.load().catch(() => undefined);
    void framedErrorModule.load().catch(() => undefined);
  };
  return afterNextFrameWhenIdle(fetchAll);
}

/** Stands in for a page whose code is still on its way: the page's background and a progress indicator. */
function PageLoading() {
  const { theme } = usePageTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', backgroundColor: argbToCss(theme.derived.pageBackground) }}>
      {/* Material's indeterminate circular progress, in the primary colour. */}
      <span className="loading-spinner" role="progressbar" aria-label="Loading page" style={{ color: argbToCss(theme.derived.primarySurface) }}>
        <svg viewBox="22 22 44 44" style={{ display: 'block' }}>
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}

/** Builds the page of an activity's kind. */
export type PageBuilder = (definition: ActivityDefinition) => ReactNode;

export const pageOfKind: PageBuilder = (definition) => <PageOfKind definition={definition} />;

/**
 * Route name → the page of its activity, each behind an error boundary: a page that fails to
 * render shows its error view and leaves the pages below it as they were.
 */
export function buildRouteTable(activities: readonly ActivityDefinition[], pageOf: PageBuilder = pageOfKind): ReadonlyMap<string, () => ReactNode> {
  const table = new Map<string, () => ReactNode>();
  const prefetch: TapPrefetch = { done: false };
  for (const definition of activities) {
    // A repeated route keeps its first activity, as every lookup by route does.
    if (!table.has(definition.config.route))
      table.set(definition.config.route, () => (
        <TapPrefetchContext.Provider value={prefetch}>
          <ActivityPage own={definition} pageOf={pageOf} />
        </TapPrefetchContext.Provider>
      ));
  }
  return table;
}

/** The page of the current configuration's activity for this route, else of the builder's own. */
function ActivityPage({ own, pageOf }: { readonly own: ActivityDefinition; readonly pageOf: PageBuilder }) {
  const config = useAppConfig();
  const definition = config.activities.find((a) => a.config.route === own.config.route) ?? own;
  return <PageErrorBoundary config={definition.config}>{pageOf(definition)}</PageErrorBoundary>;
}

/** The page of each kind; a kind left out fails to type-check. */
const PAGES: { readonly [K in ActivityKind]: (config: ConfigOf<K>) => ReactNode } = {
  dashboard: (config) => <DashboardPage config={config} />,
  photoGallery: (config) => <LazyPage kind="photoGallery" config={config} />,
  customPage: (config) => <LazyPage kind="customPage" config={config} />,
  about: (config) => <LazyPage kind="about" config={config} />,
};

function PageOfKind({ definition }: { readonly definition: ActivityDefinition }): ReactNode {
  const { config } = definition;
  // The entry of the record's own kind: TypeScript does not pair the two unions by itself.
  const page = PAGES[config.kind] as (config: ActivityConfig) => ReactNode;
  return page(config);
}

function LazyPage<K extends LazyKind>({ kind, config }: { readonly kind: K; readonly config: ConfigOf<K> }): ReactNode {
  const Page = usePageComponent(kind) as ComponentType<{ readonly config: typeof config }>;
  return (
    <Suspense fallback={<PageLoading />}>
      <Page config={config} />
    </Suspense>
  );
}

function DashboardPage({ config }: { readonly config: DashboardConfig }) {
  const { activities } = useAppConfig();
  // A dashboard drawn outside a route table (a test of it alone) prefetches with its own.
  const shared = useContext(TapPrefetchContext);
  const [own] = useState<TapPrefetch>(() => ({ done: false }));
  const prefetch = shared ?? own;
  useEffect(() => prefetchForTaps(activities, prefetch), [activities, prefetch]);
  return <DashboardFrame config={config} body={<DashboardBody config={config} />} />;
}
