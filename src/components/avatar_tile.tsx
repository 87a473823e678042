import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ColorConfig } from '@/configs/color_config';
import { primaryColor } from '@/configs/theme';
import { avatarPaths } from '@/utils/asset_images';
import { tr } from '@/utils/translations';
import { getUserImageforEditProfile, type UserImage } from '@/utils/user_image';

/** The 17 built-in avatars in their fixed order; a record stores one of these paths. */
export const userAvatars: readonly string[] = avatarPaths;

function Picture({
  image,
  testID,
  hidden = false,
  onLoad,
}: {
  image: UserImage;
  testID: string;
  hidden?: boolean;
  onLoad?: () => void;
}) {
  return (
    <Image
      source={image.source}
      contentFit={image.contentFit}
      cachePolicy={image.isNetwork ? 'memory-disk' : undefined}
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      onLoad={onLoad}
      // A picture that cannot be drawn ends the wait as well.
      onError={onLoad}
      testID={testID}
      // The tile around it names the avatar.
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
    />
  );
}

export const avatarTileSize = 150;
export const pictureCircleSize = 140;

const avatarBackground = ColorConfig.avatarBg3;
const selectedOutline = '#607D8B';
const checkColor = '#616161';

/** One built-in avatar; the selected one has an outline and a check over it. */
export function AvatarTile({
  avatar,
  selected,
  onPress,
  testID,
}: {
  avatar: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const number = avatar.match(/user(\d+)\.png$/)?.[1] ?? avatar;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, selected && styles.selectedTile]}
      accessibilityRole="button"
      accessibilityLabel={tr('a11y-avatar', { number })}
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Picture image={getUserImageforEditProfile(null, null, avatar)} testID={`${testID}-image`} />
      {selected ? (
        <View style={styles.overlay} pointerEvents="none">
          <MaterialCommunityIcons
            name="check"
            size={80}
            color={checkColor}
            testID={`${testID}-check`}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/** The tile that opens the gallery, showing the picture the screen would save. */
export function PictureCircle({
  imageUrl,
  picked,
  preparing = false,
  avatar,
  icon,
  onPress,
  accessibilityLabel,
  testID,
}: {
  imageUrl: string | null;
  picked: { uri: string } | null;
  /** A photo has been chosen in the gallery and is still being scaled. */
  preparing?: boolean;
  avatar: string | null;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
}) {
  // Until a chosen photo is drawn, the circle shows that it is coming rather than the avatar it
  // replaces under the pick icon, which reads as if the pick had not been taken.
  const pickedUri = imageUrl === null ? (picked?.uri ?? null) : null;
  const [drawnUri, setDrawnUri] = useState<string | null>(null);
  const loading = preparing || (pickedUri !== null && drawnUri !== pickedUri);
  return (
    <Pressable
      onPress={onPress}
      style={styles.pictureCircle}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: loading }}
      testID={testID}
    >
      <Picture
        image={getUserImageforEditProfile(imageUrl, picked?.uri, avatar)}
        hidden={loading}
        onLoad={() => setDrawnUri(pickedUri)}
        testID={`${testID}-image`}
      />
      <View style={styles.overlay} pointerEvents="none">
        {loading ? (
          <ActivityIndicator color={primaryColor} size="large" testID={`${testID}-loading`} />
        ) : (
          <MaterialCommunityIcons name={icon} size={40} color="#FFFFFF" testID={`${testID}-icon`} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: avatarTileSize,
    height: avatarTileSize,
    borderRadius: avatarTileSize / 2,
    backgroundColor: avatarBackground,
    overflow: 'hidden',
  },
  selectedTile: { borderWidth: 3, borderColor: selectedOutline },
  pictureCircle: {
    width: pictureCircleSize,
    height: pictureCircleSize,
    borderRadius: pictureCircleSize / 2,
    backgroundColor: avatarBackground,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    overflow: 'hidden',
  },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
