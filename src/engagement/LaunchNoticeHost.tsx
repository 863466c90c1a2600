// The one-time welcome notice: a host around the root navigator that, once the notice is due,
// opens it as a popup route on the root navigator, over whatever page is on top.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import DOMPurify from 'dompurify';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAppScope } from '../app/AppScope';
import type { LaunchNotice } from '../app/config/records';
import { decodeBase64Utf8 } from '../app/config/schema';
import { useNavigator, useRoute } from '../shell/navigator/context';
import type { NavigatorHandle } from '../shell/navigator/types';
import { useHolderListener } from '../state/hooks';
import { LaunchNoticeState } from './launchNotice';
import { failureHint } from './rateApp';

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

const HINT = 'Exception in launch notice: ';

export interface LaunchNoticeHostProps {
  /** Absent: nothing is read and nothing is shown. */
  readonly notice: LaunchNotice | undefined;
  /** The root navigator, through which the dialog opens. */
  readonly navigator: NavigatorHandle;
  /** The navigator's output, shown unchanged. */
  readonly children: ReactNode;
}

export function LaunchNoticeHost({ notice, navigator, children }: LaunchNoticeHostProps) {
  const { preferences, errors } = useAppScope();
  const [holder] = useState(() => new LaunchNoticeState(notice, preferences));
  useHolderListener(holder, (status) => {
    if (status.type !== 'due') return;
    // Closed by "OK" or by the back action alike: either way it has been seen.
    navigator
      .push(() => <LaunchNoticeDialog notice={status.notice} />, { kind: 'popup' })
      .then(() => holder.markShown())
      .catch((error: unknown) => errors.captureException(error, failureHint(HINT, error)));
  });
  // After the listener above is in place, so a quick read cannot be missed.
  useEffect(() => {
    holder.load().catch((error: unknown) => errors.captureException(error, failureHint(HINT, error)));
  }, [holder, errors]);

  return children;
}

function LaunchNoticeDialog({ notice }: { readonly notice: LaunchNotice }) {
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
