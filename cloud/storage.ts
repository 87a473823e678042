// The Cloud Storage for Firebase calls the JS SDK makes for uploadBytes, getDownloadURL and downloads.
import crypto from 'node:crypto';
import { ApiError, invalid } from './errors';
import { adminAuth, type RequestAuth } from './request_auth';
import type { StorageGuard } from './rules/storage_guard';
import { pictureSizeLimit } from './settings';
import type { CloudStore, StoredObject } from './store';
import { isPlainObject } from './values';

const imageType = /^image\/[a-z0-9][a-z0-9.+-]*$/i;

export function checkObjectName(name: string): void {
  if (name.length === 0 || Buffer.byteLength(name) > 1024)
    throw invalid('Object names are 1 to 1024 bytes long.');
  // eslint-disable-next-line no-control-regex -- rejecting control characters is the point
  if (/[\u0000-\u001f\u007f]/.test(name))
    throw invalid('Object names must not contain control characters.');
  if (
    name === '.' ||
    name === '..' ||
    name.split('/').some((part) => part === '.' || part === '..')
  ) {
    throw invalid('Object names must not contain "." or ".." segments.');
  }
}

export interface ParsedUpload {
  metadata: Record<string, unknown>;
  contentType: string | undefined;
  data: Buffer;
}

/** Splits a multipart/related body into its JSON metadata and its data part. */
export function parseMultipart(body: Buffer, contentTypeHeader: string | undefined): ParsedUpload {
  const boundaryMatch = /boundary=("?)([^";]+)\1/i.exec(contentTypeHeader ?? '');
  if (!boundaryMatch) throw invalid('Multipart upload without a boundary.');
  const delimiter = Buffer.from(`--${boundaryMatch[2]}`);
  const parts: Buffer[] = [];
  let position = body.indexOf(delimiter);
  if (position < 0) throw invalid('Malformed multipart body.');
  while (position >= 0) {
    const start = position + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw invalid('Malformed multipart body: missing closing boundary.');
    // Each part sits between "\r\n" after a delimiter and "\r\n" before the next one.
    parts.push(body.subarray(start + 2, next - 2));
    position = next;
  }
  if (parts.length !== 2) throw invalid('A multipart upload has a metadata part and a data part.');
  const split = (part: Buffer) => {
    const end = part.indexOf('\r\n\r\n');
    if (end < 0) throw invalid('Malformed multipart part.');
    const headers = part.subarray(0, end).toString('utf8');
    const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim();
    return { type, content: part.subarray(end + 4) };
  };
  const metadataPart = split(parts[0]);
  const dataPart = split(parts[1]);
  let metadata: unknown;
  try {
    metadata = JSON.parse(metadataPart.content.toString('utf8'));
  } catch {
    throw invalid('The metadata part of the upload is not valid JSON.');
  }
  if (!isPlainObject(metadata))
    throw invalid('The metadata part of the upload is not a JSON object.');
  return { metadata, contentType: dataPart.type, data: dataPart.content };
}

function stringMetadata(customMetadata: unknown): Record<string, string> {
  const metadata: Record<string, string> = {};
  if (isPlainObject(customMetadata)) {
    for (const [key, value] of Object.entries(customMetadata)) {
      if (typeof value === 'string') metadata[key] = value;
    }
  }
  return metadata;
}

export class StorageService {
  constructor(
    private readonly store: CloudStore,
    readonly bucket: string,
    private readonly guard: StorageGuard | null = null,
  ) {}

  private guardFor(auth: RequestAuth): StorageGuard | null {
    return auth.kind === 'admin' ? null : this.guard;
  }

  checkBucket(bucket: string): void {
    if (bucket !== this.bucket)
      throw new ApiError('NOT_FOUND', `Bucket ${bucket.slice(0, 200)} not found.`);
  }

  resource(object: StoredObject): Record<string, unknown> {
    return {
      name: object.name,
      bucket: object.bucket,
      generation: object.generation,
      metageneration: '1',
      contentType: object.contentType,
      timeCreated: object.timeCreated,
      updated: object.updated,
      storageClass: 'STANDARD',
      size: String(object.size),
      md5Hash: object.md5Hash,
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(object.name.split('/').pop() ?? '')}`,
      downloadTokens: object.downloadToken,
      ...(Object.keys(object.customMetadata).length > 0 ? { metadata: object.customMetadata } : {}),
    };
  }

  /**
   * Apart from the administrator's, uploads are pictures of at most 5 MB even with the rules off;
   * with them on, storage.rules decides the rest.
   */
  upload(
    name: string,
    contentType: string | undefined,
    data: Buffer,
    customMetadata: unknown,
    auth: RequestAuth = adminAuth,
  ): Record<string, unknown> {
    checkObjectName(name);
    if (auth.kind === 'admin')
      return this.put(name, contentType ?? 'application/octet-stream', data, customMetadata);
    this.guardFor(auth)?.check(
      auth,
      this.store.getObject(this.bucket, name) ? 'update' : 'create',
      name,
      this.store.getObject(this.bucket, name),
      {
        name,
        contentType,
        size: data.length,
        md5Hash: crypto.createHash('md5').update(data).digest('base64'),
        customMetadata: stringMetadata(customMetadata),
      },
    );
    if (data.length > pictureSizeLimit) {
      throw new ApiError('PERMISSION_DENIED', 'Permission denied. Uploads are limited to 5 MB.');
    }
    if (!contentType || !imageType.test(contentType)) {
      throw new ApiError('PERMISSION_DENIED', 'Permission denied. Only images may be uploaded.');
    }
    return this.put(name, contentType, data, customMetadata);
  }

  /** Stores an object without the upload checks; the seed uses it for its own media. */
  put(
    name: string,
    contentType: string,
    data: Buffer,
    customMetadata: unknown,
  ): Record<string, unknown> {
    checkObjectName(name);
    const metadata = stringMetadata(customMetadata);
    const now = new Date().toISOString();
    const existing = this.store.getObject(this.bucket, name);
    const object: StoredObject = {
      bucket: this.bucket,
      name,
      contentType,
      size: data.length,
      md5Hash: crypto.createHash('md5').update(data).digest('base64'),
      // A new upload keeps the old token, as Firebase does, so stored download URLs stay valid.
      downloadToken: existing?.downloadToken ?? crypto.randomUUID(),
      generation: String(Date.now() * 1000 + Math.floor(Math.random() * 1000)),
      timeCreated: now,
      updated: now,
      customMetadata: metadata,
    };
    this.store.putObject(object, data);
    return this.resource(object);
  }

  metadata(name: string, auth: RequestAuth = adminAuth): Record<string, unknown> {
    checkObjectName(name);
    const object = this.store.getObject(this.bucket, name);
    this.guardFor(auth)?.check(auth, 'get', name, object, null);
    if (!object) throw new ApiError('NOT_FOUND', 'Not Found.');
    return this.resource(object);
  }

  /** A matching download token is the read permission itself, as in Firebase; no rule applies then. */
  download(
    name: string,
    token: string | null,
    auth: RequestAuth = adminAuth,
  ): { object: StoredObject; data: Buffer } {
    checkObjectName(name);
    const object = this.store.getObject(this.bucket, name);
    if (token === null) this.guardFor(auth)?.check(auth, 'get', name, object, null);
    const data = object ? this.store.getObjectData(this.bucket, name) : undefined;
    if (!object || !data) throw new ApiError('NOT_FOUND', 'Not Found.');
    if (token !== null && token !== object.downloadToken) {
      throw new ApiError(
        'PERMISSION_DENIED',
        'Permission denied. The download token does not match.',
      );
    }
    return { object, data };
  }

  delete(name: string, auth: RequestAuth = adminAuth): void {
    checkObjectName(name);
    const object = this.store.getObject(this.bucket, name);
    this.guardFor(auth)?.check(auth, 'delete', name, object, null);
    if (!object) throw new ApiError('NOT_FOUND', 'Not Found.');
    this.store.deleteObject(this.bucket, name);
  }
}
