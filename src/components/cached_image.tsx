import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const imagePlaceholderColor = '#EEEEEE';

type LoadState = 'loading' | 'loaded' | 'error';

export interface CustomCacheImageProps {
  imageUrl: string;
  radius: number;
  testID?: string;
  /** What the picture shows; empty for a picture that only decorates what stands beside it. */
  alt?: string;
}

// The image and its load state, keyed by address so a new address starts out loading again.
function CachedPicture({
  imageUrl,
  testID,
  alt,
}: {
  imageUrl: string;
  testID: string;
  alt: string;
}) {
  const { t } = useTranslation();
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'error') {
    return (
      <View
        style={styles.fill}
        testID={`${testID}-error`}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('image-load-failed')}
      >
        <MaterialIcons name="error-outline" size={24} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: imageUrl }}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onLoad={() => setState('loaded')}
      onError={() => setState('error')}
      testID={`${testID}-image`}
      accessibilityLabel={alt}
      accessibilityState={{ busy: state === 'loading' }}
    />
  );
}

/** A network picture through the disk cache, covering its area, with rounded corners. */
export function CustomCacheImage({
  imageUrl,
  radius,
  testID = 'cached-image',
  alt = '',
}: CustomCacheImageProps) {
  return (
    <View style={[styles.area, { borderRadius: radius }]} testID={testID}>
      <CachedPicture key={imageUrl} imageUrl={imageUrl} testID={testID} alt={alt} />
    </View>
  );
}

/** As CustomCacheImage with corner radius 8, darkened towards the bottom for white text. */
export function CustomCacheImageWithDarkFilterBottom({
  imageUrl,
  testID = 'cached-image-dark-bottom',
  alt = '',
}: {
  imageUrl: string;
  testID?: string;
  alt?: string;
}) {
  // SVG ids are global on the web, so each gradient needs its own.
  const gradientId = `dark-bottom-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={[styles.area, { borderRadius: 8 }]} testID={testID}>
      <CachedPicture key={imageUrl} imageUrl={imageUrl} testID={testID} alt={alt} />
      {/* Shading only; screen readers skip it. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        <Svg
          style={StyleSheet.absoluteFill}
          width="100%"
          height="100%"
          preserveAspectRatio="none"
          pointerEvents="none"
          testID={`${testID}-gradient`}
        >
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#000000" stopOpacity={0} />
              <Stop offset={2 / 3} stopColor="#000000" stopOpacity={0} />
              <Stop offset="1" stopColor="#000000" stopOpacity={204 / 255} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    backgroundColor: imagePlaceholderColor,
  },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
