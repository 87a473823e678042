// One HTTP server for Firestore REST (/v1), Storage (/v0/b), the time endpoint and the seed media.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ApiError, invalid } from './errors';
import { runAggregationQuery } from './aggregation';
import { FirestoreService } from './firestore';
import { handleAuthChooser } from './auth_chooser';
import { mediaLibrary } from './media';
import { PushChannel, type PushChannelOptions } from './push';
import { authenticate, createAdminToken, type RequestAuth } from './request_auth';
import { FirestoreGuard } from './rules/firestore_guard';
import { Ruleset } from './rules/ruleset';
import { StorageGuard } from './rules/storage_guard';
import {
  bucketFor,
  firestoreBodyLimit,
  repoRoot,
  storageBodyLimit,
  storageDrainLimit,
} from './settings';
import { serveTime } from '../functions/src/time';
import { StorageService, parseMultipart } from './storage';
import { CloudStore } from './store';

export interface LocalCloudServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  projectId?: string;
  dataDir: string;
  reset?: boolean;
  /** A request whose body has not arrived in this time gets 408. */
  requestTimeoutMs?: number;
  /** Where the Auth emulator answers, for the offline Google account chooser. */
  authOrigin?: string;
  /**
   * Check every request against firestore.rules and storage.rules (default true). Off serves
   * administration by hand; seeding never needs it, as it writes as the administrator.
   */
  enforceRules?: boolean;
  /** The administrator's bearer secret; by default a fresh one, written to the data folder. */
  adminToken?: string;
  /** The rules files enforced; the repository's firestore.rules and storage.rules by default. */
  rulesFiles?: { firestore?: string; storage?: string };
  /** Origins besides loopback ones whose pages may call the cloud (LOCAL_CLOUD_ALLOWED_ORIGINS). */
  allowedOrigins?: readonly string[];
  /** How many push streams may be open at once, and how long one may carry no message. */
  pushStreams?: PushChannelOptions;
  /**
   * The clock commit times, read times and so the rules' request.time come from; the real one by
   * default. A test that plays another week than this one sets it to its own true time.
   */
  clock?: () => number;
}

export interface LocalCloudServer {
  host: string;
  port: number;
  projectId: string;
  bucket: string;
  store: CloudStore;
  /** Sent as "Authorization: Bearer <adminToken>", a request is the administrator's and passes every rule. */
  adminToken: string;
  enforceRules: boolean;
  /** How many client connections are open now. */
  openConnections(): Promise<number>;
  stop(): Promise<void>;
}

const listenBacklog = 4096;
const errorLingerMs = 1000;
const firestoreMethods = new Set(['commit', 'batchGet', 'runQuery', 'runAggregationQuery']);
const unservedFirestoreMethods = new Set([
  'beginTransaction',
  'rollback',
  'listen',
  'write',
  'listCollectionIds',
  'partitionQuery',
  'batchWrite',
  'executePipeline',
]);
const exposedHeaders = [
  'Content-Type',
  'Content-Length',
  'Content-Disposition',
  'ETag',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
].join(', ');

class BodyTooLarge extends Error {}

interface Body {
  data: Buffer;
  /** The body went past the kept limit and was drained without being stored. */
  truncated: boolean;
}

/**
 * The app's own pages: the development server and the journeys' static server run on this
 * machine, so loopback origins on any port, plus any listed in LOCAL_CLOUD_ALLOWED_ORIGINS.
 * Another site's page gets no CORS answer, so its scripts cannot read what the cloud sends back.
 */
function originAllowed(origin: string, extra: ReadonlySet<string>): boolean {
  if (extra.has(origin)) return true;
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

/**
 * What a page of another site can send without asking first (a form, or a fetch with a plain-text
 * body) must not change anything: such a request comes with that site's Origin, and the form types
 * are never the SDKs'. The Firestore SDK itself posts text/plain, from the app's own origins.
 */
const formContentType = /^\s*(application\/x-www-form-urlencoded|multipart\/form-data)\s*(;|$)/i;
const sdkContentType: { [prefix: string]: RegExp } = {
  '/v1/': /^\s*(text\/plain|application\/json)\s*(;|$)/i,
  '/push/': /^\s*application\/json\s*(;|$)/i,
};

function checkSender(
  request: http.IncomingMessage,
  rawPath: string,
  allowedOrigins: ReadonlySet<string>,
): void {
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
  const origin = request.headers.origin;
  // Pages in sandboxes and some redirects send "null": it names no origin that could be allowed.
  if (origin !== undefined && !originAllowed(origin, allowedOrigins)) {
    throw new ApiError(
      'PERMISSION_DENIED',
      `Requests from ${origin.slice(0, 200)} are not accepted; list the origin in LOCAL_CLOUD_ALLOWED_ORIGINS.`,
    );
  }
  const contentType = request.headers['content-type'];
  if (contentType === undefined) return;
  const expected = Object.entries(sdkContentType).find(([prefix]) => rawPath.startsWith(prefix));
  if (formContentType.test(contentType) || (expected && !expected[1].test(contentType))) {
    throw invalid(`Content-Type "${contentType.slice(0, 100)}" is not accepted here.`);
  }
}

function setCors(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  allowedOrigins: ReadonlySet<string>,
): void {
  const origin = request.headers.origin;
  response.setHeader('Vary', 'Origin');
  // The SDKs send their token in a header and need no cookies, so credentials are never allowed.
  if (origin === undefined || !originAllowed(origin, allowedOrigins)) return;
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ??
      'authorization, content-type, x-goog-api-client, x-goog-request-params, google-cloud-resource-prefix, ' +
        'x-firebase-gmpid, x-firebase-storage-version, x-firebase-appcheck, x-goog-upload-protocol, ' +
        'x-goog-upload-command, x-goog-upload-offset, x-goog-upload-header-content-length, ' +
        'x-goog-upload-header-content-type, x-firebase-gmpid, range',
  );
  response.setHeader('Access-Control-Expose-Headers', exposedHeaders);
  response.setHeader('Access-Control-Max-Age', '3600');
}

function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

/**
 * An error answer closes the connection: a client that never reads it (or keeps sending a
 * refused body) does not hold a socket, and so a file descriptor, until it gives up.
 */
function sendError(response: http.ServerResponse, error: ApiError): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  // Node ends and then destroys the socket once a "Connection: close" answer is written.
  response.setHeader('Connection', 'close');
  response.shouldKeepAlive = false;
  sendJson(response, error.code, error.toBody());
}

/** Pictures and media are shown inline; anything else (SVG, HTML) only ever downloads. */
const inlineContentType = /^(image\/(png|jpeg|gif|webp|avif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

/** Reads a body up to `keep` bytes; past that it drains up to `drain` bytes and then gives up. */
function readBody(request: http.IncomingMessage, keep: number, drain: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > drain) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let truncated = false;
    let settled = false;
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > drain) {
        if (!settled) {
          settled = true;
          reject(new BodyTooLarge());
        }
        return;
      }
      if (received > keep) {
        truncated = true;
        chunks.length = 0;
      } else {
        chunks.push(chunk);
      }
    });
    request.on('end', () => {
      if (settled) return;
      settled = true;
      resolve({ data: truncated ? Buffer.alloc(0) : Buffer.concat(chunks), truncated });
    });
    request.on('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
  });
}

function parseJson(body: Body): unknown {
  if (body.truncated) throw new BodyTooLarge();
  const text = body.data.toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid('Invalid JSON payload received.');
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalid('Malformed percent-encoding in the request path.');
  }
}

export async function startLocalCloudServer(
  options: LocalCloudServerOptions,
): Promise<LocalCloudServer> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-zorvek';
  const bucket = bucketFor(projectId);
  const enforceRules = options.enforceRules ?? true;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  // A rules file that does not parse stops the start here, naming its file, line and column.
  const firestoreRules = enforceRules
    ? Ruleset.load(
        options.rulesFiles?.firestore ?? path.join(repoRoot, 'firestore.rules'),
        'cloud.firestore',
      )
    : null;
  const storageRules = enforceRules
    ? Ruleset.load(
        options.rulesFiles?.storage ?? path.join(repoRoot, 'storage.rules'),
        'firebase.storage',
      )
    : null;
  const store = new CloudStore(options.dataDir);
  if (options.reset) store.reset();
  const adminToken = options.adminToken ?? createAdminToken(options.dataDir);
  const firestoreGuard = firestoreRules && new FirestoreGuard(firestoreRules, projectId, store);
  const firestore = new FirestoreService(store, projectId, firestoreGuard, options.clock);
  firestore.publishAllPublicProfiles();
  const storage = new StorageService(
    store,
    bucket,
    storageRules && new StorageGuard(storageRules, bucket, firestoreGuard),
  );
  const push = new PushChannel(options.pushStreams);
  const databasePrefix = `projects/${projectId}/databases/(default)/documents`;

  async function handleFirestore(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    rawPath: string,
  ) {
    const separator = rawPath.lastIndexOf(':');
    if (separator < 0) throw new ApiError('NOT_FOUND', 'Method not found.');
    const method = rawPath.slice(separator + 1);
    const resource = rawPath.slice(0, separator).split('/').map(decodeSegment).join('/');
    if (unservedFirestoreMethods.has(method)) {
      throw new ApiError('UNIMPLEMENTED', `${method} is not served by the local cloud.`);
    }
    if (!firestoreMethods.has(method))
      throw new ApiError('NOT_FOUND', `Method ${method.slice(0, 40)} not found.`);
    if (request.method !== 'POST')
      throw new ApiError('METHOD_NOT_ALLOWED', `${method} takes POST.`);
    if (resource !== databasePrefix && !resource.startsWith(`${databasePrefix}/`)) {
      throw new ApiError('NOT_FOUND', `The local cloud serves only ${databasePrefix}.`);
    }
    const auth = requestAuth(request);
    const body = parseJson(await readBody(request, firestoreBodyLimit, firestoreBodyLimit));
    if (method === 'commit') {
      if (resource !== databasePrefix) throw invalid('commit is called on the database.');
      sendJson(response, 200, firestore.commit(body, auth));
    } else if (method === 'batchGet') {
      if (resource !== databasePrefix) throw invalid('batchGet is called on the database.');
      sendJson(response, 200, firestore.batchGet(body, auth));
    } else if (method === 'runAggregationQuery') {
      sendJson(response, 200, runAggregationQuery(firestore, resource, body, auth));
    } else {
      sendJson(response, 200, firestore.runQuery(resource, body, auth));
    }
  }

  async function handleStorage(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    segments: string[],
    query: URLSearchParams,
  ) {
    // segments: b, <bucket>, o[, <object name>]
    if (segments.length < 3 || segments.length > 4 || segments[0] !== 'b' || segments[2] !== 'o') {
      throw new ApiError('NOT_FOUND', 'Not Found.');
    }
    storage.checkBucket(decodeSegment(segments[1]));
    const auth = requestAuth(request);
    if (segments.length === 3) {
      if (request.method === 'GET')
        throw new ApiError('UNIMPLEMENTED', 'Listing objects is not served by the local cloud.');
      if (request.method !== 'POST') throw new ApiError('METHOD_NOT_ALLOWED', 'Uploads take POST.');
      const protocol = String(
        request.headers['x-goog-upload-protocol'] ?? query.get('uploadType') ?? 'raw',
      );
      if (protocol === 'resumable') {
        throw new ApiError(
          'UNIMPLEMENTED',
          'Resumable uploads are not served by the local cloud; use uploadBytes.',
        );
      }
      let body: Body;
      try {
        body = await readBody(request, storageBodyLimit, storageDrainLimit);
      } catch (error) {
        if (error instanceof BodyTooLarge) throw error;
        throw error;
      }
      if (body.truncated)
        throw new ApiError('PERMISSION_DENIED', 'Permission denied. Uploads are limited to 5 MB.');
      let name = query.get('name');
      let contentType: string | undefined;
      let data: Buffer;
      let customMetadata: unknown;
      if (protocol === 'multipart') {
        const upload = parseMultipart(body.data, request.headers['content-type']);
        name ??= typeof upload.metadata.name === 'string' ? upload.metadata.name : null;
        contentType =
          typeof upload.metadata.contentType === 'string'
            ? upload.metadata.contentType
            : upload.contentType;
        data = upload.data;
        customMetadata = upload.metadata.metadata;
      } else {
        contentType = request.headers['content-type'];
        data = body.data;
      }
      if (!name) throw invalid('An upload needs the object name.');
      sendJson(response, 200, storage.upload(name, contentType, data, customMetadata, auth));
      return;
    }
    const name = decodeSegment(segments[3]);
    if (request.method === 'DELETE') {
      storage.delete(name, auth);
      response.writeHead(204);
      response.end();
      return;
    }
    if (request.method !== 'GET')
      throw new ApiError('METHOD_NOT_ALLOWED', 'Only GET and DELETE are served here.');
    if (query.get('alt') !== 'media') {
      sendJson(response, 200, storage.metadata(name, auth));
      return;
    }
    const { object, data } = storage.download(name, query.get('token'), auth);
    sendBytes(request, response, object.contentType, data);
  }

  function sendBytes(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    contentType: string,
    data: Buffer,
  ) {
    const inline = inlineContentType.test(contentType);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': inline ? contentType : 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=0',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (range && (range[1] !== '' || range[2] !== '')) {
      let start = range[1] === '' ? Math.max(0, data.length - Number(range[2])) : Number(range[1]);
      let end =
        range[1] === '' || range[2] === ''
          ? data.length - 1
          : Math.min(Number(range[2]), data.length - 1);
      if (start >= data.length || start > end) {
        response.writeHead(416, { ...headers, 'Content-Range': `bytes */${data.length}` });
        response.end();
        return;
      }
      start = Math.max(0, start);
      end = Math.max(start, end);
      response.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${data.length}`,
        'Content-Length': end - start + 1,
      });
      response.end(request.method === 'HEAD' ? undefined : data.subarray(start, end + 1));
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': data.length });
    response.end(request.method === 'HEAD' ? undefined : data);
  }

  function requestAuth(request: http.IncomingMessage): RequestAuth {
    const auth = authenticate(request.headers.authorization, projectId, adminToken);
    if (auth.kind === 'invalid' && enforceRules) {
      throw new ApiError(
        'PERMISSION_DENIED',
        `Missing or insufficient permissions: ${auth.reason}.`,
      );
    }
    return auth;
  }

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    setCors(request, response, allowedOrigins);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Content-Length': 0 });
      response.end();
      return;
    }
    const rawUrl = request.url ?? '/';
    const questionMark = rawUrl.indexOf('?');
    const rawPath = questionMark < 0 ? rawUrl : rawUrl.slice(0, questionMark);
    checkSender(request, rawPath, allowedOrigins);
    const query = new URLSearchParams(questionMark < 0 ? '' : rawUrl.slice(questionMark + 1));
    if (rawPath.startsWith('/v1/')) {
      await handleFirestore(request, response, rawPath.slice(4));
      return;
    }
    if (rawPath.startsWith('/v0/')) {
      await handleStorage(request, response, rawPath.slice(4).split('/'), query);
      return;
    }
    if (rawPath.startsWith('/emulator/auth/')) {
      const rawQuery = questionMark < 0 ? '' : rawUrl.slice(questionMark + 1);
      if (
        await handleAuthChooser(request, response, rawPath, rawQuery, options.authOrigin ?? null)
      ) {
        return;
      }
    }
    if (rawPath.startsWith('/push/')) {
      await push.handle(request, response, rawPath, requestAuth(request));
      return;
    }
    if (rawPath === '/time') {
      // The same answer as the deployed function, from the same code.
      serveTime(request, response);
      return;
    }
    if (rawPath.startsWith('/media/') && (request.method === 'GET' || request.method === 'HEAD')) {
      const file = mediaLibrary().get(decodeSegment(rawPath.slice(7)));
      if (!file) throw new ApiError('NOT_FOUND', 'No such media file.');
      sendBytes(request, response, file.contentType, file.data);
      return;
    }
    if (rawPath === '/' && request.method === 'GET') {
      sendJson(response, 200, { localCloud: { ready: true, projectId, bucket } });
      return;
    }
    throw new ApiError(
      'NOT_FOUND',
      `Not found: ${String(request.method).slice(0, 10)} ${rawPath.slice(0, 200)}`,
    );
  }

  const server = http.createServer(
    { requestTimeout: options.requestTimeoutMs ?? 15_000, connectionsCheckingInterval: 500 },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          response.setHeader('Connection', 'close');
          sendError(
            response,
            new ApiError('PAYLOAD_TOO_LARGE', 'Request payload size exceeds the limit.'),
          );
          request.resume();
          return;
        }
        if (error instanceof ApiError) {
          sendError(response, error);
          request.resume();
          return;
        }
        if ((error as NodeJS.ErrnoException).code === 'ECONNRESET') {
          // The client went away mid-request; there is nobody to answer.
          response.destroy();
          return;
        }
        if (error instanceof Error && /SQLITE_BUSY/.test(error.message)) {
          sendError(response, new ApiError('INTERNAL', 'The database is busy; try again.'));
          return;
        }
        console.error('local cloud: unexpected error', error);
        sendError(response, new ApiError('INTERNAL', 'Internal error.'));
        request.resume();
      });
    },
  );
  server.headersTimeout = Math.min(options.requestTimeoutMs ?? 15_000, 10_000);
  server.keepAliveTimeout = 5_000;
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (socket.writable) {
      const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const apiError = timedOut
        ? new ApiError('REQUEST_TIMEOUT', 'The request body did not arrive in time.')
        : new ApiError('INVALID_ARGUMENT', 'Malformed HTTP request.');
      const body = JSON.stringify(apiError.toBody());
      socket.end(
        `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      // Ending only half-closes: a client that never reads the answer would never close its side,
      // and the socket would stay open. A reading client has closed long before this.
      setTimeout(() => socket.destroy(), errorLingerMs).unref();
    } else {
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // A burst of players connecting at once must not overflow the queue of pending connections.
    server.listen({ port: options.port ?? 0, host, backlog: listenBacklog }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let stopped: Promise<void> | undefined;
  return {
    host,
    port,
    projectId,
    bucket,
    store,
    adminToken,
    enforceRules,
    openConnections() {
      return new Promise((resolve, reject) =>
        server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        push.close();
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
