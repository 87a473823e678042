import { prefetchScreenGroups } from '@/pages/screen_groups';
import { navigationRef } from '@/utils/navigation';

export { MyApp } from '@/app';

/** Once the splash has handed over to the first usable screen, the other screens load when idle. */
export function prefetchAfterSplash(): void {
  const stop = navigationRef.addListener('state', () => {
    const state = navigationRef.getRootState();
    if (!state || state.routes[state.index]?.name === '/') return;
    stop();
    prefetchScreenGroups();
  });
}
