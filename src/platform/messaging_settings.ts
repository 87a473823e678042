import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/**
 * "opened": the system's settings page for this app is shown, where notifications are allowed.
 * "in-browser-site-settings": a browser has no such page for a web app to open; the user allows
 * notifications in the site's settings, which only the user can reach.
 */
export type NotificationSettingsOutcome = 'opened' | 'in-browser-site-settings';

export async function openNotificationSettings(): Promise<NotificationSettingsOutcome> {
  if (Platform.OS === 'web') return 'in-browser-site-settings';
  await Linking.openSettings();
  return 'opened';
}
