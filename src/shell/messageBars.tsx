// Message bars (snackbars): one at a time at the bottom of the app, each for its own time.

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { argbToCss } from '../foundation/color';
import { textStyleCss } from '../foundation/muiTheme';

export interface MessageBar {
  readonly message: string;
  /** How long it stays, in milliseconds. */
  readonly durationMs: number;
  /**
   * "error": on-error text on the error colour; "primary": on-primary text on the primary colour.
   * Both speak in the theme's title-medium style; "normal" keeps the bar's own look.
   */
  readonly tone?: 'normal' | 'error' | 'primary';
  readonly action?: { readonly label: string; readonly run: () => void };
}

export interface Messenger {
  /** Shows `bar`, replacing the one shown; answers a function that hides it early. */
  show(bar: MessageBar): () => void;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger needs a MessageBarHost above it');
  return messenger;
}

interface Shown extends MessageBar {
  readonly id: number;
}

export function MessageBarHost({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const theme = useTheme();
  const show = useCallback((bar: MessageBar) => {
    const id = Date.now() + Math.random();
    setShown({ ...bar, id });
    return () => {
      setShown((current) => (current?.id === id ? undefined : current));
    };
  }, []);
  const messenger = useMemo<Messenger>(() => ({ show }), [show]);
  const close = () => {
    setShown(undefined);
  };
  const colors = theme.app.colors;
  const toned = (background: number, text: number) => ({
    ...textStyleCss(theme.app.textRoles.titleMedium),
    backgroundColor: argbToCss(background),
    color: argbToCss(text),
  });
  const toneCss =
    shown?.tone === 'error' ? toned(colors.error, colors.onError) : shown?.tone === 'primary' ? toned(colors.primary, colors.onPrimary) : undefined;
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={shown?.id}
        open={shown !== undefined}
        autoHideDuration={shown?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') close();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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
    </MessengerContext.Provider>
  );
}
