// Shown while a picture is being shared; the share action closes it. A tap outside does not.

import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useNavigator, useRoute } from '../../shell/navigator/context';

export function SharingDialog() {
  const navigator = useNavigator();
  const { route } = useRoute();
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        // Escape is the desktop's back, which closes dialogs; the backdrop does not.
        if (reason === 'escapeKeyDown') navigator.remove(route.key);
      }}
    >
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        Sharing
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Sharing" />
      </DialogContent>
    </Dialog>
  );
}
