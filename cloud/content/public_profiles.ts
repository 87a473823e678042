// The one-off step that gives every existing player a public profile: records written before the
// profiles were kept have none, and the deployed trigger only copies a record when it changes.
import {
  publicProfileCollection,
  publicProfileOf,
  userIdOfPath,
} from '../../functions/src/public_profile';
import { valuesEqual, type Fields } from '../values';
import {
  documentName,
  queryDocuments,
  writesPerCommit,
  type FirestoreTransport,
  type Write,
} from './transport';

export interface PublicProfilesSummary {
  written: number;
  deleted: number;
  unchanged: number;
}

function sameFields(a: Fields, b: Fields): boolean {
  return valuesEqual({ mapValue: { fields: a } }, { mapValue: { fields: b } });
}

/** Writes the profiles that are missing or differ from their record, and removes orphans. */
export async function publishPublicProfiles(
  transport: FirestoreTransport,
): Promise<PublicProfilesSummary> {
  const users = await queryDocuments(transport, 'users');
  const profiles = new Map(
    (await queryDocuments(transport, publicProfileCollection)).map((document) => [
      document.path,
      document.fields,
    ]),
  );
  const writes: Write[] = [];
  const summary: PublicProfilesSummary = { written: 0, deleted: 0, unchanged: 0 };
  const kept = new Set<string>();
  for (const user of users) {
    const userId = userIdOfPath(user.path);
    const wanted = publicProfileOf(user.fields);
    if (userId === null || wanted === null) continue;
    const path = `${publicProfileCollection}/${userId}`;
    kept.add(path);
    const existing = profiles.get(path);
    if (existing && sameFields(existing, wanted)) {
      summary.unchanged += 1;
      continue;
    }
    writes.push({ update: { name: documentName(transport.projectId, path), fields: wanted } });
    summary.written += 1;
  }
  for (const path of profiles.keys()) {
    if (kept.has(path)) continue;
    writes.push({ delete: documentName(transport.projectId, path) });
    summary.deleted += 1;
  }
  for (let start = 0; start < writes.length; start += writesPerCommit) {
    await transport.commit(writes.slice(start, start + writesPerCommit));
  }
  return summary;
}
