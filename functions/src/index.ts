// Deployed by `npm run deploy`; Hosting rewrites /time on the app's own site to `time`.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';

import { publicProfileCollection, publicProfileOf } from './public_profile';
import { serveTime } from './time';

initializeApp();

export const time = onRequest(
  // Hosting's rewrite names the region. The endpoint is public and unauthenticated, so the number
  // of instances a flood of requests can start is bounded; each serves 80 requests at once.
  { region: 'us-central1', invoker: 'public', maxInstances: 20 },
  (request, response) => serveTime(request, response),
);

// Keeps each player's public profile equal to the user record. Events may arrive late or out of
// order, so the record is read again and its current state is copied, never the event's.
export const publishPublicProfile = onDocumentWritten(
  { document: 'users/{userId}', region: 'us-central1' },
  async (event) => {
    const db = getFirestore();
    const userId = event.params.userId;
    const record = await db.collection('users').doc(userId).get();
    const profile = publicProfileOf(record.exists ? record.data() : null);
    const target = db.collection(publicProfileCollection).doc(userId);
    if (profile) await target.set(profile);
    else await target.delete();
  },
);
