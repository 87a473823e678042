import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { primaryColor } from '@/configs/theme';
import { NextScreen } from '@/navigation/next_screen';
import { tr } from '@/utils/translations';

export const minScale = 1;
export const maxScale = 4;

interface Transform {
  scale: number;
  x: number;
  y: number;
}

function distance(touches: NativeTouchEvent[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

/**
 * The pan and zoom of the viewer: one finger drags, two fingers pinch, a double tap toggles
 * between fitted and twice the size; on the web the mouse wheel zooms as well.
 */
function useZoomAndPan() {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const current = useRef(transform);
  current.current = transform;
  const gesture = useRef<{ start: Transform; pinchDistance: number | null }>({
    start: transform,
    pinchDistance: null,
  });
  const lastTap = useRef(0);

  const apply = (next: Transform) => {
    const scale = clampScale(next.scale);
    // Fitted, the picture sits in the middle; only a zoomed picture can be moved.
    setTransform(scale === 1 ? { scale, x: 0, y: 0 } : { ...next, scale });
  };

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event: GestureResponderEvent) => {
        gesture.current = { start: current.current, pinchDistance: null };
        const now = Date.now();
        if (now - lastTap.current < 300 && event.nativeEvent.touches.length <= 1) {
          apply(current.current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 });
          lastTap.current = 0;
        } else {
          lastTap.current = now;
        }
      },
      onPanResponderMove: (event, state) => {
        const touches = event.nativeEvent.touches;
        const { start } = gesture.current;
        if (touches.length >= 2) {
          const now = distance(touches);
          if (gesture.current.pinchDistance === null) {
            gesture.current = { start: current.current, pinchDistance: now };
            return;
          }
          const pinchStart = gesture.current;
          apply({
            ...pinchStart.start,
            scale: pinchStart.start.scale * (now / (pinchStart.pinchDistance ?? now)),
          });
          return;
        }
        apply({ scale: start.scale, x: start.x + state.dx, y: start.y + state.dy });
      },
    }),
  ).current;

  const onWheel = (deltaY: number) => {
    const now = current.current;
    apply({ ...now, scale: now.scale * (deltaY < 0 ? 1.1 : 1 / 1.1) });
  };

  return { transform, responder, onWheel };
}

/** A picture on its own page, fitted to the screen, that the fingers can move and zoom. */
export function FullImagePreview({ imageUrl }: { imageUrl: string }) {
  const { transform, responder, onWheel } = useZoomAndPan();
  const wheelProps =
    Platform.OS === 'web' ? { onWheel: (event: { deltaY: number }) => onWheel(event.deltaY) } : {};
  return (
    <View style={styles.page} testID="full-image-preview">
      <View style={styles.viewer} {...responder.panHandlers} {...wheelProps}>
        <Image
          source={{ uri: imageUrl }}
          cachePolicy="memory-disk"
          contentFit="contain"
          style={[
            styles.picture,
            {
              transform: [
                { translateX: transform.x },
                { translateY: transform.y },
                { scale: transform.scale },
              ],
            },
          ]}
          testID="full-image-preview-image"
          accessibilityLabel={tr('a11y-picture')}
        />
      </View>
      <SafeAreaView
        style={styles.closeHolder}
        edges={['top', 'left', 'right']}
        pointerEvents="box-none"
      >
        <Pressable
          onPress={() => NextScreen.pop()}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={tr('a11y-close')}
          testID="full-image-preview-close"
        >
          <MaterialIcons name="close" size={22} color="#FFFFFF" />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  viewer: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  closeHolder: { position: 'absolute', top: 0, start: 0 },
  close: {
    margin: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
