import { useMemo } from 'react';
import { useAppConfig } from '../foundation/AppScope';
import type { DashboardConfig } from '../foundation/config/records';
import { LargestPictureContext, TilePlacementContext, type TilePlacement } from './ActivityTile';
import { PresentationView } from './CarouselGroup';
import { largestPictureTile } from './largestPicture';
import { resolvedLinksOf } from './resolveLinks';
import { StaggeredGrid, type GridItem } from './StaggeredGrid';

/**
 * The dashboard's block grid: one item per resolved link, in link order, over the dashboard's
 * columns without spacing. It scrolls in the frame's scroll view, which stays mounted under the
 * search results, so the offset survives the cross-fade.
 */
export function DashboardBody({ config }: { readonly config: DashboardConfig }) {
  const { activities } = useAppConfig();
  const { views, spans } = resolvedLinksOf(config, activities);
  const items = useMemo(
    () => views.map((view, i): GridItem => ({ key: String(i), span: spans[i] ?? view.span, render: () => <PresentationView view={view} /> })),
    [views, spans],
  );
  const placement = useMemo((): TilePlacement => ({ type: 'dashboard', columns: config.columns }), [config.columns]);
  const largest = useMemo(() => largestPictureTile(config, activities), [config, activities]);
  return (
    <TilePlacementContext value={placement}>
      <LargestPictureContext value={largest}>
        <StaggeredGrid items={items} columns={config.columns} axis="vertical" />
      </LargestPictureContext>
    </TilePlacementContext>
  );
}
