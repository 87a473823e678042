// Offline stand-in for Firebase's popup sign-in: the Auth emulator's own account chooser, opened
// through the local cloud, hands the chosen account back by postMessage instead of Google's gapi
// iframe library, which cannot be downloaded here.
import type { LocalCloudSettings } from './firebase_config';

export interface ChosenAccount {
  /** The emulator's unsigned ID token: the account's claims as JSON. */
  idToken: string;
}

interface AuthEvent {
  eventId?: string;
  urlResponse?: string;
  error?: { code?: string; message?: string } | null;
}

const closedPollMillis = 500;

function randomEventId(): string {
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(10).padStart(3, '0')).join('');
}

/**
 * Opens the chooser for a provider; resolves with the chosen account, or null when the user
 * closes it. Must be called straight from a tap so the browser allows the popup.
 */
export function chooseEmulatorAccount(
  cloud: LocalCloudSettings,
  providerId: string,
  apiKey: string,
): Promise<ChosenAccount | null> {
  const origin = `http://${cloud.host}:${cloud.port}`;
  const appName = 'zorvek-web';
  const eventId = randomEventId();
  const query = `apiKey=${encodeURIComponent(apiKey)}&appName=${appName}`;
  const popup = window.open(
    `${origin}/emulator/auth/handler?${query}&authType=signInViaPopup` +
      `&providerId=${encodeURIComponent(providerId)}&eventId=${eventId}`,
    'zorvek-sign-in',
    'width=480,height=640',
  );
  if (!popup) return Promise.reject(new Error('The browser blocked the sign-in window'));

  const relay = document.createElement('iframe');
  relay.style.display = 'none';
  relay.src = `${origin}/emulator/auth/relay?${query}`;
  document.body.appendChild(relay);

  return new Promise<ChosenAccount | null>((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(closedWatch);
      relay.remove();
      if (!popup.closed) popup.close();
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin) return;
      const data = event.data as { type?: string; authEvent?: AuthEvent } | null;
      if (data?.type !== 'local-cloud-auth-event' || data.authEvent?.eventId !== eventId) return;
      finish();
      const authEvent = data.authEvent;
      if (authEvent.error) {
        reject(new Error(authEvent.error.message ?? authEvent.error.code ?? 'sign-in failed'));
        return;
      }
      const idToken = new URL(authEvent.urlResponse ?? '', origin).searchParams.get('id_token');
      if (!idToken) reject(new Error('The account chooser returned no account'));
      else resolve({ idToken });
    };
    const closedWatch = setInterval(() => {
      if (popup.closed) {
        finish();
        resolve(null);
      }
    }, closedPollMillis);
    window.addEventListener('message', onMessage);
  });
}
