import { AppState, type AppStateStatus } from 'react-native';

/** The application's lifecycle as the screens name it. */
export type LifecycleEvent = 'resumed' | 'inactive' | 'paused' | 'detached';

// iOS reports "inactive" while a call or the app switcher covers the app; Android and the web
// (a hidden tab) report "background".
function eventOf(status: AppStateStatus): LifecycleEvent | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/** Follows the lifecycle until the returned function is called. */
export function onLifecycleChange(listener: (event: LifecycleEvent) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    const event = eventOf(status);
    if (event) listener(event);
  });
  return () => subscription.remove();
}
