// Deployed by `npm run deploy`; Hosting rewrites /time on the app's own site to `time`.
import { onRequest } from 'firebase-functions/v2/https';

import { serveTime } from './time';

export const time = onRequest(
  // Hosting's rewrite names the region. The endpoint is public and unauthenticated, so the number
  // of instances a flood of requests can start is bounded; each serves 80 requests at once.
  { region: 'us-central1', invoker: 'public', maxInstances: 20 },
  (request, response) => serveTime(request, response),
);
