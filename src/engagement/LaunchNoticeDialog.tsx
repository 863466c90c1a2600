// The welcome notice's dialog: its message is outside HTML, cleaned before it is shown. Loaded
// only when the notice is due, which is once per install at most.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import type { LaunchNotice } from '../app/config/records';
import { decodeBase64Utf8 } from '../app/config/schema';
import { useNavigator, useRoute } from '../shell/navigator/context';

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A cleaner of its own, so its link hook touches no other HTML the app cleans; made on first use. */
function noticePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // The notice is outside content: its links leave the app and learn nothing of it.
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** The notice's message as safe HTML; undefined when it is not Base64 of UTF-8 text. */
export function noticeHtml(message: string): string | undefined {
  const html = decodeBase64Utf8(message);
  return html === undefined ? undefined : noticePurifier().sanitize(html);
}

export function LaunchNoticeDialog({ notice }: { readonly notice: LaunchNotice }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const html = useMemo(() => noticeHtml(notice.message), [notice.message]);
  return (
    <Dialog
      open
      fullWidth
      onClose={(_event, reason) => {
        // A tap outside does not close it; the escape key acts as the back action.
        if (reason !== 'backdropClick') navigator.remove(route.key);
      }}
    >
      <DialogTitle>{notice.title}</DialogTitle>
      {html !== undefined && (
        <DialogContent>
          <Box
            sx={{ m: 0, p: 0, overflowWrap: 'anywhere', '& > :first-child': { mt: 0 }, '& > :last-child': { mb: 0 } }}
            // Cleaned by DOMPurify above.
            dangerouslySetInnerHTML={{ __html: html }}
          />
        </DialogContent>
      )}
      <DialogActions>
        <Button
          onClick={() => {
            navigator.remove(route.key, true);
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
