import { loadAuthService } from '@/services/sign_in_watch';
import { preloadChunk, prefetchWhenIdle, screenGroup } from '@/utils/lazy_screen';
import { withPaper } from '@/utils/paper_scope';

/**
 * Runs a group's import once the HTML renderer has loaded: the group's chunk leaves it out,
 * counting on it being there (metro.config.js, loadedAfter).
 */
function withHtml<M>(load: () => Promise<M>): Promise<M> {
  return loadHtmlKit().then(load);
}

/** The HTML renderer's chunk, for what the home shell itself shows as plain text. */
export function loadHtmlKit(): Promise<typeof import('@/components/html_kit')> {
  preloadChunk('src/components/html_kit');
  return import('@/components/html_kit');
}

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
export const EditProfile = profile.screen('EditProfile');
export const QuizInfo = quiz.screen('QuizInfo');
export const QuizScreen = quiz.screen('QuizScreen');
export const QuizComplete = quiz.screen('QuizComplete');

/** Fetches the home shell's screen groups while the app is idle; called once the shell shows. */
export function prefetchSignedInScreenGroups(): void {
  prefetchWhenIdle([quiz, competition, profile, settings, notifications]);
}
