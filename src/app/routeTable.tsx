// One page builder per activity: the route table of the root navigator.

import type { ReactNode } from 'react';
import { DashboardBody } from '../dashboard/DashboardBody';
import { GalleryPage } from '../gallery/GalleryPage';
import { DashboardFrame } from '../shell/DashboardFrame';
import { AboutScreen } from '../web/AboutScreen';
import { CustomPageScreen } from '../web/CustomPageScreen';
import { useAppConfig } from './AppScope';
import type { ActivityDefinition } from './config/records';

/** Route name → the page of its activity. */
export function buildRouteTable(activities: readonly ActivityDefinition[]): ReadonlyMap<string, () => ReactNode> {
  const table = new Map<string, () => ReactNode>();
  for (const definition of activities) {
    // A repeated route keeps its first activity, as every lookup by route does.
    if (!table.has(definition.config.route)) table.set(definition.config.route, () => <ActivityPage own={definition} />);
  }
  return table;
}

/** The page of the current configuration's activity for this route, else of the builder's own. */
function ActivityPage({ own }: { readonly own: ActivityDefinition }) {
  const config = useAppConfig();
  const definition = config.activities.find((a) => a.config.route === own.config.route) ?? own;
  return <PageOfKind definition={definition} />;
}

function PageOfKind({ definition }: { readonly definition: ActivityDefinition }) {
  const { config } = definition;
  switch (config.kind) {
    case 'dashboard':
      return <DashboardFrame config={config} body={<DashboardBody config={config} />} />;
    case 'photoGallery':
      return <GalleryPage config={config} />;
    case 'customPage':
      return <CustomPageScreen config={config} />;
    case 'about':
      return <AboutScreen config={config} />;
  }
}
