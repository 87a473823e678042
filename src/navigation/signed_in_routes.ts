import { createElement, type ComponentProps } from 'react';

import { withHtml } from '@/components/load_html_kit';
import { prefetchWhenIdle, screenGroup } from '@/ui/lazy_screen';
import { withPaper } from '@/ui/paper_scope';

import { registerRoutes } from './routes';
import { settings } from './shared_groups';

// The screens opened from the home shell. This table runs in the home shell's chunk, so the chunks
// it declares count on what that chunk holds instead of carrying copies of it.
const notifications = screenGroup(
  () => withPaper(() => withHtml(() => import('@/pages/groups/notifications'))),
  'src/pages/groups/notifications',
);
const competition = screenGroup(
  () => withPaper(() => import('@/pages/groups/competition')),
  'src/pages/groups/competition',
);
const profile = screenGroup(
  () => withPaper(() => import('@/pages/groups/profile')),
  'src/pages/groups/profile',
);
const quiz = screenGroup(
  () => withPaper(() => withHtml(() => import('@/pages/groups/quiz'))),
  'src/pages/groups/quiz',
);

// Opened from inside a group, whose chunk has always run first: each counts on it (the web
// export is told so), and carries the media players or the quiz itself only when needed. The
// live quiz comes with its results screen, which must not wait for a download at the end (the
// signal may be gone by then).
const competitionQuiz = screenGroup(
  () => competition.load().then(() => import('@/pages/groups/competition_quiz')),
  'src/pages/groups/competition_quiz',
);
const bookmarks = screenGroup(
  () => profile.load().then(() => withHtml(() => import('@/pages/bookmarked_questions'))),
  'src/pages/bookmarked_questions',
);
const completedQuizzes = screenGroup(
  () => profile.load().then(() => import('@/pages/completed_quizzes')),
  'src/pages/completed_quizzes',
);
const pointsHistory = screenGroup(
  () => profile.load().then(() => import('@/pages/points_history')),
  'src/pages/points_history',
);

const quizComplete = quiz.screen('QuizComplete');

/** The results, from the chunk the quiz screen came in when it has them, else with the quiz group. */
const QuizComplete = Object.assign(
  function QuizCompleteRoute(props: ComponentProps<typeof quizComplete>) {
    const loaded = competitionQuiz.current() ?? quiz.current();
    return createElement(loaded ? loaded.QuizComplete : quizComplete, props);
  },
  {
    displayName: 'Lazy(QuizComplete)',
    prefetch: quizComplete.prefetch,
    load: () => (competitionQuiz.current() ? competitionQuiz.load() : quizComplete.load()),
  },
);

const table = {
  CustomNotificationDeatils: notifications.screen('CustomNotificationDeatils'),
  Notifications: notifications.screen('Notifications'),
  SettingsPage: settings.screen('SettingsPage'),
  LeaderboardTab: competition.screen('LeaderboardTab'),
  PublicProfile: competition.screen('PublicProfile'),
  SelfChallengePage: competition.screen('SelfChallengePage'),
  CompetitionQuizScreen: competitionQuiz.screen('QuizScreen'),
  EditProfile: profile.screen('EditProfile'),
  ProfileTab: profile.screen('ProfileTab'),
  BookmarkedQuestions: bookmarks.screen('BookmarkedQuestions'),
  CompletedQuizzes: completedQuizzes.screen('CompletedQuizzes'),
  PointsHistory: pointsHistory.screen('PointsHistory'),
  QuizInfo: quiz.screen('QuizInfo'),
  QuizScreen: quiz.screen('QuizScreen'),
  QuizComplete,
};

export type SignedInRouteTable = typeof table;

// The shell's screens are fetched while it is idle, once it shows.
registerRoutes(table, [
  'signedIn',
  () => prefetchWhenIdle([quiz, competition, profile, settings, notifications]),
]);
