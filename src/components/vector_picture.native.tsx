import { Image } from 'expo-image';

import type { VectorPictureProps } from './vector_picture.shared';

export type { VectorPictureProps };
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
