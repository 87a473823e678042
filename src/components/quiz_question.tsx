import { createContext, memo, useCallback, useContext, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AppText } from '@/components/app_text';
import { ImageOptionCard } from '@/cards/image_option_card';
import { OptionCard } from '@/cards/option_card';
import { AudioWidget } from '@/components/audio_widget';
import { FullImagePreview } from '@/components/full_image_preview';
import { VideoPlayerWidget } from '@/components/video_player_widget';
import { fontFamilies, primaryColor } from '@/configs/theme';
import type { Question } from '@/models/question';
import { AppService } from '@/services/app_service';
import { useObservedField } from '@/state/holder_registry';
import type { TempBloc } from '@/state/temp_bloc';
import { CustomCacheImage } from '@/components/cached_image';
import { NextScreen } from '@/navigation/next_screen';
import { ObservableValue } from '@/utils/observable_value';

// The header and the media depend on the question alone: a tap that highlights an option leaves
// them as they are.
export const QuestionHeader = memo(function QuestionHeader({
  question,
  count,
}: {
  question: Question;
  count: number;
}) {
  const { t } = useTranslation();
  const questionNumber = useObservedField<TempBloc, number>(
    'TempBloc',
    (temp) => temp.questionNumber,
  );
  return (
    <View style={styles.header}>
      <View style={styles.headerBar} />
      <View style={styles.headerText}>
        <AppText style={styles.questionCount} testID="question-count">
          {t('question-count-title', { current: questionNumber, total: count })}
        </AppText>
        <AppText style={styles.questionTitle} testID="question-title">
          {question.questionTitle ?? ''}
        </AppText>
      </View>
    </View>
  );
});

export const QuestionMedia = memo(function QuestionMedia({ question }: { question: Question }) {
  if (question.questionType === 'text_with_image' && question.questionImageUrl) {
    const imageUrl = question.questionImageUrl;
    return (
      <Pressable
        onPress={() => NextScreen.nextScreenPopup(<FullImagePreview imageUrl={imageUrl} />)}
        style={styles.questionImage}
        accessibilityRole="imagebutton"
        testID="question-image"
      >
        <CustomCacheImage imageUrl={imageUrl} radius={5} testID="question-image-picture" />
      </Pressable>
    );
  }
  if (question.questionType === 'text_with_video' && question.questionVideoUrl) {
    return (
      <View style={styles.questionVideo}>
        <VideoPlayerWidget
          videoUrl={question.questionVideoUrl}
          videoType={new AppService().getVideoType(question.questionVideoUrl)}
          testID="question-video"
        />
      </View>
    );
  }
  if (question.questionType === 'text_with_audio' && question.questionAudioUrl) {
    return <AudioWidget audioUrl={question.questionAudioUrl} testID="question-audio" />;
  }
  return null;
});

/** The option locked in, watched by each entry for itself: a tap redraws the chosen entry alone. */
export const ChosenOptionContext = createContext(new ObservableValue<number | null>(null));

const AnswerEntry = memo(function AnswerEntry({
  index,
  option,
  textOption,
  onOptionPressed,
}: {
  index: number;
  option: string;
  textOption: boolean;
  onOptionPressed: (index: number, tappedAt?: number) => void;
}) {
  const chosen = useContext(ChosenOptionContext);
  const selected = useSyncExternalStore(
    (listener) => chosen.listen(listener),
    () => chosen.value === index,
  );
  const onPress = useCallback(
    (event?: GestureResponderEvent) => onOptionPressed(index, event?.timeStamp),
    [index, onOptionPressed],
  );
  return textOption ? (
    <OptionCard selected={selected} text={option} onPress={onPress} testID={`option-${index}`} />
  ) : (
    <ImageOptionCard
      selected={selected}
      imageUrl={option}
      onPress={onPress}
      testID={`option-${index}`}
    />
  );
});

export const AnswerOptions = memo(function AnswerOptions({
  question,
  onOptionPressed,
}: {
  question: Question;
  onOptionPressed: (index: number, tappedAt?: number) => void;
}) {
  const options = question.options ?? [];
  const textOptions = question.optionsType === 'text_only' || question.optionsType === 't/f';
  return (
    <View style={styles.optionsCard} testID="options">
      {options.map((option, index) => (
        <AnswerEntry
          key={index}
          index={index}
          option={option}
          textOption={textOptions}
          onOptionPressed={onOptionPressed}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row' },
  headerBar: { width: 3, backgroundColor: primaryColor, marginEnd: 10, borderRadius: 2 },
  headerText: { flex: 1 },
  questionCount: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: '#757575',
    marginBottom: 4,
  },
  questionTitle: { fontSize: 20, fontFamily: fontFamilies.bold, color: '#37474F' },
  questionImage: { width: '100%', height: 150, marginTop: 15, borderRadius: 5, overflow: 'hidden' },
  questionVideo: { marginTop: 15, borderRadius: 5, overflow: 'hidden' },
  optionsCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 20,
    marginTop: 20,
    marginBottom: 50,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 5 },
    elevation: 3,
  },
});
