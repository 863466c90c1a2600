// The one-time welcome notice: a host around the root navigator that, once the notice is due,
// opens it as a popup route on the root navigator, over whatever page is on top.

import { useEffect, useState, type ReactNode } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { afterNextFrameWhenIdle } from '../foundation/idle';
import type { LaunchNotice } from '../foundation/config/records';
import type { NavigatorHandle } from '../shell/navigator/types';
import { useHolderListener } from '../state/hooks';
import { LaunchNoticeState } from './launchNotice';
import { failureHint } from './rateApp';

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
    // Opened over the first screen once that is drawn; the dialog's code (and its HTML cleaner)
    // is fetched only then, and a fetch that fails leaves the notice due for the next start.
    // Closed by "OK" or by the back action alike, it has been seen.
    afterNextFrameWhenIdle(() => {
      import('./LaunchNoticeDialog')
        .then(({ LaunchNoticeDialog }) => navigator.push(() => <LaunchNoticeDialog notice={status.notice} />, { kind: 'popup' }))
        .then(() => holder.markShown())
        .catch((error: unknown) => errors.captureException(error, failureHint(HINT, error)));
    });
  });
  // After the listener above is in place, so a quick read cannot be missed.
  useEffect(() => {
    holder.load().catch((error: unknown) => errors.captureException(error, failureHint(HINT, error)));
  }, [holder, errors]);

  return children;
}
