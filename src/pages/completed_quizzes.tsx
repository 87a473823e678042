/*
 * Lists the quizzes the user has finished as cards marked completed. The ids come from the user
 * record already in memory, are looked up in groups through the Firebase service, and reach the
 * screen through PendingList, which runs the load function.
 */
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { BackAction } from '@/components/back_action';
import { QuizCard } from '@/cards/quiz_card';
import { AppBar } from '@/components/app_bar';
import { PendingList } from '@/components/pending_list';
import type { Quiz } from '@/models/quiz';
import { onBackPress } from '@/platform/back_button';
import { FirebaseService, idGroups } from '@/services/firebase_service';
import { useHolderOnce } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { NextScreen } from '@/navigation/next_screen';
import { tr } from '@/utils/translations';

/** The quizzes of the given ids, group by group; one failed query fails the whole load. */
export async function _getItems(completedQuizzes: readonly string[]): Promise<Quiz[]> {
  const service = new FirebaseService();
  // Groups are queried in parallel and keep their order. An empty id list makes no groups, so the
  // result is an empty array and no query is sent.
  const groups = await Promise.all(
    idGroups(completedQuizzes).map((group) => service.getQuizesWhereIdIn(group)),
  );
  return groups.flat();
}

/** The quizzes the user has finished, from the record held in memory. */
export function CompletedQuizzes() {
  const { t } = useTranslation();
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  // The ids are read when the load runs, with none assumed if there is no record. The function
  // changes only with the bloc, so a later change to the record does not by itself hand
  // PendingList a new load.
  const load = useCallback(() => _getItems(userBloc.userModel?.completedQuizzes ?? []), [userBloc]);

  // The handler is registered once per mount, and the value onBackPress returns serves as the
  // cleanup.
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
        <BackAction
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="completed-quizzes-back"
        />
      </AppBar>
      <PendingList
        load={load}
        contentStyle={styles.list}
        testID="completed-quizzes"
        renderItem={(quiz, index) => (
          <QuizCard
            key={quiz.id ?? index}
            quiz={quiz}
            heroTag={`completed${quiz.id ?? ''}`}
            completed
            testID={`completed-${quiz.id}`}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { padding: 20, gap: 12 },
});
