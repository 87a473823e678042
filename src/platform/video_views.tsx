import { useVideoPlayer, VideoView } from 'expo-video';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmbeddedVideoProps, NetworkVideoProps } from './video_views.shared';

export type { EmbeddedVideoProps, NetworkVideoProps } from './video_views.shared';

/** The browser's video element, created for this component and released with it. */
export function NetworkVideo({ url, testID }: NetworkVideoProps) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
    created.keepScreenOnWhilePlaying = true;
  });
  return (
    <View style={styles.frame} testID={testID}>
      <VideoView
        player={player}
        nativeControls
        fullscreenOptions={{ enable: true }}
        style={styles.fill}
      />
    </View>
  );
}

/**
 * An iframe of the provider's embed page. The sandbox lets the player run its own scripts
 * inside its own origin, but it can neither navigate the app nor open pop-ups over it.
 */
export function EmbeddedVideo({ embedUrl, testID }: EmbeddedVideoProps) {
  return (
    <View style={styles.frame} testID={testID}>
      {createElement('iframe', {
        src: embedUrl,
        title: 'video',
        allow: 'encrypted-media; picture-in-picture; fullscreen',
        allowFullScreen: true,
        sandbox: 'allow-scripts allow-same-origin allow-presentation',
        referrerPolicy: 'strict-origin-when-cross-origin',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
  fill: { width: '100%', height: '100%' },
});
