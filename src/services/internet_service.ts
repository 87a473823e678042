import { checkConnectivity, listenToConnectivity } from '@/platform/connectivity';

import { hasInternet, offlineScreens } from './internet_state';

/** Whether the internet was reachable at the last report; class-wide, for the whole process. */
export class InternetService {
  static readonly hasInternet = hasInternet;
  /** Screens shown that carry on without the network (see internet_state). */
  static readonly offlineScreens = offlineScreens;
  private static listening = false;

  /** Counts a screen that carries on offline while it is shown; returns the call that uncounts it. */
  static showOfflineScreen(): () => void {
    InternetService.offlineScreens.value += 1;
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      InternetService.offlineScreens.value -= 1;
    };
  }

  /** Follows the connectivity checker's reports for the life of the process. */
  static listenInternet(): void {
    if (InternetService.listening) return;
    InternetService.listening = true;
    listenToConnectivity((online) => {
      InternetService.hasInternet.value = online;
    });
  }

  /** Two reachability checks: the first is stored, the second is the answer. */
  static async getCurrentInternetStatus(): Promise<boolean> {
    InternetService.hasInternet.value = await checkConnectivity();
    return checkConnectivity();
  }
}
