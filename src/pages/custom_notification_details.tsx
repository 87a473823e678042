/*
 * Shows one notification passed in as a model, without loading anything itself. The title is
 * reduced to plain text, the date is formatted for display, and the description stays HTML until
 * SafeHtmlText draws it. Both the title and the description scroll together below a fixed app bar,
 * whose back action pops the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { BackAction } from '@/components/back_action';
import { AppBar } from '@/components/app_bar';
import { SafeHtmlText } from '@/components/safe_html_text';
import { fontFamilies } from '@/configs/theme';
import type { NotificationModel } from '@/models/notification_model';
import { getNormalText } from '@/utils/html_text';
import { NextScreen } from '@/navigation/next_screen';
import { tr } from '@/utils/translations';

const blueGrey = '#607D8B';

/** One received notification in full: title, time of receipt and its HTML description. */
export function CustomNotificationDeatils({ model }: { model: NotificationModel }) {
  const { t } = useTranslation();
  // Tags and entities are removed here because AppText prints its string literally: 'Yarış &amp;
  // <b>hədiyyə</b>' becomes 'Yarış & hədiyyə'.
  const title = getNormalText(model.title);
  // In the date pattern hh is the twelve-hour clock and needs the a after it: 20:05 on 6 May 2024
  // reads 'May 06, 2024 08:05 PM'. date-fns throws on an invalid date, so the model must carry a
  // valid one.
  return (
    <View style={styles.page} testID="notification-details">
      <AppBar title={t('notification-details')} testID="notification-details-app-bar">
        <BackAction
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="notification-details-back"
        />
      </AppBar>
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={styles.title} testID="notification-details-title">
          {title}
        </AppText>
        <View style={styles.dateRow}>
          <MaterialCommunityIcons name="clock-outline" size={20} color={blueGrey} />
          <AppText style={styles.date} testID="notification-details-date">
            {format(model.date, 'MMMM dd, yyyy hh:mm a')}
          </AppText>
        </View>
        <SafeHtmlText html={model.description} testID="notification-details-description" />
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * The date uses marginStart, not marginLeft, so its gap to the clock icon stays between the two in
 * a right-to-left layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  title: { fontSize: 20, fontFamily: fontFamilies.bold, color: '#212121' },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  date: { marginStart: 5, color: blueGrey, fontSize: 14, fontFamily: fontFamilies.medium },
  end: { height: 20 },
});
