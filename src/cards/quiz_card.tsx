import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { CustomChip } from '@/components/custom_chip';
import { fontFamilies, primaryColor } from '@/configs/theme';
import type { Quiz } from '@/models/quiz';
import { route } from '@/navigation/routes';
import { useObservedHolder } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { CustomCacheImage } from '@/components/cached_image';
import { NextScreen } from '@/navigation/next_screen';

export interface QuizCardProps {
  quiz: Quiz;
  heroTag: string;
  /** Set by the completed-quizzes list; the card looks the same either way. */
  completed?: boolean;
  testID?: string;
}

/** A quiz in a list: picture, name, question count and time; opens the quiz information. */
export function QuizCard({ quiz, heroTag, testID = 'quiz-card' }: QuizCardProps) {
  const { t } = useTranslation();
  const userBloc = useObservedHolder<UserBloc>('UserBloc');
  const done = quiz.id !== null && (userBloc.userModel?.completedQuizzes ?? []).includes(quiz.id);

  return (
    <Pressable
      style={styles.card}
      onPress={() => NextScreen.nextScreenNormal(route('QuizInfo', { quiz, heroTag }))}
      accessibilityRole="button"
      accessibilityLabel={quiz.name ?? undefined}
      testID={testID}
    >
      <View style={styles.picture}>
        <CustomCacheImage imageUrl={quiz.imageUrl ?? ''} radius={10} testID={`${testID}-image`} />
      </View>
      <View style={styles.column}>
        <AppText style={styles.name} numberOfLines={2} testID={`${testID}-name`}>
          {quiz.name ?? ''}
        </AppText>
        <View style={styles.details}>
          <AppText style={styles.detail} testID={`${testID}-questions`}>
            {t('questions-count', { count: quiz.questionCount ?? 0 })}
          </AppText>
          {quiz.timer ? (
            <View style={styles.time} testID={`${testID}-time`}>
              <MaterialCommunityIcons name="clock-outline" size={14} color="#757575" />
              <AppText style={styles.detail}>
                {t('minute-count', { count: quiz.quizTime ?? 0 })}
              </AppText>
            </View>
          ) : null}
          <CustomChip label={t('play-again')} color={primaryColor} />
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={26} color={primaryColor} />
      {done ? (
        <View style={styles.badge} testID={`${testID}-completed`}>
          <MaterialCommunityIcons name="check" size={14} color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 10,
    padding: 10,
  },
  picture: { width: 70, height: 70 },
  column: { flex: 1, gap: 6 },
  name: { fontSize: 18, fontFamily: fontFamilies.medium, fontWeight: '600', color: '#212121' },
  details: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  detail: { fontSize: 13, color: '#757575' },
  time: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  badge: {
    position: 'absolute',
    top: -6,
    end: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
