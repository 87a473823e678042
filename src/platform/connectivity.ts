import { connectivityChecker, type ReachabilityProbe } from './connectivity.shared';
import { firebaseSettings, localCloud, type LocalCloudSettings } from './firebase_config';

/**
 * A browser may read an answer from another origin only when that origin allows it, and the
 * usual "generate_204" addresses do not, so the web app asks its own backend: the configured
 * EXPO_PUBLIC_REACHABILITY_URL, else the local cloud's time endpoint, else the project's Firestore
 * REST endpoint, which serves cross-origin requests. Any answer the backend gives, a refusal by
 * the rules included, shows it can be reached; only a server failure or no answer does not.
 */
export function webReachabilityProbe(
  configuredUrl: string | undefined,
  cloud: LocalCloudSettings | null,
  projectId: string,
): ReachabilityProbe {
  if (configuredUrl) {
    return {
      url: configuredUrl,
      isReachable: async (response) => response.status >= 200 && response.status < 300,
    };
  }
  if (cloud) {
    return {
      url: `http://${cloud.host}:${cloud.port}/time`,
      isReachable: async (response) => response.status >= 200 && response.status < 300,
    };
  }
  return {
    url: `https://firestore.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents/settings/points`,
    isReachable: async (response) => response.status > 0 && response.status < 500,
  };
}

export const { checkConnectivity, listenToConnectivity } = connectivityChecker(
  webReachabilityProbe(
    process.env.EXPO_PUBLIC_REACHABILITY_URL,
    localCloud,
    firebaseSettings.projectId,
  ),
);
