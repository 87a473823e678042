import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { fontFamilies } from '@/configs/theme';
import type { NotificationModel } from '@/models/notification_model';
import { route } from '@/navigation/routes';
import { getNormalText } from '@/utils/html_text';
import { NotificationService } from '@/services/notification_service';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { tr } from '@/utils/translations';

const blueGrey = '#607D8B';

/** One stored notification in the list; the close button deletes it from the box. */
export function CustomNotificationCard({ model }: { model: NotificationModel }) {
  const title = getNormalText(model.title);
  const testID = `notification-card-${model.identifier}`;
  return (
    <Pressable
      style={styles.card}
      onPress={() => NextScreen.nextScreenNormal(route('CustomNotificationDeatils', { model }))}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.firstRow}>
        <View style={styles.bar} />
        <AppText
          style={styles.title}
          numberOfLines={5}
          ellipsizeMode="tail"
          testID={`${testID}-title`}
        >
          {title}
        </AppText>
        <IconButton
          icon="close"
          size={20}
          style={styles.close}
          onPress={() => {
            new NotificationService()
              .deleteNotificationData(model.identifier)
              .catch((error: unknown) => logger.warn('notification could not be deleted', error));
          }}
          accessibilityLabel={tr('a11y-delete')}
          testID={`${testID}-delete`}
        />
      </View>
      <View style={styles.dateRow}>
        <MaterialCommunityIcons name="clock-outline" size={16} color={blueGrey} />
        <AppText style={styles.date} testID={`${testID}-date`}>
          {format(model.date, 'MMMM dd, yyyy')}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    paddingStart: 15,
    paddingEnd: 20,
    paddingVertical: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  firstRow: { flexDirection: 'row', alignItems: 'flex-start' },
  bar: { width: 2, alignSelf: 'stretch', backgroundColor: '#CFD8DC', marginEnd: 10 },
  title: {
    flex: 1,
    fontSize: 18,
    fontFamily: fontFamilies.medium,
    color: '#37474F',
  },
  close: { margin: 0, marginStart: 8, width: 24, height: 24 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  date: { marginStart: 5, color: blueGrey, fontSize: 13, fontFamily: fontFamilies.regular },
});
