// Checks Storage requests against storage.rules: uploads (create or update), reads of metadata or
// bytes without a download token, and deletions.
import { ApiError } from '../errors';
import type { RequestAuth } from '../request_auth';
import type { StoredObject } from '../store';
import { authValue, jsonToRuleValue, type FirestoreGuard } from './firestore_guard';
import type { Method } from './parser';
import type { Ruleset } from './ruleset';
import { RMap, RPath, RTimestamp, type RValue } from './values';

/**
 * Decides whether one Storage request may go ahead. StorageGuard.check turns the object name into
 * a rules path and the stored object and incoming upload into maps of rule values, then asks the
 * ruleset for a decision. It returns nothing when the request is allowed and throws
 * PERMISSION_DENIED with the ruleset's reasons otherwise, so a caller has to run it before acting
 * on the object.
 */
export interface UploadedObject {
  name: string;
  contentType: string | undefined;
  size: number;
  md5Hash: string;
  customMetadata: Record<string, string>;
}

/**
 * Size becomes a bigint because the rules' int is one; a missing content type becomes null. Only a
 * StoredObject has timeCreated, so an upload's map lacks the two times and the generation.
 */
function objectValue(bucket: string, object: UploadedObject | StoredObject): RMap {
  return RMap.of({
    name: object.name,
    bucket,
    size: BigInt(object.size),
    contentType: object.contentType ?? null,
    md5Hash: object.md5Hash,
    metadata: jsonToRuleValue(object.customMetadata),
    ...('timeCreated' in object
      ? {
          timeCreated: RTimestamp.fromMillis(Date.parse(object.timeCreated)),
          updated: RTimestamp.fromMillis(Date.parse(object.updated)),
          generation: object.generation,
        }
      : {}),
  });
}

export class StorageGuard {
  constructor(
    private readonly ruleset: Ruleset,
    private readonly bucket: string,
    /** Firestore's documents as the rules see them, for firestore.get() and firestore.exists(). */
    private readonly documents: FirestoreGuard | null = null,
  ) {}

  check(
    auth: RequestAuth,
    method: Method,
    name: string,
    existing: StoredObject | undefined,
    upload: UploadedObject | null,
  ): void {
    // Slashes in the name separate path segments: "a/b.png" gives /b/<bucket>/o/a/b.png.
    const path = ['b', this.bucket, 'o', ...name.split('/')];
    const request: Record<string, RValue> = {
      auth: authValue(auth),
      method,
      path: new RPath(path),
      time: RTimestamp.fromMillis(Date.now()),
      resource: upload ? objectValue(this.bucket, upload) : null,
    };
    // A rule sees the incoming object as request.resource and the stored one as resource; either
    // is null when there is none.
    const decision = this.ruleset.authorize({
      path,
      method,
      variables: {
        request: RMap.of(request),
        resource: existing ? objectValue(this.bucket, existing) : null,
      },
      lookup: this.documents?.storageLookup() ?? null,
    });
    if (!decision.allowed) {
      throw new ApiError(
        'PERMISSION_DENIED',
        `Permission denied: ${method} of ${name} is refused (${decision.reasons.join('; ')}).`,
      );
    }
  }
}
