import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '@/configs/brand_colors';
import { fontFamilies } from '@/configs/theme';
import { logger } from '@/utils/logger';

import { prefetchChunk } from '@/utils/chunk_links';
import { loadOnce, useLoaded } from '@/utils/load_once';
import { whenIdle } from '@/utils/when_settled';

type Screen = (props: never) => ReactNode;
type Screens<M> = { [K in keyof M]: M[K] extends Screen ? K : never }[keyof M];
type PropsOf<C> = C extends (props: infer P) => ReactNode
  ? unknown extends P
    ? object
    : P
  : never;

/** A screen whose code arrives with its group's chunk; it draws as soon as that chunk is there. */
export type LazyScreen<P, M = unknown> = ComponentType<P> & {
  prefetch(): Promise<void>;
  /** Loads and runs the group's code; a failed load rejects and is tried afresh next time. */
  load(): Promise<M>;
};

/** Screens that load together, as one chunk, the first time one of them is opened. */
export interface ScreenGroup<M> {
  /** The group's screen exported under `name`, drawn once the group has loaded. */
  screen<K extends Screens<M>>(name: K): LazyScreen<PropsOf<M[K]>, M>;
  /** Loads the group without drawing anything; a failure is only logged. */
  prefetch(): Promise<void>;
  /** Loads and runs the group's code; a failed load rejects and is tried afresh next time. */
  load(): Promise<M>;
  /** The group's module once its code has run; null before. */
  current(): M | null;
}

/**
 * Creates a screen group from its lazy import, e.g.
 * `screenGroup(() => import('@/utils/groups/quiz'), 'src/pages/groups/quiz')`; the second argument is
 * the imported module's path from the project root, under which the web export lists its chunk.
 * Unlike `React.lazy`, a load that failed (no connection) is tried again the next time.
 */
export function screenGroup<M extends object>(
  load: () => Promise<M>,
  modulePath?: string,
): ScreenGroup<M> {
  const fetchGroup = loadOnce(load);
  let fetched = false;
  const prefetch = () => {
    if (!fetchGroup.started() && !fetched && prefetchChunk(modulePath)) {
      fetched = true;
      return Promise.resolve();
    }
    if (fetched) return Promise.resolve();
    return fetchGroup().then(
      () => undefined,
      (error: unknown) => logger.warn('a screen group could not be prefetched', error),
    );
  };

  return {
    prefetch,
    load: fetchGroup,
    current: fetchGroup.current,
    screen(name) {
      type Props = PropsOf<M[typeof name]>;
      const pick = (module: M) => module[name] as unknown as ComponentType<Props>;
      function Lazy(props: Props) {
        const group = useLoaded(fetchGroup, 'a screen');
        if (group.value) {
          const Screen = pick(group.value);
          return <Screen {...(props as Props & object)} />;
        }
        return <LoadingPage failed={group.failed} onRetry={group.retry} />;
      }
      Lazy.displayName = `Lazy(${String(name)})`;
      return Object.assign(Lazy, { prefetch, load: fetchGroup });
    },
  };
}

/**
 * A screen whose code is already in the chunk that names it, listed beside the lazy ones so that
 * every screen opens the same way. The screen itself is the route's component, so that what marks
 * it (its name, drawing without the UI kit) holds when it is opened by name.
 */
export function eagerScreen<P extends object>(
  Screen: ComponentType<P>,
  name: string,
): LazyScreen<P, { [name: string]: ComponentType<P> }> {
  const module = { [name]: Screen };
  return Object.assign(Screen, {
    prefetch: () => Promise.resolve(),
    load: () => Promise.resolve(module),
  });
}

/** What shows while a screen's code loads, or a retry when the load failed (no connection). */
export function LoadingPage({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.page} testID="lazy-screen">
      {failed ? (
        // Shown before any translation could load, so it speaks plain English.
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.retry}
          testID="lazy-screen-retry"
        >
          <Text style={styles.retryText}>Could not load. Try again</Text>
        </Pressable>
      ) : (
        <ActivityIndicator color={primaryColor} size="large" />
      )}
    </View>
  );
}

/**
 * Loads the groups one after another once the app is idle, so the first screen's loading is not
 * slowed down and later screens open at once.
 */
export function prefetchWhenIdle(groups: readonly { prefetch(): Promise<void> }[]): void {
  const step = (index: number) => {
    if (index >= groups.length) return;
    whenIdle(() => void groups[index].prefetch().finally(() => step(index + 1)));
  };
  step(0);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  retry: { paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { color: primaryColor, fontFamily: fontFamilies.regular, fontSize: 16 },
});
