import { StyleSheet, View } from 'react-native';

/** The home tab's content arrives with its own screens; the page is held in the pager now. */
export function HomeTab() {
  return <View style={styles.page} testID="home-tab" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
