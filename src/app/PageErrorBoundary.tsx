// What a page shows when it fails to render: the failure is reported, the page's frame stays
// (its colours, its title bar, its back control) with a message in place of the body, and the
// pages below it are untouched. "Try again" builds the page afresh (a page whose code could not
// be fetched is fetched again).

import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import type { ErrorReporter } from '../foundation/errorReporting';
import { reportError } from '../foundation/errorReporting';
import { useNavigator } from '../shell/navigator/context';
import { onDemand } from '../foundation/onDemand';
import { useAppScope } from '../foundation/AppScope';
import type { ActivityConfig } from '../foundation/config/records';
import { debugPrint } from '../foundation/log';

import { PAGE_FAILED_TEXT } from './pageFailureText';

export { PAGE_FAILED_TEXT };

/** The page's frame around the failure message; fetched on first need or once the first screen is up. */
export const framedErrorModule = onDemand(() => import('./FramedErrorView'));

/** The hint of a page's failure report: where it happened, by the activity's kind. */
export function pageFailureHint(config: Pick<ActivityConfig, 'kindName'>): Readonly<Record<string, string>> {
  return { exception: `Error when showing ${config.kindName}` };
}

interface BoundaryProps {
  readonly errors: Pick<ErrorReporter, 'captureException'>;
  readonly hint: Readonly<Record<string, string>>;
  /** Shown in place of the children once they failed; `retry` builds them again. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
  /** Bumped by each retry, so the children are built from scratch. */
  readonly attempt: number;
}

/** Catches what its children throw while rendering; reports each failure once. */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugPrint(`${String(error)}${info.componentStack ?? ''}`);
    void reportError(this.props.errors, error, this.props.hint);
  }

  readonly #retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.#retry);
    return <RetryKey key={this.state.attempt}>{this.props.children}</RetryKey>;
  }
}

function RetryKey({ children }: { readonly children: ReactNode }) {
  return children;
}

/** The page of `config`, or its error view when the page fails to render. */
export function PageErrorBoundary({ config, children }: { readonly config: ActivityConfig; readonly children: ReactNode }) {
  const { errors } = useAppScope();
  return (
    <ErrorBoundary errors={errors} hint={pageFailureHint(config)} fallback={(retry) => <PageErrorView config={config} onRetry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

/** The page's frame with a message for a body. Should even the frame fail, a plain view keeps back working. */
export function PageErrorView({ config, onRetry }: { readonly config: ActivityConfig; readonly onRetry: () => void }) {
  const { errors } = useAppScope();
  return (
    <ErrorBoundary errors={errors} hint={pageFailureHint(config)} fallback={() => <PlainErrorView onRetry={onRetry} />}>
      <FramedOrPlain config={config} onRetry={onRetry} />
    </ErrorBoundary>
  );
}

/**
 * The framed view is drawn with MUI, whose code the first screen does not carry: fetched when a
 * page first fails (or once the first screen is up); should that fetch fail, the plain view.
 */
function FramedOrPlain({ config, onRetry }: { readonly config: ActivityConfig; readonly onRetry: () => void }) {
  const [unavailable, setUnavailable] = useState(false);
  const framed = framedErrorModule.loaded();
  const [, setCame] = useState(0);
  useEffect(() => {
    if (framed) return undefined;
    let live = true;
    framedErrorModule.load().then(
      () => {
        if (live) setCame((n) => n + 1);
      },
      () => {
        if (live) setUnavailable(true);
      },
    );
    return () => {
      live = false;
    };
  }, [framed]);
  if (framed) return <framed.FramedErrorView config={config} onRetry={onRetry} />;
  return unavailable ? <PlainErrorView onRetry={onRetry} /> : null;
}

/** Needs nothing of the configuration or the theme: the navigator alone. */
function PlainErrorView({ onRetry }: { readonly onRetry: () => void }) {
  const navigator = useNavigator();
  return (
    <section
      role="alert"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, background: '#fff', color: '#000', fontFamily: 'Roboto, sans-serif' }}
    >
      <p style={{ margin: 0 }}>{PAGE_FAILED_TEXT}</p>
      <div style={{ display: 'flex', gap: 16 }}>
        {navigator.canPop() && (
          <button type="button" onClick={() => void navigator.back()}>
            Back
          </button>
        )}
        <button type="button" onClick={onRetry}>
          Try again
        </button>
      </div>
    </section>
  );
}
