import type { NavigatorObserver, RouteEntry } from '../shell/navigator/types';
import type { ErrorReporter } from '../foundation/errorReporting';

const described = (route: RouteEntry | undefined) => route?.name ?? (route ? `(${route.kind})` : undefined);

/** Leaves a navigation breadcrumb for every push and pop, so a report shows the way to it. */
export class ErrorReportingNavigationObserver implements NavigatorObserver {
  constructor(private readonly errors: Pick<ErrorReporter, 'addBreadcrumb'>) {}

  didPush(route: RouteEntry, previous: RouteEntry | undefined): void {
    this.errors.addBreadcrumb({ category: 'navigation', message: 'didPush', data: { from: described(previous), to: described(route) } });
  }

  didPop(route: RouteEntry, uncovered: RouteEntry | undefined): void {
    this.errors.addBreadcrumb({ category: 'navigation', message: 'didPop', data: { from: described(route), to: described(uncovered) } });
  }
}
