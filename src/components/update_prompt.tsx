import { useEffect, type ReactNode } from 'react';

import { UpdateService, type OfferedUpdate } from '@/services/update_service';
import { openDialog } from '@/ui/dialogs';
import { logger } from '@/utils/logger';
import type { UpgraderMessages } from '@/utils/my_aze_messages';
import { withPaper } from '@/ui/paper_scope';

// The dialog draws with the UI kit, which the home tab does not wait for.
const loadUpdateDialog = () => withPaper(() => import('./update_dialog'));

export interface UpgradeAlertProps {
  messages: UpgraderMessages;
  children: ReactNode;
}

// The lookup is made once a day, so a prompt whose screen is drawn again while the lookup runs
// must not lose its answer: one lookup at a time is shared by every prompt of the process, and
// an offer whose screen went before it could show is kept for the next one.
let offerInFlight: Promise<OfferedUpdate | null> | null = null;
let unanswered: OfferedUpdate | null = null;

/** Forgets an offer that has not shown yet, as a new run of the app would. */
export function forgetUnansweredUpdate(): void {
  unanswered = null;
}

/**
 * Wraps a screen: when the store offers a newer version, a material dialog asks once, and then
 * stays silent for 3 days after any alert. A tap outside the dialog does not close it.
 */
export function UpgradeAlert({ messages, children }: UpgradeAlertProps) {
  useEffect(() => {
    let alive = true;
    const service = new UpdateService();
    offerInFlight ??= (
      unanswered !== null ? Promise.resolve(unanswered) : service.updateToOffer()
    ).finally(() => {
      offerInFlight = null;
    });
    offerInFlight
      .then(async (update) => {
        if (!update) return;
        // The screen went before the answer came: the next one to show takes it.
        unanswered = update;
        if (!alive) return;
        unanswered = null;
        const [{ UpdateDialog }] = await Promise.all([loadUpdateDialog(), service.rememberAlert()]);
        // Once open, the prompt waits for the player's answer: the screen drawn again under it
        // (the home shell adding its other tabs) does not take it away; a logout closes it.
        openDialog((close) => <UpdateDialog update={update} messages={messages} close={close} />, {
          dismissable: false,
        });
      })
      .catch((error: unknown) => logger.debug('update check failed', error));
    return () => {
      alive = false;
    };
  }, [messages]);

  return <>{children}</>;
}
