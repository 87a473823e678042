import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { getPreferenceStore } from './preference_store';
import { nativeDirectionPlan } from './native_direction.shared';

// The direction the last restart was asked for, cleared once a start runs in it.
const restartedForKey = 'native-direction-restart';

/**
 * Puts the phone's native layout direction (I18nManager) in line with the interface language.
 * React Native reads it when the app starts, so a change restarts the app from its bundle.
 */
export async function applyNativeDirection(
  rightToLeft: boolean,
): Promise<'unchanged' | 'restarting'> {
  const preferences = getPreferenceStore();
  const stored = await preferences.getString(restartedForKey);
  const restartedFor = stored === null ? null : stored === 'rtl';
  const plan = nativeDirectionPlan(rightToLeft, I18nManager.isRTL, restartedFor);
  I18nManager.allowRTL(plan.allowRTL);
  I18nManager.forceRTL(plan.forceRTL);
  if (!plan.restart) {
    if (stored !== null) await preferences.remove(restartedForKey);
    return 'unchanged';
  }
  await preferences.setString(restartedForKey, rightToLeft ? 'rtl' : 'ltr');
  await reloadAppAsync('interface language changed its writing direction');
  return 'restarting';
}
