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

export class PushChannel {
  private readonly listeners = new Map<string, Set<http.ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    // Comments keep idle streams open through proxies and let closed ones be noticed.
    this.heartbeat = setInterval(() => {
      for (const responses of this.listeners.values()) {
        for (const response of responses) response.write(': keep-alive\n\n');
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
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=UTF-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    response.write('retry: 2000\n: listening\n\n');
    let responses = this.listeners.get(topic);
    if (!responses) {
      responses = new Set();
      this.listeners.set(topic, responses);
    }
    responses.add(response);
    const forget = () => {
      responses.delete(response);
      if (responses.size === 0) this.listeners.delete(topic);
    };
    request.on('close', forget);
    response.on('close', forget);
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
    const responses = [...(this.listeners.get(topic) ?? [])];
    for (const response of responses) response.write(frame);
    return { messageId: event.messageId, delivered: responses.length };
  }

  listenerCount(topic: string): number {
    return this.listeners.get(topic)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const responses of this.listeners.values()) {
      for (const response of responses) response.end();
    }
    this.listeners.clear();
  }
}
