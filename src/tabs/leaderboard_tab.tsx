import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { appBarTheme } from '@/configs/theme';
import { onBackPress } from '@/platform/back_button';
import { NextScreen } from '@/utils/next_screen';

/**
 * The leaderboard as a page of its own over the shell, or as the pager's third page (`embedded`).
 * Its ranking arrives with its own screens.
 */
export function LeaderboardTab({ embedded = false }: { embedded?: boolean }) {
  const { t } = useTranslation();

  useEffect(() => {
    if (embedded) return;
    return onBackPress(() => {
      NextScreen.pop();
      return true;
    });
  }, [embedded]);

  return (
    <View style={styles.page} testID={embedded ? 'leaderboard-page' : 'leaderboard-tab'}>
      {!embedded && (
        <Appbar.Header style={{ backgroundColor: appBarTheme.backgroundColor }}>
          <Appbar.BackAction
            color={appBarTheme.iconColor}
            onPress={() => NextScreen.pop()}
            accessibilityLabel="Back"
            testID="leaderboard-back"
          />
          <Appbar.Content title={t('leaderboard')} color={appBarTheme.titleColor} />
        </Appbar.Header>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
