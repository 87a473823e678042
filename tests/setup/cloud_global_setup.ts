// Starts the local cloud for the integration level unless one already answers (npm test starts
// one for all levels; a developer may have `npm start` running).
import { startLocalCloud } from '../../cloud/index';

import { cloudAnswers, integrationCloud } from './cloud_settings';

declare global {
  var __localCloudStop: (() => Promise<void>) | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (await cloudAnswers()) return;
  const cloud = await startLocalCloud({ reset: true, seed: true, ...integrationCloud });
  globalThis.__localCloudStop = () => cloud.stop();
}
