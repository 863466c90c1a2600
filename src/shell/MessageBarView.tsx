// The message bar as drawn: a Material snackbar at the bottom of the app, in the theme in scope.

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { argbToCss } from '../foundation/color';
import { textStyleCss } from '../foundation/themeCss';
import type { Shown } from './messageBarTypes';
import { SAFE_BOTTOM, SAFE_LEFT, SAFE_RIGHT } from './frameParts';
import { MuiScope } from './MuiScope';
import { useAppTheme } from './pageTheme';

/**
 * A undefined `shown` means closed. Keying the snackbar by the message's id gives each message a
 * fresh instance, so its hide timer starts anew instead of carrying on from the one before. A
 * message without `durationMs` passes null, which sets no timer, so the bar stays until something
 * else closes it.
 */
export function MessageBarView({ shown, close }: { readonly shown: Shown | undefined; readonly close: () => void }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  // The text style is spread first, so the two colours given here win over one it may bring.
  const toned = (background: number, text: number) => ({
    ...textStyleCss(theme.textRoles.titleMedium),
    backgroundColor: argbToCss(background),
    color: argbToCss(text),
  });
  // For another tone, or none, this stays undefined and the content keeps the MUI theme's own
  // snackbar colours.
  const toneCss =
    shown?.tone === 'error' ? toned(colors.error, colors.onError) : shown?.tone === 'primary' ? toned(colors.primary, colors.onPrimary) : undefined;
  return (
    <MuiScope>
        <Snackbar
          key={shown?.id}
          open={shown !== undefined}
          autoHideDuration={shown?.durationMs ?? null}
          onClose={(_event, reason) => {
            // A click elsewhere in the app leaves the message up; the timer running out or Escape
            // closes it.
            if (reason !== 'clickaway') close();
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Material's distances from the edges, counted from the safe area: the bar sits above
          // the home-indicator strip.
          sx={{
            bottom: `calc(8px + ${SAFE_BOTTOM})`,
            left: `calc(8px + ${SAFE_LEFT})`,
            right: `calc(8px + ${SAFE_RIGHT})`,
            '@media (min-width: 600px)': { bottom: `calc(24px + ${SAFE_BOTTOM})`, left: '50%', right: 'auto' },
          }}
        >
          <SnackbarContent
            role="status"
            message={shown?.message}
            sx={toneCss}
            action={
              shown?.action && (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    // The action runs before the bar closes, and closing does not wait for work it
                    // may have started.
                    shown.action?.run();
                    close();
                  }}
                >
                  {shown.action.label}
                </Button>
              )
            }
          />
        </Snackbar>
    </MuiScope>
  );
}
