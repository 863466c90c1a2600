// A failed page's view inside its frame: the title bar, the message and "Try again".

import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppScope } from '../foundation/AppScope';
import type { ActivityConfig } from '../foundation/config/records';
import { VARIANT_OF_ROLE } from '../foundation/muiTheme';
import { appBarCss, appBarElevation } from '../foundation/themeCss';
import { PageRegion, PageTheme, pageTheme, STATUS_BAR, TitleBarToolbar, TOOLBAR_HEIGHT } from '../shell/PageFrame';
import { PAGE_FAILED_TEXT } from './pageFailureText';

/**
 * Only puts the page's theme in place. The content is a component of its own because useTheme
 * reads the nearest provider above its caller: called here, it would miss the theme that PageTheme
 * supplies below.
 */
export function FramedErrorView({ config, onRetry }: { readonly config: ActivityConfig; readonly onRetry: () => void }) {
  const { config: app } = useAppScope();
  return (
    <PageTheme theme={pageTheme(config, app.theme)}>
      <FramedErrorContent config={config} onRetry={onRetry} />
    </PageTheme>
  );
}

/**
 * Must be rendered under a theme that carries the `app` part, since the bar's colours and
 * elevation are read from it.
 */
export function FramedErrorContent({ config, onRetry }: { readonly config: ActivityConfig; readonly onRetry: () => void }) {
  const theme = useTheme();
  const bar = theme.app.appBar;
  // The bar is positioned absolutely and takes up no room, so the wrapper around it reserves the
  // height of status bar plus toolbar. Without that height the message area, which fills the rest
  // of the column, would start underneath the bar.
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

