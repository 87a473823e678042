import { checkConnectivity, listenToConnectivity } from '@/platform/connectivity';
import { ObservableValue } from '@/utils/observable_value';

/** Whether the internet was reachable at the last report; class-wide, for the whole process. */
export class InternetService {
  static readonly hasInternet = new ObservableValue<boolean>(true);
  /**
   * How many screens are shown that carry on without the network: the running quiz needs none
   * until its result, and the results screen's writer waits for the connection by itself.
   */
  static readonly offlineScreens = new ObservableValue<number>(0);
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
