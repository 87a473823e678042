import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface VectorPictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}
