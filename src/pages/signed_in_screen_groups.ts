import { withHtml } from '@/components/load_html_kit';
import { loadAuthService } from '@/services/sign_in_watch';
import { prefetchWhenIdle, screenGroup } from '@/utils/lazy_screen';
import { withPaper } from '@/utils/paper_scope';

// The screen groups opened from the home shell. Declared here, in the home shell's chunk, their
// chunks count on what that chunk holds instead of carrying copies of it.
const notifications = screenGroup(
  () => withPaper(() => withHtml(() => import('./groups/notifications'))),
  'src/pages/groups/notifications',
);
const competition = screenGroup(
  () => withPaper(() => import('./groups/competition')),
  'src/pages/groups/competition',
);
const profile = screenGroup(
  () => withPaper(() => import('./groups/profile')),
  'src/pages/groups/profile',
);
const quiz = screenGroup(
  () => withPaper(() => withHtml(() => import('./groups/quiz'))),
  'src/pages/groups/quiz',
);
const settings = screenGroup(
  () => withPaper(() => loadAuthService().then(() => import('./groups/settings'))),
  'src/pages/groups/settings',
);

export const CustomNotificationDeatils = notifications.screen('CustomNotificationDeatils');
export const Notifications = notifications.screen('Notifications');
export const SettingsPage = settings.screen('SettingsPage');
export const LeaderboardTab = competition.screen('LeaderboardTab');
export const SelfChallengePage = competition.screen('SelfChallengePage');
export const EditProfile = profile.screen('EditProfile');
export const ProfileTab = profile.screen('ProfileTab');
export const QuizInfo = quiz.screen('QuizInfo');
export const QuizScreen = quiz.screen('QuizScreen');
export const QuizComplete = quiz.screen('QuizComplete');

/** The competition page's code, for readying the day's quiz before its start. */
export function loadCompetition() {
  return competition.load();
}

/** Fetches the home shell's screen groups while the app is idle; called once the shell shows. */
export function prefetchSignedInScreenGroups(): void {
  prefetchWhenIdle([quiz, competition, profile, settings, notifications]);
}
