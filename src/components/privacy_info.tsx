import { StyleSheet, Text, View } from 'react-native';

import { Config } from '@/configs/app_config';
import { AppService } from '@/services/app_service';

function openPolicy(): void {
  void new AppService().openLinkWithCustomTab(Config.privacyPolicyUrl);
}

export function PrivacyInfo() {
  return (
    <View style={styles.column} testID="privacy-info">
      <Text style={styles.lead}>Daxil olmaqla siz qəbul edirsiz,</Text>
      <View style={styles.row}>
        <Text
          style={styles.link}
          onPress={openPolicy}
          accessibilityRole="link"
          testID="privacy-link"
        >
          Məxfilik
        </Text>
        <Text style={styles.plain}> və </Text>
        <Text style={styles.link} onPress={openPolicy} accessibilityRole="link" testID="terms-link">
          İstifadəçi razılaşmasını
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', marginTop: 16, marginBottom: 24 },
  lead: { fontSize: 12, color: '#607D8B' },
  row: { flexDirection: 'row', marginTop: 4, alignItems: 'center' },
  link: { fontSize: 13, color: '#37474F', textDecorationLine: 'underline' },
  plain: { fontSize: 13, color: '#37474F' },
});
