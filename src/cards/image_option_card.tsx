import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { ChoiceTarget } from '@/components/choice_target';
import { FullImagePreview } from '@/components/full_image_preview';
import { primaryColor } from '@/configs/theme';
import { CustomCacheImage } from '@/components/cached_image';
import { NextScreen } from '@/navigation/next_screen';
import { tr } from '@/utils/translations';

export interface ImageOptionCardProps {
  selected: boolean;
  imageUrl: string;
  /** Its event's time stamp says when the tap happened. */
  onPress?: (event: GestureResponderEvent) => void;
  testID?: string;
}

/** A picture answer, with a button that shows the picture full screen without choosing it. */
export const ImageOptionCard = memo(function ImageOptionCard({
  selected,
  imageUrl,
  onPress,
  testID = 'image-option-card',
}: ImageOptionCardProps) {
  return (
    <ChoiceTarget checked={selected} onPress={onPress} style={styles.box} testID={testID}>
      <View style={styles.picture}>
        <CustomCacheImage imageUrl={imageUrl} radius={10} testID={`${testID}-image`} />
        <Pressable
          onPress={() => NextScreen.nextScreenPopup(<FullImagePreview imageUrl={imageUrl} />)}
          style={styles.fullScreen}
          accessibilityRole="button"
          accessibilityLabel={tr('a11y-full-screen')}
          testID={`${testID}-full-screen`}
        >
          <MaterialIcons name="fullscreen" size={20} color="#E0E0E0" />
        </Pressable>
      </View>
      <View style={styles.gap} />
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={25}
        color={selected ? primaryColor : '#9E9E9E'}
      />
    </ChoiceTarget>
  );
});

const styles = StyleSheet.create({
  box: {
    width: '100%',
    minHeight: 120,
    maxHeight: 150,
    height: 140,
    marginVertical: 10,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  picture: { flex: 1, height: '100%', borderRadius: 10, overflow: 'hidden' },
  fullScreen: {
    position: 'absolute',
    top: 12,
    end: 12,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(73, 53, 141, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 10 },
});
