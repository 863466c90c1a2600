// The welcome notice's dialog: its message is outside HTML, cleaned before it is shown (see
// noticeHtml.ts). Loaded only when the notice is due, which is once per install at most.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { useNavigation } from '../shell/navigationService';
import type { LaunchNotice } from '../foundation/config/records';
import { resolveNotificationLink } from '../shell/inAppLinks';
import { useNavigator, useRoute } from '../shell/navigator/context';
import { NOTICE_LINK_ATTRIBUTE, noticeHtml, noticeLink } from './noticeHtml';

/** The cleaned link an event inside the message was aimed at. */
function linkAt(event: MouseEvent | KeyboardEvent): string | undefined {
  const target = event.target as Partial<Element>;
  const link = typeof target.closest === 'function' ? target.closest(`[${NOTICE_LINK_ATTRIBUTE}]`) : null;
  return link && event.currentTarget.contains(link) ? (link.getAttribute(NOTICE_LINK_ATTRIBUTE) ?? undefined) : undefined;
}

export function LaunchNoticeDialog({ notice }: { readonly notice: LaunchNotice }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const { config, platform } = useAppScope();
  const navigation = useNavigation();
  const html = useMemo(() => noticeHtml(notice.message), [notice.message]);
  const close = () => {
    navigator.remove(route.key, true);
  };

  /** Decided again from the text itself: the cleaned HTML is not trusted to have done it. */
  const follow = (address: string) => {
    const link = noticeLink(address);
    if (link?.type === 'inApp') {
      // The activity opens in place of the notice, which counts as read, as the drawer's entries
      // do; a link naming no activity changes nothing.
      const target = resolveNotificationLink(link.url, config.activities);
      if (target === undefined) return;
      close();
      navigation.navigateTo(target, navigator);
    } else if (link?.type === 'launch') {
      const launcher = platform.urlLauncher;
      // Not awaited; a launcher failure ends in the app's uncaught-error handling.
      void launcher.canLaunch(link.url).then((can) => (can ? launcher.launch(link.url) : undefined));
    }
  };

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
            sx={{
              m: 0,
              p: 0,
              overflowWrap: 'anywhere',
              '& > :first-child': { mt: 0 },
              '& > :last-child': { mb: 0 },
              [`& [${NOTICE_LINK_ATTRIBUTE}]`]: { color: 'primary.main', textDecoration: 'underline', cursor: 'pointer' },
            }}
            onClick={(event) => {
              const address = linkAt(event);
              if (address === undefined) return;
              event.preventDefault();
              follow(address);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              const address = linkAt(event);
              if (address === undefined) return;
              event.preventDefault();
              follow(address);
            }}
            // Cleaned in noticeHtml.
            dangerouslySetInnerHTML={{ __html: html }}
          />
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={close}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
