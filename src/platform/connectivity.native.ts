import { connectivityChecker } from './connectivity.shared';
import { localCloud } from './firebase_config';

// A phone may ask any address; the local cloud's time endpoint while it stands in for Firebase.
const reachabilityUrl =
  process.env.EXPO_PUBLIC_REACHABILITY_URL ||
  (localCloud
    ? `http://${localCloud.host}:${localCloud.port}/time`
    : 'https://clients3.google.com/generate_204');

export const { checkConnectivity, listenToConnectivity } = connectivityChecker({
  url: reachabilityUrl,
  isReachable: async (response) => response.status >= 200 && response.status < 300,
});
