// The rate dialog, shown as a popup route: a tap outside it or the back action dismisses it.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef } from 'react';
import { useNavigator, useRoute } from '../shell/navigator/context';
import type { RateChoice } from './rateApp';

const BUTTONS: readonly (readonly [RateChoice, string])[] = [
  ['rate', 'RATE'],
  ['later', 'MAYBE LATER'],
  ['never', 'NO THANKS'],
];

export interface RateAppDialogProps {
  readonly message: string;
  /** Records a tapped button; the dialog closes once it has settled. */
  readonly choose: (choice: RateChoice) => Promise<void>;
}

export function RateAppDialog({ message, choose }: RateAppDialogProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const answered = useRef(false);

  const answer = (choice: RateChoice) => {
    // A second tap while the first answer is being written would count twice.
    if (answered.current) return;
    answered.current = true;
    void choose(choice).finally(() => {
      navigator.remove(route.key, choice);
    });
  };

  return (
    <Dialog
      open
      onClose={() => {
        navigator.remove(route.key);
      }}
    >
      <DialogTitle>Rate app</DialogTitle>
      <DialogContent>
        {/* The default message has a line break of its own. */}
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {BUTTONS.map(([choice, label]) => (
          <Button
            key={choice}
            onClick={() => {
              answer(choice);
            }}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
