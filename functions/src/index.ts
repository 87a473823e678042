// Deployed by `npm run deploy`; Hosting rewrites /time on the app's own site to `time`.
import { onRequest } from 'firebase-functions/v2/https';

import { serveTime } from './time';

export const time = onRequest(
  // Hosting's rewrite names the region; the endpoint does no work worth more than one instance's
  // minimum memory.
  { region: 'us-central1', memory: '128MiB', concurrency: 80, invoker: 'public' },
  (request, response) => serveTime(request, response),
);
