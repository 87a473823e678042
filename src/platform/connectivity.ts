import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { localCloud } from './firebase_config';

// NetInfo probes a Google address by default; the app asks its own backend instead, so that a
// device that reaches the internet but not our cloud counts as offline, and nothing else is called.
const reachabilityUrl =
  process.env.EXPO_PUBLIC_REACHABILITY_URL ||
  (localCloud
    ? `http://${localCloud.host}:${localCloud.port}/time`
    : 'https://clients3.google.com/generate_204');

let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl,
    reachabilityTest: async (response) => response.status >= 200 && response.status < 300,
    reachabilityLongTimeout: 60 * 1000,
    reachabilityShortTimeout: 5 * 1000,
    reachabilityRequestTimeout: 8 * 1000,
    reachabilityShouldRun: () => true,
    reachabilityMethod: 'GET',
    useNativeReachability: false,
  });
}

function isOnline(state: NetInfoState): boolean {
  // Reachability is unknown (null) until the first probe; only a definite "no" counts as offline.
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** One reachability check. */
export async function checkConnectivity(): Promise<boolean> {
  configure();
  return isOnline(await NetInfo.refresh());
}

/** Reports every change between connected and disconnected. Returns the unsubscribe call. */
export function listenToConnectivity(listener: (online: boolean) => void): () => void {
  configure();
  let last: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const online = isOnline(state);
    if (online === last) return;
    last = online;
    listener(online);
  });
}
