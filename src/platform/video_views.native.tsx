import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedVideoProps, NetworkVideoProps } from './video_views.shared';

export type { EmbeddedVideoProps, NetworkVideoProps } from './video_views.shared';

/** The platform player, created for this component and released with it. */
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

const embedOrigins = ['https://www.youtube-nocookie.com', 'https://player.vimeo.com'];

/** The provider's embed page in a web view that stays on the provider's own pages. */
export function EmbeddedVideo({ embedUrl, testID }: EmbeddedVideoProps) {
  return (
    <View style={styles.frame} testID={testID}>
      <WebView
        source={{ uri: embedUrl }}
        originWhitelist={embedOrigins}
        allowsFullscreenVideo
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
  fill: { width: '100%', height: '100%' },
});
