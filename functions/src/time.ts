// The network time endpoint: GET /time answers {"now": <epoch ms>}. It has no dependencies so that
// the local cloud serves it from the same code and the root test run covers it.

export interface TimeAnswer {
  status: number;
  headers: { [name: string]: string };
  /** The JSON body; absent for HEAD and for an OPTIONS preflight. */
  body?: string;
}

// An answer that a browser, Hosting's CDN or a proxy kept would hand the next caller a stale
// moment, and the network clock would take it for the truth.
const noCaching = { 'Cache-Control': 'no-store' };

/** The answer to one request, given its method and the server's current moment. */
export function answerTime(method: string | undefined, nowMillis: number): TimeAnswer {
  if (method === 'GET' || method === 'HEAD') {
    const body = JSON.stringify({ now: nowMillis });
    return {
      status: 200,
      headers: {
        ...noCaching,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: method === 'GET' ? body : undefined,
    };
  }
  // Shaped like every other error of Google's APIs and of the local cloud.
  const body = JSON.stringify({
    error: {
      code: 405,
      message: 'Only GET and HEAD are served here.',
      status: 'METHOD_NOT_ALLOWED',
    },
  });
  return {
    status: 405,
    headers: {
      ...noCaching,
      Allow: 'GET, HEAD',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body,
  };
}

/** The parts of an Express (Cloud Functions) or node:http response that the endpoint uses. */
export interface TimeResponse {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body?: string): unknown;
}

/** Answers on a request/response pair; the moment is taken as late as possible. */
export function serveTime(
  request: { method?: string },
  response: TimeResponse,
  now: () => number = Date.now,
): void {
  const answer = answerTime(request.method, now());
  response.statusCode = answer.status;
  for (const [name, value] of Object.entries(answer.headers)) response.setHeader(name, value);
  response.end(answer.body);
}
