import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBar } from '@/components/app_bar';
import { PendingList } from '@/components/pending_list';
import { fontFamilies, primaryColor } from '@/configs/theme';
import type { Quiz } from '@/models/quiz';
import { QuizInfo } from '@/pages/quiz_info';
import { onBackPress } from '@/platform/back_button';
import { FirebaseService, idGroups } from '@/services/firebase_service';
import { useHolderOnce } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { CustomCacheImage } from '@/utils/cached_image';
import { NextScreen } from '@/utils/next_screen';
import { safePictureUrl } from '@/utils/user_image';
import { tr } from '@/utils/translations';

/** The quizzes of the given ids, group by group; one failed query fails the whole load. */
export async function _getItems(completedQuizzes: readonly string[]): Promise<Quiz[]> {
  const service = new FirebaseService();
  const groups = await Promise.all(
    idGroups(completedQuizzes).map((group) => service.getQuizesWhereIdIn(group)),
  );
  return groups.flat();
}

/** A finished quiz; tapping it opens the quiz's information, from which it can be played again. */
function CompletedQuizCard({ quiz }: { quiz: Quiz }) {
  const picture = safePictureUrl(quiz.imageUrl);
  const heroTag = `completed${quiz.id ?? ''}`;
  return (
    <Pressable
      style={styles.card}
      onPress={() => NextScreen.nextScreenNormal(<QuizInfo quiz={quiz} heroTag={heroTag} />)}
      accessibilityRole="button"
      testID={`completed-${quiz.id}`}
    >
      <View style={styles.picture}>
        {picture ? <CustomCacheImage imageUrl={picture} radius={8} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{quiz.name ?? ''}</Text>
        {quiz.questionCount !== null && <Text style={styles.detail}>{quiz.questionCount}</Text>}
      </View>
      <MaterialCommunityIcons
        name="check-decagram"
        size={24}
        color={primaryColor}
        accessibilityLabel={tr('a11y-completed')}
      />
    </Pressable>
  );
}

/** The quizzes the user has finished, from the record held in memory. */
export function CompletedQuizzes() {
  const { t } = useTranslation();
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const load = useCallback(() => _getItems(userBloc.userModel?.completedQuizzes ?? []), [userBloc]);

  useEffect(
    () =>
      onBackPress(() => {
        NextScreen.pop();
        return true;
      }),
    [],
  );

  return (
    <View style={styles.page} testID="completed-quizzes">
      <AppBar title={t('completed-quizzes')} testID="completed-quizzes-app-bar">
        <Appbar.BackAction
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="completed-quizzes-back"
        />
      </AppBar>
      <PendingList
        load={load}
        contentStyle={styles.list}
        testID="completed-quizzes"
        renderItem={(quiz, index) => <CompletedQuizCard key={quiz.id ?? index} quiz={quiz} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { padding: 20, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  picture: {
    width: 64,
    height: 64,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
  },
  texts: { flex: 1 },
  name: { fontSize: 16, fontFamily: fontFamilies.medium, color: '#212121' },
  detail: { marginTop: 4, color: '#757575', fontFamily: fontFamilies.regular },
});
