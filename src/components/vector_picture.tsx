import { Image } from 'react-native';

import type { VectorPictureProps } from './vector_picture.shared';

export type { VectorPictureProps };
/**
 * A bundled SVG picture, fitted inside its box. The browser draws SVG itself, so the web build
 * leaves expo-image out of the first screens.
 */
export function VectorPicture({ source, style, accessibilityLabel }: VectorPictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessibilityLabel={accessibilityLabel}
    />
  );
}
