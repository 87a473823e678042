import { ObservableValue } from '@/utils/observable_value';

// What the app knows of the connection, apart from the connectivity checker that fills it in, so
// that a writer can wait for the connection without loading the platform's network module.

/** Whether the internet was reachable at the last report; for the whole process. */
export const hasInternet = new ObservableValue<boolean>(true);

/**
 * How many screens are shown that carry on without the network: the running quiz needs none
 * until its result, and the results screen's writer waits for the connection by itself.
 */
export const offlineScreens = new ObservableValue<number>(0);
