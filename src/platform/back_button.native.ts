import { BackHandler } from 'react-native';

/** Registers a hardware-back handler; returning true means it handled the press. */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
