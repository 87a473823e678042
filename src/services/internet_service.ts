import { checkConnectivity, listenToConnectivity } from '@/platform/connectivity';
import { ObservableValue } from '@/utils/observable_value';

/** Whether the internet was reachable at the last report; class-wide, for the whole process. */
export class InternetService {
  static readonly hasInternet = new ObservableValue<boolean>(true);
  private static listening = false;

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
