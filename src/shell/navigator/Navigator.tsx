import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useHolderListener, useHolderState } from '../../state/hooks';
import { NavigatorContext, RouteContext, type RouteScope } from './context';
import type { NavigatorState } from './navigatorState';
import { focusPage } from './pageFocus';
import type { RouteEntry } from './types';
import './navigator.css';

/** How long a popped page takes to leave, in milliseconds. */
const LEAVE_MS = 220;

export interface NavigatorProps {
  readonly controller: NavigatorState;
  /** Builds the page of a named route of the route table. */
  readonly buildNamed: (route: RouteEntry) => ReactNode;
  /** Wraps the content of each popup route (its theme scope); none by default. */
  readonly wrapPopup?: (content: ReactNode) => ReactNode;
}

interface Leaving {
  readonly route: RouteEntry;
  readonly content: ReactNode;
}

/** Draws the stack: every page stays mounted (keeping its state) and only the top one is shown. */
export function Navigator({ controller, buildNamed, wrapPopup }: NavigatorProps) {
  const { routes } = useHolderState(controller);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  // Each route's content is built once: a page below the top one is not drawn again when another
  // page is pushed over it (only what reads the route's own state is).
  const [built] = useState(() => new Map<string, { readonly route: RouteEntry; readonly content: ReactNode }>());
  const contentOf = (route: RouteEntry): ReactNode => {
    const known = built.get(route.key);
    if (known?.route === route) return known.content;
    const render = controller.renderOf(route.key);
    const drawn = render ? render(route) : buildNamed(route);
    const content = route.kind === 'popup' && wrapPopup ? wrapPopup(drawn) : drawn;
    built.set(route.key, { route, content });
    return content;
  };

  useHolderListener(controller, (next, previous) => {
    const kept = new Set(next.routes.map((r) => r.key));
    // Told before the popped routes are forgotten, so their content can still be drawn leaving.
    const gone = previous.routes.filter((r) => !kept.has(r.key) && r.kind === 'page').map((route) => ({ route, content: contentOf(route) }));
    for (const key of [...built.keys()]) if (!kept.has(key)) built.delete(key);
    if (gone.length > 0) setLeaving((current) => [...current, ...gone]);
  });
  useEffect(() => {
    if (leaving.length === 0) return undefined;
    const timer = setTimeout(() => {
      setLeaving([]);
    }, LEAVE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [leaving]);

  const topPageIndex = routes.findLastIndex((r) => r.kind === 'page');
  const stillLeaving = leaving.filter((l) => !routes.some((r) => r.key === l.route.key));

  return (
    <NavigatorContext.Provider value={controller}>
      <div className="navigator">
        {/* One list, so a popped page keeps its element (same key, same parent) while it leaves. */}
        {[
          ...routes.map((route, i) => (
            <RouteView key={route.key} route={route} isCurrent={i === routes.length - 1} visible={i >= topPageIndex} leaving={false} first={i === 0}>
              {contentOf(route)}
            </RouteView>
          )),
          ...stillLeaving.map(({ route, content }) => (
            <RouteView key={route.key} route={route} isCurrent={false} visible leaving first={false}>
              {content}
            </RouteView>
          )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  readonly route: RouteEntry;
  readonly isCurrent: boolean;
  readonly visible: boolean;
  readonly leaving: boolean;
  readonly first: boolean;
  readonly children: ReactNode;
}

/**
 * Gives a page the focus each time it becomes the top route: what last had the focus in it, else
 * its heading. The first page of the app is left alone when the app starts, where a reader begins
 * at the document's start.
 */
function usePageFocus(element: RefObject<HTMLDivElement | null>, current: boolean, first: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const page = element.current;
    if (!page) return undefined;
    // Native, so that what a page's popups portal elsewhere (dialogs, the drawer) is not noted.
    const note = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== page) lastFocused.current = event.target;
    };
    page.addEventListener('focusin', note);
    return () => {
      page.removeEventListener('focusin', note);
    };
  }, [element]);
  useEffect(() => {
    const before = wasCurrent.current;
    wasCurrent.current = current;
    const page = element.current;
    if (!current || before === true || !page) return undefined;
    if (before === undefined && first) return undefined;
    const stop = focusPage(page, lastFocused.current);
    return () => {
      stop();
      // Run again with the same values (a development remount), the page is focused again.
      wasCurrent.current = before;
    };
  }, [element, current, first]);
}

function RouteView({ route, isCurrent, visible, leaving, first, children }: RouteViewProps) {
  const scope = useMemo<RouteScope>(() => ({ route, isCurrent: isCurrent && !leaving }), [route, isCurrent, leaving]);
  const element = useRef<HTMLDivElement>(null);
  usePageFocus(element, route.kind === 'page' && isCurrent && !leaving, first);
  if (route.kind === 'popup') return <RouteContext.Provider value={scope}>{children}</RouteContext.Provider>;
  const className = ['navigator-page', first ? '' : 'navigator-page-enter', leaving ? 'navigator-page-leave' : ''].filter(Boolean).join(' ');
  return (
    <RouteContext.Provider value={scope}>
      <div ref={element} className={className} inert={!isCurrent || leaving} aria-hidden={!visible || leaving} style={visible ? undefined : { visibility: 'hidden' }}>
        {children}
      </div>
    </RouteContext.Provider>
  );
}
