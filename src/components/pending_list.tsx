import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { logger } from '@/utils/logger';

import { EmptyAnimation } from './empty_animation';
import { LoadingIndicatorWidget } from './loading_indicator';

type LoadState<T> = { kind: 'pending' } | { kind: 'done'; items: T[] } | { kind: 'failed' };

/**
 * Waits for one load of a list: the loading indicator while it runs, the list when it brings
 * something, the empty state when it brings nothing or fails. A new `load` starts a new wait.
 */
export function PendingList<T>({
  load,
  renderItem,
  contentStyle,
  testID,
}: {
  load: () => Promise<T[]>;
  renderItem: (item: T, index: number) => ReactNode;
  contentStyle: ViewStyle;
  testID: string;
}) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const [state, setState] = useState<LoadState<T>>({ kind: 'pending' });

  useEffect(() => {
    let current = true;
    setState({ kind: 'pending' });
    load().then(
      (items) => {
        if (current) setState({ kind: 'done', items });
      },
      (error: unknown) => {
        logger.warn(`${testID}: the list could not be loaded`, error);
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [load, testID]);

  if (state.kind === 'pending') {
    return (
      <View style={{ paddingTop: height * 0.3 }}>
        <LoadingIndicatorWidget testID={`${testID}-loading`} />
      </View>
    );
  }
  if (state.kind === 'failed' || state.items.length === 0) {
    return (
      <View style={styles.empty}>
        <EmptyAnimation
          animationString="assets/animations/empty.json"
          title={t('no-content')}
          testID={`${testID}-empty`}
        />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={contentStyle} testID={`${testID}-list`}>
      {state.items.map(renderItem)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center' },
});
