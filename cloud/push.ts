// The local stand-in for Firebase Cloud Messaging's topics: apps listen to a topic over a
// server-sent events stream, and the operator's push command sends to it. Only the administrator
// may send, so no web page or app that reaches the loopback server can.
import crypto from 'node:crypto';
import type http from 'node:http';

import { ApiError, invalid } from './errors';
import type { RequestAuth } from './request_auth';
/** Firebase's own limit for a message's payload. */
export const pushPayloadLimit = 4096;
const topicPattern = /^[a-zA-Z0-9_.~%-]{1,900}$/;
const heartbeatMillis = 15_000;
/** A reader this far behind has stopped reading; its stream is dropped. */
const stalledBytes = 64 * 1024;

export interface PushChannelOptions {
  /** Streams open at once; one more is refused until one closes (default 1000). */
  maxStreams?: number;
  /**
   * A stream that has carried no message for this long is closed (default 10 minutes); the app's
   * EventSource opens a new one by itself.
   */
  idleMillis?: number;
}

interface Stream {
  response: http.ServerResponse;
  /** Restarts the idle clock. */
  touch(): void;
}

export interface PushRequest {
  title: string;
  body?: string;
  data?: { [key: string]: string };
}

/** What a listening app receives for each message. */
export interface PushEvent {
  messageId: string;
  title: string;
  body: string | null;
  data: { [key: string]: string };
  sentTime: number;
}

function checkTopic(topic: string): string {
  if (!topicPattern.test(topic)) throw invalid('A topic is 1 to 900 of [a-zA-Z0-9-_.~%].');
  return topic;
}

function decodeTopic(segment: string): string {
  try {
    return checkTopic(decodeURIComponent(segment));
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw invalid('Malformed percent-encoding in the topic.');
  }
}

/** Accepts only the fields a notification message has, each of the right type. */
export function parsePushRequest(value: unknown): PushRequest {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalid('A push message is a JSON object.');
  }
  const { title, body, data, ...rest } = value as { [key: string]: unknown };
  const unknownField = Object.keys(rest)[0];
  if (unknownField !== undefined) throw invalid(`Unknown field "${unknownField.slice(0, 40)}".`);
  if (typeof title !== 'string' || title === '') throw invalid('"title" is a non-empty text.');
  if (body !== undefined && typeof body !== 'string') throw invalid('"body" is a text.');
  const strings: { [key: string]: string } = {};
  if (data !== undefined) {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw invalid('"data" maps keys to texts.');
    }
    for (const [key, item] of Object.entries(data)) {
      if (typeof item !== 'string') throw invalid(`"data.${key.slice(0, 40)}" is a text.`);
      strings[key] = item;
    }
  }
  const request: PushRequest = { title, ...(body !== undefined ? { body } : {}), data: strings };
  if (Buffer.byteLength(JSON.stringify(request)) > pushPayloadLimit) {
    throw new ApiError(
      'PAYLOAD_TOO_LARGE',
      `A push message carries at most ${pushPayloadLimit} bytes.`,
    );
  }
  return request;
}

function readSmallBody(request: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refused = true;
      else chunks.push(chunk);
    });
    request.on('end', () => {
      if (refused) reject(new ApiError('PAYLOAD_TOO_LARGE', 'The push message is too large.'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}

/** Writes a frame, or drops the stream of a reader that has stopped reading. */
function deliver(response: http.ServerResponse, frame: string): void {
  if (response.writableLength > stalledBytes) response.destroy();
  else response.write(frame);
}

export class PushChannel {
  private readonly listeners = new Map<string, Set<Stream>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly maxStreams: number;
  private readonly idleMillis: number;
  private streams = 0;

  constructor(options: PushChannelOptions = {}) {
    this.maxStreams = options.maxStreams ?? 1000;
    this.idleMillis = options.idleMillis ?? 10 * 60_000;
    // Comments keep idle streams open through proxies and let closed ones be noticed.
    this.heartbeat = setInterval(() => {
      for (const streams of this.listeners.values()) {
        for (const stream of streams) deliver(stream.response, ': keep-alive\n\n');
      }
    }, heartbeatMillis);
    this.heartbeat.unref();
  }

  /** Serves /push/topics/<topic>/events (GET, a stream) and /push/topics/<topic>/messages (POST). */
  async handle(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    rawPath: string,
    auth: RequestAuth,
  ): Promise<void> {
    const match = /^\/push\/topics\/([^/]+)\/(events|messages)$/.exec(rawPath);
    if (!match) throw new ApiError('NOT_FOUND', 'Not found.');
    const topic = decodeTopic(match[1]);
    if (match[2] === 'events') {
      if (request.method !== 'GET') throw new ApiError('METHOD_NOT_ALLOWED', 'Streams take GET.');
      this.listen(topic, request, response);
      return;
    }
    if (request.method !== 'POST') throw new ApiError('METHOD_NOT_ALLOWED', 'Sending takes POST.');
    if (auth.kind !== 'admin') {
      request.resume();
      throw new ApiError('PERMISSION_DENIED', 'Only the administrator may send messages.');
    }
    const text = await readSmallBody(request, pushPayloadLimit * 2);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      throw invalid('Invalid JSON payload received.');
    }
    const sent = this.send(topic, parsePushRequest(parsed));
    const answer = JSON.stringify(sent);
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Content-Length': Buffer.byteLength(answer),
      'Cache-Control': 'no-store',
    });
    response.end(answer);
  }

  private listen(topic: string, request: http.IncomingMessage, response: http.ServerResponse) {
    if (this.streams >= this.maxStreams) {
      throw new ApiError(
        'RESOURCE_EXHAUSTED',
        `At most ${this.maxStreams} push streams are open at once; try again later.`,
      );
    }
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=UTF-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    response.write('retry: 2000\n: listening\n\n');
    let streams = this.listeners.get(topic);
    if (!streams) {
      streams = new Set();
      this.listeners.set(topic, streams);
    }
    let idle: NodeJS.Timeout | undefined;
    const stream: Stream = {
      response,
      touch: () => {
        clearTimeout(idle);
        idle = setTimeout(() => response.end(), this.idleMillis);
        idle.unref();
      },
    };
    stream.touch();
    streams.add(stream);
    this.streams++;
    let forgotten = false;
    const forget = () => {
      if (forgotten) return;
      forgotten = true;
      clearTimeout(idle);
      this.streams--;
      streams.delete(stream);
      if (streams.size === 0 && this.listeners.get(topic) === streams) this.listeners.delete(topic);
    };
    request.on('close', forget);
    response.on('close', forget);
    response.on('finish', forget);
  }

  /** Delivers the message to every app listening to the topic right now. */
  send(topic: string, message: PushRequest): { messageId: string; delivered: number } {
    checkTopic(topic);
    const event: PushEvent = {
      messageId: `0:${Date.now()}%${crypto.randomBytes(8).toString('hex')}`,
      title: message.title,
      body: message.body ?? null,
      data: message.data ?? {},
      sentTime: Date.now(),
    };
    const frame = `event: message\ndata: ${JSON.stringify(event)}\n\n`;
    const streams = [...(this.listeners.get(topic) ?? [])];
    for (const stream of streams) {
      deliver(stream.response, frame);
      stream.touch();
    }
    return { messageId: event.messageId, delivered: streams.length };
  }

  listenerCount(topic: string): number {
    return this.listeners.get(topic)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const streams of this.listeners.values()) {
      for (const stream of streams) stream.response.end();
    }
    this.listeners.clear();
  }
}
