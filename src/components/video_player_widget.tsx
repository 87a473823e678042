import { StyleSheet, View } from 'react-native';

import type { VideoType } from '@/services/app_service';
import { EmbeddedVideo, NetworkVideo } from '@/platform/video_views';

const youtubeId = /^[A-Za-z0-9_-]{11}$/;

function parseWebAddress(address: string): URL | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** The id of a YouTube video from its watch, short, embed or youtu.be address. */
export function youtubeVideoId(address: string): string | null {
  const url = parseWebAddress(address);
  if (!url) return null;
  const host = url.hostname.replace(/^(www|m|music)\./, '');
  const path = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined = null;
  if (host === 'youtu.be') id = path[0];
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    id =
      path[0] === 'watch'
        ? url.searchParams.get('v')
        : ['embed', 'shorts', 'live', 'v'].includes(path[0] ?? '')
          ? path[1]
          : null;
  }
  return id && youtubeId.test(id) ? id : null;
}

/** The number of a Vimeo video from its page or player address. */
export function vimeoVideoId(address: string): string | null {
  const url = parseWebAddress(address);
  if (!url || !/(^|\.)vimeo\.com$/.test(url.hostname)) return null;
  return url.pathname.split('/').find((segment) => /^\d+$/.test(segment)) ?? null;
}

/**
 * The page that plays the video: the provider's embed page, built from the video's id alone so
 * that nothing else from the address reaches the player; null when the address is not one.
 */
export function embedAddress(address: string, kind: VideoType | string): string | null {
  if (kind === 'vimeo') {
    const id = vimeoVideoId(address);
    return id ? `https://player.vimeo.com/video/${id}?autoplay=0&loop=0&quality=1080p` : null;
  }
  const id = youtubeVideoId(address);
  // hd1080 first; the player falls back to 720 and 360 lines where those are all there is.
  return id
    ? `https://www.youtube-nocookie.com/embed/${id}?autoplay=0&loop=0&playsinline=1&vq=hd1080`
    : null;
}

/** A question's or a description's video: a network file, a YouTube or a Vimeo video. */
export function VideoPlayerWidget({
  videoUrl,
  videoType,
  testID = 'video-player',
}: {
  videoUrl: string;
  videoType: VideoType | string;
  testID?: string;
}) {
  if (videoType === 'network') {
    const url = parseWebAddress(videoUrl);
    return url ? (
      <NetworkVideo key={url.href} url={url.href} testID={testID} />
    ) : (
      <View style={styles.empty} testID={`${testID}-unplayable`} />
    );
  }
  const embed = embedAddress(videoUrl, videoType);
  return embed ? (
    <EmbeddedVideo key={embed} embedUrl={embed} testID={testID} />
  ) : (
    <View style={styles.empty} testID={`${testID}-unplayable`} />
  );
}

const styles = StyleSheet.create({
  empty: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#EEEEEE' },
});
