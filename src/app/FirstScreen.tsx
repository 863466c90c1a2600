/*
 * Draws a coloured region with a title bar from the configuration alone, without hooks, context or
 * MUI. Theme, title and label come from the activity whose route is the dashboard's; the app's
 * theme and name stand in for a missing theme or title.
 */
import type { AppConfig } from './config/records';
import { argbToCss } from './color';

/** The dashboard's title bar over the page background: the first screen until the shell is built. */
export function FirstScreen({ config }: { readonly config: AppConfig }) {
  const dashboard = config.activities.find((a) => a.config.route === config.dashboardRoute)?.config;
  // Covers both cases in one step: no activity has that route, or the one found has no theme.
  const theme = dashboard?.theme ?? config.theme;
  const { titleStyle, backgroundColor } = theme.appBar;
  return (
    <div
      role="region"
      aria-label={dashboard?.pageLabel}
      style={{ minHeight: '100%', background: argbToCss(theme.derived.pageBackground) }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', background: argbToCss(backgroundColor) }}>
        <h1
          style={{
            margin: 0,
            fontFamily: titleStyle.fontFamily ?? 'Roboto',
            fontSize: titleStyle.fontSize,
            fontWeight: titleStyle.fontWeight,
            color: titleStyle.color === undefined ? undefined : argbToCss(titleStyle.color),
          }}
        >
          {dashboard?.title ?? config.appName}
        </h1>
      </header>
    </div>
  );
}
