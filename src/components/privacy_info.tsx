import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Config } from '@/configs/app_config';
import { AppService } from '@/services/app_service';

function openPolicy(): void {
  void new AppService().openLinkWithCustomTab(Config.privacyPolicyUrl);
}

export function PrivacyInfo() {
  return (
    <View style={styles.column} testID="privacy-info">
      <AppText style={styles.lead}>Daxil olmaqla siz qəbul edirsiz,</AppText>
      <View style={styles.row}>
        <AppText
          style={styles.link}
          onPress={openPolicy}
          accessibilityRole="link"
          testID="privacy-link"
        >
          Məxfilik
        </AppText>
        <AppText style={styles.plain}> və </AppText>
        <AppText
          style={styles.link}
          onPress={openPolicy}
          accessibilityRole="link"
          testID="terms-link"
        >
          İstifadəçi razılaşmasını
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', marginTop: 16, marginBottom: 24 },
  // Blue-grey a shade darker than the usual, to be read on the page's light grey.
  lead: { fontSize: 12, color: '#546E7A' },
  row: { flexDirection: 'row', marginTop: 4, alignItems: 'center' },
  link: { fontSize: 13, color: '#37474F', textDecorationLine: 'underline' },
  plain: { fontSize: 13, color: '#37474F' },
});
