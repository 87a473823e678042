import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fontFamilies } from '@/configs/theme';
import { NextScreen } from '@/navigation/next_screen';

import { FullImagePreview } from './full_image_preview';
import { LoadingIndicatorWidget } from './loading_indicator';
import {
  HtmlTextBlock,
  htmlToBlocks,
  isWebAddress,
  type HtmlBlock,
  type MediaBlock,
} from './safe_html_text';
import { VideoPlayerWidget } from './video_player_widget';
import { tr } from '@/utils/translations';

const fontSize = 18;

// A picture of the text, as wide as the body, as high as its own proportions make it.
function HtmlImage({ src, testID }: { src: string; testID: string }) {
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={() => NextScreen.nextScreenPopup(<FullImagePreview imageUrl={src} />)}
      accessibilityRole="imagebutton"
      accessibilityLabel={tr('a11y-open-picture')}
      testID={testID}
    >
      <View style={[styles.picture, { aspectRatio: aspectRatio ?? 16 / 9 }]}>
        <Image
          source={{ uri: src }}
          cachePolicy="memory-disk"
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          accessibilityLabel=""
          onLoad={(event) => {
            const { width, height } = event.source;
            if (width > 0 && height > 0) setAspectRatio(width / height);
          }}
          onError={() => setFailed(true)}
        />
        {aspectRatio === null && !failed ? (
          <View style={styles.loading}>
            <LoadingIndicatorWidget testID={`${testID}-loading`} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

function MediaView({ block, testID }: { block: MediaBlock; testID: string }) {
  if (block.kind === 'img') {
    return isWebAddress(block.src) ? <HtmlImage src={block.src} testID={testID} /> : null;
  }
  if (block.kind === 'video') {
    return <VideoPlayerWidget videoUrl={block.src} videoType="network" testID={testID} />;
  }
  if (block.src.includes('youtu')) {
    return <VideoPlayerWidget videoUrl={block.src} videoType="youtube" testID={testID} />;
  }
  if (block.src.includes('vimeo')) {
    return <VideoPlayerWidget videoUrl={block.src} videoType="vimeo" testID={testID} />;
  }
  return <View testID={`${testID}-empty`} />;
}

function isMedia(block: HtmlBlock): block is MediaBlock {
  return block.kind === 'img' || block.kind === 'video' || block.kind === 'iframe';
}

/**
 * Rich text from the cloud, drawn as the app's own components: paragraphs, headings, lists and
 * links as text, pictures and videos as players. No markup is ever handed to a browser engine, so
 * scripts and event attributes in the text cannot run.
 */
export function HtmlBody({ html, testID = 'html-body' }: { html: string; testID?: string }) {
  const blocks = htmlToBlocks(html, { withMedia: true });
  return (
    <View style={styles.body} testID={testID}>
      {blocks.map((block, index) =>
        isMedia(block) ? (
          <MediaView key={index} block={block} testID={`${testID}-${block.kind}-${index}`} />
        ) : (
          <HtmlTextBlock
            key={index}
            block={block}
            style={block.kind === 'p' || block.kind === 'li' ? styles.paragraph : styles.heading}
            testID={`${testID}-block`}
          />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 10, paddingBottom: 60, paddingHorizontal: 0, margin: 0 },
  paragraph: {
    fontFamily: fontFamilies.medium,
    fontSize,
    lineHeight: fontSize * 1.7,
    paddingHorizontal: 20,
    paddingVertical: 5,
  },
  heading: { lineHeight: fontSize * 1.7, paddingHorizontal: 20, paddingVertical: 0 },
  picture: { width: '100%', margin: 0, padding: 0, backgroundColor: '#F5F5F5' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
