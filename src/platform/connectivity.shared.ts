import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Where a reachability check asks, and which answers count as reachable. */
export interface ReachabilityProbe {
  url: string;
  isReachable(response: Response): Promise<boolean>;
}

const requestTimeoutMillis = 8 * 1000;

function isOnline(state: NetInfoState): boolean {
  // Reachability is unknown (null) until the first probe; only a definite "no" counts as offline.
  return state.isConnected !== false && state.isInternetReachable !== false;
}

function isSettled(state: NetInfoState): boolean {
  return state.isConnected === false || typeof state.isInternetReachable === 'boolean';
}

/**
 * The probe's answer once it has one. A probe ends within its own time limit; should no answer
 * come even so, the check says online, as an unknown reachability does everywhere else.
 */
function settledState(first: NetInfoState): Promise<NetInfoState> {
  if (isSettled(first)) return Promise.resolve(first);
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = (state: NetInfoState) => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      stop?.();
      resolve(state);
    };
    const limit = setTimeout(() => finish(first), requestTimeoutMillis + 1000);
    stop = NetInfo.addEventListener((state) => {
      if (isSettled(state)) finish(state);
    });
    if (done) stop();
  });
}

/** The connectivity checker over NetInfo, probing what the platform's variant chooses. */
export function connectivityChecker(probe: ReachabilityProbe) {
  let configured = false;

  function configure(): void {
    if (configured) return;
    configured = true;
    NetInfo.configure({
      reachabilityUrl: probe.url,
      reachabilityTest: (response) => probe.isReachable(response),
      reachabilityLongTimeout: 60 * 1000,
      reachabilityShortTimeout: 5 * 1000,
      reachabilityRequestTimeout: requestTimeoutMillis,
      reachabilityShouldRun: () => true,
      reachabilityMethod: 'GET',
      useNativeReachability: false,
    });
  }

  return {
    /** One reachability check, answered when the probe has answered. */
    async checkConnectivity(): Promise<boolean> {
      configure();
      return isOnline(await settledState(await NetInfo.refresh()));
    },

    /** Reports every change between connected and disconnected. Returns the unsubscribe call. */
    listenToConnectivity(listener: (online: boolean) => void): () => void {
      configure();
      let last: boolean | null = null;
      return NetInfo.addEventListener((state) => {
        const online = isOnline(state);
        if (online === last) return;
        last = online;
        listener(online);
      });
    },
  };
}
