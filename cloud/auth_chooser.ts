// The Auth emulator's account chooser normally reaches the app through Google's gapi iframe
// library, which is downloaded from the internet. Offline, the local cloud serves the same
// chooser page (without its CDN styles) and a tiny relay page that passes the chosen account to
// the app with a plain postMessage.
import type http from 'node:http';

const externalTags =
  /<link[^>]+href="https:\/\/(?:unpkg\.com|fonts\.googleapis\.com)[^"]*"[^>]*>|<script[^>]+src="https:\/\/unpkg\.com[^"]*"[^>]*><\/script>/g;

const relayPage = `<!DOCTYPE html>
<meta charset="utf-8">
<title>Local cloud sign-in relay</title>
<script>
  window.addEventListener('message', function (event) {
    if (event.origin !== location.origin) return;
    var data = event.data;
    if (!data || data.eventType !== 'sendAuthEvent' || !data.data) return;
    window.parent.postMessage({ type: 'local-cloud-auth-event', authEvent: data.data.authEvent }, '*');
  });
</script>
`;

function sendHtml(response: http.ServerResponse, status: number, html: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(html),
  });
  response.end(html);
}

/** Answers the chooser routes; returns false for any other path. */
export async function handleAuthChooser(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  rawPath: string,
  rawQuery: string,
  authOrigin: string | null,
): Promise<boolean> {
  if (request.method !== 'GET') return false;
  if (rawPath === '/emulator/auth/relay') {
    sendHtml(response, 200, relayPage);
    return true;
  }
  if (rawPath !== '/emulator/auth/handler') return false;
  if (!authOrigin) {
    sendHtml(response, 503, '<!DOCTYPE html><p>The Auth emulator is not running.</p>');
    return true;
  }
  const upstream = await fetch(
    `${authOrigin}/emulator/auth/handler${rawQuery ? `?${rawQuery}` : ''}`,
  );
  const page = (await upstream.text()).replace(externalTags, '');
  sendHtml(response, upstream.status, page);
  return true;
}
