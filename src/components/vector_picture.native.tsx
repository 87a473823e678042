import { Image } from 'expo-image';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface VectorPictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

/** A bundled SVG picture, fitted inside its box; on the phone expo-image draws the vector. */
export function VectorPicture({ source, style, accessibilityLabel }: VectorPictureProps) {
  return (
    <Image
      source={source}
      style={style}
      contentFit="contain"
      accessibilityIgnoresInvertColors
      accessibilityLabel={accessibilityLabel}
    />
  );
}
