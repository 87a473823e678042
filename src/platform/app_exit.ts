import { BackHandler, Platform } from 'react-native';

/**
 * Asks the platform to close the app. Returns false where it cannot (a browser tab the app did
 * not open itself ignores window.close), so callers can keep the user where they are.
 */
export function closeApplication(): boolean {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return false;
    window.close();
    return window.closed === true;
  }
  BackHandler.exitApp();
  return true;
}
