import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Config } from '@/configs/app_config';
import { fontFamilies } from '@/configs/theme';
import type { Category } from '@/models/category';
import { CustomCacheImageWithDarkFilterBottom } from '@/components/cached_image';
import { openExternalLink } from '@/utils/external_link';

/** One featured category: its picture darkened at the bottom, its name over it. */
export function FeatureCard({ category, testID }: { category: Category; testID?: string }) {
  const link = category.actionURL?.trim() ? category.actionURL.trim() : Config.instagramUrl;
  return (
    <Pressable
      style={styles.card}
      onPress={() => void openExternalLink(link)}
      accessibilityRole="link"
      accessibilityLabel={category.name ?? undefined}
      testID={testID}
    >
      <CustomCacheImageWithDarkFilterBottom imageUrl={category.thumbnailUrl ?? ''} />
      <View style={styles.nameArea} pointerEvents="none">
        <AppText style={styles.name} numberOfLines={2}>
          {category.name ?? ''}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 15,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  nameArea: { position: 'absolute', start: 35, end: 30, bottom: 40 },
  name: { color: '#FFFFFF', fontSize: 18, fontFamily: fontFamilies.medium, fontWeight: '500' },
});
