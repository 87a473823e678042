import { localCloud } from './firebase_config';
import { createLocalCloudMessaging } from './messaging.local_cloud';
import { inactiveMessaging, type MessagingHandle } from './messaging.shared';
import { createWebFirebaseMessaging, webPushAvailable } from './messaging.web_firebase';

export { tokenHint } from './messaging.shared';
export type { MessagingHandle, PermissionStatus, PushMessage } from './messaging.shared';

let handle: MessagingHandle | null = null;

/**
 * In local mode messages come from the local cloud's push channel; with a Firebase project, from
 * the browser's web push where it has one and the project's web push key is configured.
 */
export function getMessaging(): MessagingHandle {
  handle ??= localCloud
    ? createLocalCloudMessaging(localCloud)
    : webPushAvailable()
      ? createWebFirebaseMessaging()
      : inactiveMessaging('no web push in this browser or no web push key configured');
  return handle;
}
