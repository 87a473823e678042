/*
 * Lists the signed-in user's points entries, each stored as one line of text holding a
 * description, a signed amount and a time. The page takes the raw strings from the user model,
 * reverses a copy and has parsePointsEntry split each one while drawing. Nothing is kept in
 * component state, so the rows follow the user model whenever the page renders.
 */
import { format } from 'date-fns/format';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { BackAction } from '@/components/back_action';
import { AppBar } from '@/components/app_bar';
import { EmptyAnimation } from '@/components/empty_animation';
import { fontFamilies, primaryColor } from '@/configs/theme';
import { parseDateTime } from '@/models/date_time';
import { onBackPress } from '@/platform/back_button';
import { useObservedHolder } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { NextScreen } from '@/navigation/next_screen';
import { tr } from '@/utils/translations';

/**
 * The three parts of an entry, as texts ready to be drawn.
 */
export interface PointsEntry {
  /**
   * Not trimmed: the space that stood before the amount stays at the end.
   */
  description: string;
  /**
   * Keeps its sign as written, "+50" or "-3", and is never turned into a number.
   */
  points: string;
  /** The date-time as shown, or the entry's own text when it does not read as one. */
  date: string;
}

/** Takes an entry such as "New User Reward +50 at 2024-03-01 18:05:09.123" apart. */
export function parsePointsEntry(entry: string): PointsEntry {
  // Splits at the first " at "; an entry without one is taken as a head with no time.
  const separator = entry.indexOf(' at ');
  const head = separator < 0 ? entry : entry.slice(0, separator);
  // In "New User Reward +50" the plus goes by the first alternative and 50 by the second, which
  // leaves "New User Reward ".
  const description = head.replace(/[^\w\s]+|\d+/g, '');
  // The reverse of the line above: keeps just digits and signs, so the same head gives "+50". This
  // counts on the amount being the only digits and signs in the head.
  const points = head.replace(/[^0-9\-+]/g, '');
  const dateStart = entry.indexOf('at ');
  const dateText = dateStart < 0 ? '' : entry.slice(dateStart).replaceAll('at ', '').trim();
  const moment = parseDateTime(dateText);
  // "2024-03-01 18:05:09.123" is shown as "03/01/2024 06:05 PM", while a text such as "yesterday"
  // is passed on unchanged.
  return {
    description,
    points,
    date: moment ? format(moment, 'MM/dd/yyyy hh:mm a') : dateText,
  };
}

/** The signed-in user's points history, newest first. */
export function PointsHistory() {
  const { t } = useTranslation();
  const userBloc = useObservedHolder<UserBloc>('UserBloc');
  // Reverses a copy, because reverse works in place: on the model's own array it would flip the
  // stored order with each render. A missing user or history gives an empty list.
  const entries = [...(userBloc.userModel?.pointsHistory ?? [])].reverse();

  // The hardware back button does the same as the arrow in the app bar. The effect returns what
  // onBackPress gives back, so the handler goes when the page does.
  useEffect(
    () =>
      onBackPress(() => {
        NextScreen.pop();
        return true;
      }),
    [],
  );

  return (
    <View style={styles.page} testID="points-history">
      <AppBar title={t('points-history')} testID="points-history-app-bar">
        <BackAction
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="points-history-back"
        />
      </AppBar>
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <EmptyAnimation
            animationString="assets/animations/empty.json"
            title={t('no-content')}
            testID="points-history-empty"
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {entries.map((entry, index) => {
            // Two entries may have exactly the same text, which is why the key below joins the
            // index to it.
            const parsed = parsePointsEntry(entry);
            return (
              <View key={`${index}-${entry}`} style={styles.entry} testID="points-history-entry">
                <View style={styles.texts}>
                  <AppText style={styles.title}>{parsed.description}</AppText>
                  <AppText style={styles.subtitle}>{parsed.date}</AppText>
                </View>
                <View style={styles.circle}>
                  <AppText style={styles.points}>{parsed.points}</AppText>
                </View>
              </View>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The circle is round because its radius is half its side of 50. The flexible text column takes
 * the remaining width and keeps the circle at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  empty: { flex: 1, justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 30 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginVertical: 10,
    padding: 15,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontFamily: fontFamilies.medium, color: '#212121' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#757575', fontFamily: fontFamilies.regular },
  circle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: primaryColor,
  },
  points: { color: '#FFFFFF', fontFamily: fontFamilies.bold },
});
