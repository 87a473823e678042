/*
 * Lists the user's bookmarked questions as cards with their media, explanation and marked answers,
 * and lets each one be removed. The page hands a load function to PendingList, which runs it and
 * draws one card per question. A card keeps just its own menu and explanation state and reports a
 * removal upwards; the page then asks the service to remove the id and replaces the load function,
 * so the list is read again instead of being edited in place. Pictures pass through one helper
 * that checks the address first.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Menu } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { BackAction } from '@/components/back_action';
import { AppBar } from '@/components/app_bar';
import { AudioWidget } from '@/components/audio_widget';
import { FullImagePreview } from '@/components/full_image_preview';
import { PendingList } from '@/components/pending_list';
import { VideoPlayerWidget } from '@/components/video_player_widget';
import { fontFamilies, primaryColor } from '@/configs/theme';
import type { Question } from '@/models/question';
import { onBackPress } from '@/platform/back_button';
import { AppService } from '@/services/app_service';
import { FirebaseService, idGroups } from '@/services/firebase_service';
import { CustomCacheImage } from '@/components/cached_image';
import { safePictureUrl } from '@/utils/user_image';
import { NextScreen } from '@/navigation/next_screen';
import { getNormalText } from '@/utils/html_text';
import { tr } from '@/utils/translations';

/** The bookmarked questions, group by group; one failed query fails the whole load. */
export async function _getItems(): Promise<Question[]> {
  const service = new FirebaseService();
  const ids = await service.getBookmakedIds();
  // The queries run in parallel, yet Promise.all returns their results in the order of the groups,
  // whichever answers first. With 23 ids the groups hold 10, 10 and 3, and flat() joins them in
  // that order.
  const groups = await Promise.all(
    idGroups(ids).map((group) => service.getQuestionsWhereIdIn(group)),
  );
  // Ids whose question no longer comes back leave no gap, so the result can be shorter than the id
  // list.
  return groups.flat();
}

/**
 * Draws a question's or an option's picture, or nothing when the address is refused. The preview
 * is opt-in: the question's own picture asks for it, the option pictures do not.
 */
function QuestionImage({
  url,
  testID,
  opensPreview = false,
}: {
  url: string | null;
  testID: string;
  opensPreview?: boolean;
}) {
  const address = safePictureUrl(url);
  // Returning before the wrapper is built avoids an empty box of 150 points in the card.
  if (!address) return null;
  const picture = <CustomCacheImage imageUrl={address} radius={5} testID={`${testID}-picture`} />;
  if (!opensPreview) {
    return (
      <View style={styles.image} testID={testID}>
        {picture}
      </View>
    );
  }
  // The popup gets the checked address, not the raw url, so both views show the same picture.
  return (
    <Pressable
      style={styles.image}
      onPress={() => NextScreen.nextScreenPopup(<FullImagePreview imageUrl={address} />)}
      accessibilityRole="imagebutton"
      testID={testID}
    >
      {picture}
    </Pressable>
  );
}

/**
 * One question with its answers. Media is drawn when questionType names it, and video and audio
 * also need an address; a question typed as text_only shows none of the three even if an address
 * is present. The removal itself is left to onRemove, so the card never touches the service.
 */
function QuestionCard({
  question,
  position,
  onRemove,
}: {
  question: Question;
  position: number;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  const [explanationOpen, setExplanationOpen] = useState(false);
  // Prefix for the ids of all parts of the card, such as bookmark-q1-menu for question q1. Without
  // an id the zero-based position stands in, while the visible number is position + 1.
  const testID = `bookmark-${question.id ?? position}`;
  // Decides how the options are read: text_only and t/f print the string, image treats it as a
  // picture address, and with another value just the check or circle icon is drawn.
  const optionsType = question.optionsType;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.titleRow}>
        <AppText style={styles.title} testID={`${testID}-title`}>
          Q{position + 1}. {question.questionTitle ?? ''}
        </AppText>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              icon="dots-vertical"
              size={20}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={t('remove')}
              testID={`${testID}-menu`}
            />
          }
        >
          <Menu.Item
            title={t('remove')}
            onPress={() => {
              // The menu's visibility is controlled by this state and choosing an item does not
              // change it, so it has to be closed by hand.
              setMenuOpen(false);
              onRemove();
            }}
            testID={`${testID}-remove`}
          />
        </Menu>
      </View>
      {question.questionType === 'text_with_image' && (
        <QuestionImage url={question.questionImageUrl} testID={`${testID}-image`} opensPreview />
      )}
      {question.questionType === 'text_with_video' && question.questionVideoUrl ? (
        <View style={styles.video}>
          <VideoPlayerWidget
            videoUrl={question.questionVideoUrl}
            videoType={new AppService().getVideoType(question.questionVideoUrl)}
            testID={`${testID}-video`}
          />
        </View>
      ) : null}
      {question.questionType === 'text_with_audio' && question.questionAudioUrl ? (
        <AudioWidget audioUrl={question.questionAudioUrl} testID={`${testID}-audio`} />
      ) : null}
      {question.explaination ? (
        <>
          <Chip
            icon="lightbulb-on-outline"
            style={styles.explanationChip}
            onPress={() => setExplanationOpen((open) => !open)}
            testID={`${testID}-explanation`}
          >
            {t('explanation')}
          </Chip>
          {explanationOpen && (
            <AppText style={styles.explanation}>{getNormalText(question.explaination)}</AppText>
          )}
        </>
      ) : null}
      <View style={styles.options}>
        {(question.options ?? []).map((option, index) => (
          <View key={index} style={styles.option} testID={`${testID}-option-${index}`}>
            <MaterialCommunityIcons
              name={index === question.correctAnswerIndex ? 'check-circle' : 'circle-outline'}
              size={20}
              color={primaryColor}
              accessibilityLabel={index === question.correctAnswerIndex ? 'correct' : undefined}
            />
            {optionsType === 'text_only' || optionsType === 't/f' ? (
              <AppText style={styles.optionText}>{option}</AppText>
            ) : optionsType === 'image' ? (
              <View style={styles.optionImage}>
                <QuestionImage url={option} testID={`${testID}-option-${index}-image`} />
              </View>
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The questions the user bookmarked, with their answers; each can be removed. */
export function BookmarkedQuestions() {
  const { t } = useTranslation();
  // React calls a function passed to useState and stores what it returns. The extra arrow makes
  // the state the loader itself; passing _getItems directly would start a load and keep its
  // promise instead.
  const [load, setLoad] = useState(() => _getItems);

  // What onBackPress returns becomes the effect's cleanup, and the empty dependency list means one
  // registration per mount.
  useEffect(
    () =>
      onBackPress(() => {
        NextScreen.pop();
        return true;
      }),
    [],
  );

  // The outer arrow is React's updater form; the inner one is a fresh function each time. Setting
  // _getItems again would leave the state unchanged after the first load, React would skip the
  // render, and the removed question would stay listed. It is called from finally, so it runs
  // after a failed removal too.
  const _refresh = useCallback(() => setLoad(() => () => _getItems()), []);

  return (
    <View style={styles.page} testID="bookmarked-questions">
      <AppBar title={t('bookmarks')} testID="bookmarks-app-bar">
        <BackAction
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="bookmarks-back"
        />
      </AppBar>
      <PendingList
        load={load}
        contentStyle={styles.list}
        testID="bookmarks"
        renderItem={(question, index) => (
          <QuestionCard
            key={question.id ?? index}
            question={question}
            position={index}
            onRemove={() => {
              // A failed removal is only logged by the service; the reload still shows the question.
              void new FirebaseService().removeFromBookmark(question.id ?? '').finally(_refresh);
            }}
          />
        )}
      />
    </View>
  );
}

/**
 * Picture and video boxes hide their overflow so that the content is clipped to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20 },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 10,
    padding: 20,
    marginVertical: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, fontSize: 18, fontFamily: fontFamilies.medium, color: '#212121' },
  image: { height: 150, marginTop: 10, borderRadius: 5, overflow: 'hidden' },
  video: { marginTop: 10, borderRadius: 5, overflow: 'hidden' },
  explanationChip: { alignSelf: 'flex-start', marginTop: 10 },
  explanation: { marginTop: 8, color: '#455A64', fontSize: 15, fontFamily: fontFamilies.regular },
  options: { marginTop: 15, gap: 6 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  optionText: { flex: 1, fontSize: 16, color: '#212121', fontFamily: fontFamilies.regular },
  optionImage: { flex: 1, marginVertical: 5 },
});
