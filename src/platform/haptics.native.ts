import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

/** One short vibration through the platform's haptic feedback. */
export function vibrateOnce(): void {
  void impactAsync(ImpactFeedbackStyle.Light).catch(() => undefined);
}
