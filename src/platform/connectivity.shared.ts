import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Where a reachability check asks, and which answers count as reachable. */
export interface ReachabilityProbe {
  url: string;
  isReachable(response: Response): Promise<boolean>;
}

function isOnline(state: NetInfoState): boolean {
  // Reachability is unknown (null) until the first probe; only a definite "no" counts as offline.
  return state.isConnected !== false && state.isInternetReachable !== false;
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
      reachabilityRequestTimeout: 8 * 1000,
      reachabilityShouldRun: () => true,
      reachabilityMethod: 'GET',
      useNativeReachability: false,
    });
  }

  return {
    /** One reachability check. */
    async checkConnectivity(): Promise<boolean> {
      configure();
      return isOnline(await NetInfo.refresh());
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
