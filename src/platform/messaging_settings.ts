import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { logger } from '@/utils/logger';

/**
 * Opens the system's settings page for this app, where notifications are allowed. A browser has
 * no such page: its site settings are only reachable by the user.
 */
export async function openNotificationSettings(): Promise<void> {
  if (Platform.OS === 'web') {
    logger.debug('notification settings: the browser keeps them in its site settings');
    return;
  }
  await Linking.openSettings();
}
