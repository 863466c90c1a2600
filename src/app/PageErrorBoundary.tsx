// What a page shows when it fails to render: the failure is reported, the page's frame stays
// (its colours, its title bar, its back control) with a message in place of the body, and the
// pages below it are untouched. "Try again" builds the page afresh (a page whose code could not
// be fetched is fetched again).

import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ErrorReporter } from '../foundation/errorReporting';
import { reportError } from '../foundation/errorReporting';
import { useNavigator } from '../shell/navigator/context';
import { PageRegion, PageTheme, pageTheme, STATUS_BAR, TitleBarToolbar, TOOLBAR_HEIGHT } from '../shell/PageFrame';
import { appBarCss, appBarElevation, VARIANT_OF_ROLE } from '../foundation/muiTheme';
import { useAppScope } from '../foundation/AppScope';
import type { ActivityConfig } from '../foundation/config/records';
import { debugPrint } from '../foundation/log';

export const PAGE_FAILED_TEXT = 'This page could not be shown.';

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
      <FramedErrorView config={config} onRetry={onRetry} />
    </ErrorBoundary>
  );
}

function FramedErrorView({ config, onRetry }: { readonly config: ActivityConfig; readonly onRetry: () => void }) {
  const { config: app } = useAppScope();
  return (
    <PageTheme theme={pageTheme(config, app.theme)}>
      <FramedErrorContent config={config} onRetry={onRetry} />
    </PageTheme>
  );
}

function FramedErrorContent({ config, onRetry }: { readonly config: ActivityConfig; readonly onRetry: () => void }) {
  const theme = useTheme();
  const bar = theme.app.appBar;
  return (
    <PageRegion config={config}>
      <div style={{ position: 'relative', flex: 'none', height: `calc(${STATUS_BAR} + ${TOOLBAR_HEIGHT}px)` }}>
        <AppBar position="absolute" elevation={appBarElevation(bar)} sx={{ ...appBarCss(bar, theme.app), top: 0, pt: STATUS_BAR }}>
          {/* No actions: they belong to the page that failed. */}
          <TitleBarToolbar config={config} actions={[]} />
        </AppBar>
      </div>
      <div role="alert" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
        <Typography variant={VARIANT_OF_ROLE.titleSmall} component="p">
          {PAGE_FAILED_TEXT}
        </Typography>
        <Button variant="outlined" color="inherit" onClick={onRetry}>
          Try again
        </Button>
      </div>
    </PageRegion>
  );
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
