// What other players may see of a user: the fields the leaderboard and the public profile show,
// copied from the user's record into "public_profiles" whenever the record changes. The record
// itself (with the e-mail address) is readable by its owner only. Without dependencies, so the
// local cloud runs the same copy inside its commits.

export const publicProfileCollection = 'public_profiles';

export const publicProfileFields = [
  'name',
  'avatar_string',
  'image_url',
  'points',
  'seconds',
] as const;

/**
 * The public profile of a user record, in whatever value form the caller holds (the REST
 * protocol's or the Admin SDK's); null when the record is gone. A field the record lacks stays
 * absent, so a player who never finished a quiz (no "seconds") stays off the leaderboard, whose
 * ordering leaves such documents out.
 */
export function publicProfileOf<Value>(
  record: { readonly [field: string]: Value } | undefined | null,
): { [field: string]: Value } | null {
  if (!record) return null;
  const profile: { [field: string]: Value } = {};
  for (const field of publicProfileFields) {
    if (Object.prototype.hasOwnProperty.call(record, field)) profile[field] = record[field];
  }
  return profile;
}

/** The user id of a top-level "users" document path, or null for any other path. */
export function userIdOfPath(path: string): string | null {
  const match = /^users\/([^/]+)$/.exec(path);
  return match ? match[1] : null;
}
