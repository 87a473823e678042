import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { getUserImage } from '@/utils/user_image';

export interface AvatarCircleProps {
  avatarString?: string | null;
  imageUrl?: string | null;
  /** Diameter of the circle. */
  size: number;
  bgColor: string;
  testID?: string;
  /** Empty by default: the name beside the circle already says whose it is. */
  alt?: string;
}

/** A user's picture or avatar in a circle of the background colour. */
export function AvatarCircle({
  avatarString,
  imageUrl,
  size,
  bgColor,
  testID = 'avatar-circle',
  alt = '',
}: AvatarCircleProps) {
  const image = getUserImage(imageUrl, avatarString);
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: bgColor },
      ]}
      testID={testID}
    >
      {/* A picture that fails to load draws nothing, leaving the background colour. */}
      <Image
        source={image.source}
        contentFit={image.contentFit}
        cachePolicy={image.isNetwork ? 'memory-disk' : undefined}
        style={StyleSheet.absoluteFill}
        testID={`${testID}-image`}
        accessibilityLabel={alt}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden' },
});
