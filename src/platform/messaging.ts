import { localCloud } from './firebase_config';
import { createLocalCloudMessaging } from './messaging.local_cloud';
import { inactiveMessaging, type MessagingHandle } from './messaging.shared';

export { tokenHint } from './messaging.shared';
export type { MessagingHandle, PermissionStatus, PushMessage } from './messaging.shared';

let handle: MessagingHandle | null = null;

/**
 * In local mode messages come from the local cloud's push channel. A browser talking to a real
 * Firebase project has no topic messaging (web clients cannot join topics), so it receives none.
 */
export function getMessaging(): MessagingHandle {
  handle ??= localCloud
    ? createLocalCloudMessaging(localCloud)
    : inactiveMessaging('topic messages reach phones only');
  return handle;
}
