import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { primaryColor } from '@/configs/theme';
import { createClipPlayer, type ClipPlayer } from '@/platform/audio_player';
import { logger } from '@/utils/logger';
import { tr } from '@/utils/translations';

const iconMillis = 300;

/** A question's audio clip with play/pause and restart; the clip repeats until paused. */
export function AudioWidget({
  audioUrl,
  testID = 'audio-widget',
}: {
  audioUrl: string;
  testID?: string;
}) {
  const [player, setPlayer] = useState<ClipPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  // 0 shows the play shape, 1 the pause shape.
  const shape = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let created: ClipPlayer | null = null;
    try {
      created = createClipPlayer(audioUrl);
      setPlayer(created);
    } catch (error) {
      logger.warn('audio clip could not be loaded', error);
    }
    return () => {
      shape.stopAnimation();
      created?.release();
    };
  }, [audioUrl, shape]);

  const animateTo = (value: 0 | 1) => {
    setPlaying(value === 1);
    Animated.timing(shape, {
      toValue: value,
      duration: iconMillis,
      useNativeDriver: false,
    }).start();
  };

  const _onPresssed = async () => {
    if (!player) return;
    if (player.playing) {
      await player.pause();
      animateTo(0);
    } else {
      player.play();
      animateTo(1);
    }
  };

  const _onRestart = async () => {
    if (!player) return;
    const wasPlaying = player.playing;
    await player.seekToStart();
    if (wasPlaying) animateTo(0);
    player.play();
    animateTo(1);
  };

  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => logger.warn('audio clip control failed', error));
  };

  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        onPress={run(_onRestart)}
        style={styles.restart}
        accessibilityRole="button"
        accessibilityLabel={tr('a11y-restart')}
        testID={`${testID}-restart`}
      >
        <MaterialIcons name="replay" size={30} color="#FFFFFF" />
      </Pressable>
      <View style={styles.gap} />
      <Pressable
        onPress={run(_onPresssed)}
        style={styles.play}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        accessibilityState={{ checked: playing }}
        testID={`${testID}-play`}
      >
        <Animated.View
          style={[
            styles.icon,
            { opacity: shape.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
          ]}
        >
          <MaterialIcons name="play-arrow" size={60} color="#FFFFFF" />
        </Animated.View>
        <Animated.View style={[styles.icon, { opacity: shape }]}>
          <MaterialIcons name="pause" size={60} color="#FFFFFF" />
        </Animated.View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 10 },
  restart: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'rgba(73, 53, 141, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 10 },
  play: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { position: 'absolute' },
});
