import { prefetchWhenIdle, screenGroup } from '@/utils/lazy_screen';

// Each group of screens is a chunk of its own: the start-up chunk holds only the splash and the
// introduction, and a group arrives the first time one of its screens opens
// (or earlier, fetched while the app is idle).
const home = screenGroup(() => import('./groups/home'), 'src/pages/groups/home');
const entry = screenGroup(() => import('./groups/entry'), 'src/pages/groups/entry');
const notifications = screenGroup(
  () => import('./groups/notifications'),
  'src/pages/groups/notifications',
);
const competition = screenGroup(
  () => import('./groups/competition'),
  'src/pages/groups/competition',
);
const profile = screenGroup(() => import('./groups/profile'), 'src/pages/groups/profile');
const quiz = screenGroup(() => import('./groups/quiz'), 'src/pages/groups/quiz');
const settings = screenGroup(() => import('./groups/settings'), 'src/pages/groups/settings');

export const HomePage = home.screen('HomePage');
export const LoginPage = entry.screen('LoginPage');
export const SignUpPage = entry.screen('SignUpPage');
export const ForgotPasswordPage = entry.screen('ForgotPasswordPage');
export const SelectAvatar = entry.screen('SelectAvatar');
export const CustomNotificationDeatils = notifications.screen('CustomNotificationDeatils');
export const Notifications = notifications.screen('Notifications');
export const SettingsPage = settings.screen('SettingsPage');
export const LeaderboardTab = competition.screen('LeaderboardTab');
export const EditProfile = profile.screen('EditProfile');
export const QuizInfo = quiz.screen('QuizInfo');
export const QuizScreen = quiz.screen('QuizScreen');
export const QuizComplete = quiz.screen('QuizComplete');

/** The home shell's code, loaded and run, so that opening it draws at once. */
export function loadHomeScreens() {
  return home.load();
}

/** The sign-in screens' code, loaded and run; it also holds the splash's steps for a signed-in user. */
export function loadEntryScreens() {
  return entry.load();
}

/** Fetches every group while the app is idle; called once the first usable screen shows. */
export function prefetchScreenGroups(): void {
  prefetchWhenIdle([entry, home, quiz, competition, profile, settings, notifications]);
}
