import { StyleSheet, View } from 'react-native';

/** The profile tab's content arrives with its own screens; the page is held in the pager now. */
export function ProfileTab() {
  return <View style={styles.page} testID="profile-tab" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
