// In-app links name an activity by its route without the leading "/", after one of the app's two
// scheme spellings: "corvinav3://about" opens "/about". They are checked against the activity list
// before anything navigates, so a link can never ask the navigator for an unknown route.

import type { ActivityConfig, ActivityDefinition } from '../foundation/config/records';

/** Exactly these spellings; "CORVINAV3://" and the like are no in-app link. */
export const IN_APP_SCHEMES = ['corvinaV3://', 'corvinav3://'] as const;

/** The text after the in-app scheme, or undefined when `text` is no in-app link. */
export function inAppLinkRest(text: string): string | undefined {
  const scheme = IN_APP_SCHEMES.find((s) => text.startsWith(s));
  return scheme === undefined ? undefined : text.slice(scheme.length);
}

// The activity part ends at a further "://", should a link carry one.
function activityPart(text: string): string | undefined {
  return inAppLinkRest(text)?.split('://')[0];
}

/** The first activity whose route is exactly `route`. */
export function activityForRoute(activities: readonly ActivityDefinition[], route: string): ActivityConfig | undefined {
  return activities.find((a) => a.config.route === route)?.config;
}

/** An opened notification's link: the whole activity part is the route, slashes included. */
export function resolveNotificationLink(text: string, activities: readonly ActivityDefinition[]): ActivityConfig | undefined {
  const part = activityPart(text);
  return part === undefined ? undefined : activityForRoute(activities, `/${part}`);
}

export interface WebPageLinkTarget {
  readonly activity: ActivityConfig;
  /** "/" and a file path under a custom page's folder, as written (not decoded); absent when the link has none. */
  readonly subPath?: string;
}

/** A link in a web page: its first path segment names the activity, the rest is a sub path. */
export function resolveWebPageLink(text: string, activities: readonly ActivityDefinition[]): WebPageLinkTarget | undefined {
  const part = activityPart(text);
  if (part === undefined) return undefined;
  const slash = part.indexOf('/');
  const segment = slash < 0 ? part : part.slice(0, slash);
  const activity = activityForRoute(activities, `/${segment}`);
  if (activity === undefined) return undefined;
  return slash < 0 ? { activity } : { activity, subPath: part.slice(slash) };
}
