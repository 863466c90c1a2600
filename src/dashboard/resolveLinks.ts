// From placement links to the tiles and blocks they name. Configurations are frozen and compiled
// in, so a dashboard's or a carousel's list is resolved once and kept.

import type { ActivityDefinition, CarouselGroupConfig, DashboardConfig, GridSpan, Presentation, RouteLink } from '../foundation/config/records';

/** A link's route names no activity: a configuration the validator would have refused. */
export class NoSuchElementError extends Error {
  readonly route: string;

  constructor(route: string) {
    super(`No element: no activity has the route ${JSON.stringify(route)}`);
    this.name = 'NoSuchElementError';
    this.route = route;
  }
}

/**
 * The views `links` name, in link order: for each, the first activity whose route equals the
 * link's, then what it places under the link's key. A link whose key that activity does not
 * place is left out; one whose route names no activity throws `NoSuchElementError`.
 */
export function resolveLinks(links: readonly RouteLink[], activities: readonly ActivityDefinition[]): readonly Presentation[] {
  const views: Presentation[] = [];
  for (const link of links) {
    const definition = activities.find((a) => a.config.route === link.route);
    if (!definition) throw new NoSuchElementError(link.route);
    // Own keys only: a key such as "constructor" must not reach the prototype.
    if (Object.hasOwn(definition.placements, link.placementKey)) {
      const view = definition.placements[link.placementKey];
      if (view !== undefined) views.push(view);
    }
  }
  return views;
}

export interface ResolvedLinks {
  readonly views: readonly Presentation[];
  /** The views' spans, position for position. */
  readonly spans: readonly GridSpan[];
}

const cache = new WeakMap<DashboardConfig | CarouselGroupConfig, { readonly activities: readonly ActivityDefinition[]; readonly resolved: ResolvedLinks }>();

/**
 * The resolved links of a dashboard or carousel, computed on first use and then the same
 * object for as long as the owner lives (and the activity list it was resolved against).
 */
export function resolvedLinksOf(owner: DashboardConfig | CarouselGroupConfig, activities: readonly ActivityDefinition[]): ResolvedLinks {
  const kept = cache.get(owner);
  if (kept?.activities === activities) return kept.resolved;
  const views = resolveLinks(owner.links, activities);
  const resolved: ResolvedLinks = { views, spans: views.map((v) => v.span) };
  cache.set(owner, { activities, resolved });
  return resolved;
}
