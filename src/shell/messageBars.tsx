// Message bars (snackbars): one at a time at the bottom of the app, each for its own time.

// The host keeps the bar shown; the bar itself is drawn with MUI, whose code comes with the first
// bar (or once the first screen is up), so the first screen does not wait for it.

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { MessageBar, Shown } from './messageBarTypes';
import { messageBarViewModule, useOnDemand } from './onDemandUi';

export type { MessageBar };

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

export function MessageBarHost({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const show = useCallback((bar: MessageBar) => {
    const id = Date.now() + Math.random();
    setShown({ ...bar, id });
    return () => {
      setShown((current) => (current?.id === id ? undefined : current));
    };
  }, []);
  const messenger = useMemo<Messenger>(() => ({ show }), [show]);
  const close = useCallback(() => {
    setShown(undefined);
  }, []);
  const view = useOnDemand(messageBarViewModule, shown !== undefined);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {view && <view.MessageBarView shown={shown} close={close} />}
    </MessengerContext.Provider>
  );
}
