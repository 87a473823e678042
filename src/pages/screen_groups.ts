import { prefetchWhenIdle, preloadChunk, screenGroup } from '@/utils/lazy_screen';
import { loadAuthService } from '@/services/sign_in_watch';
import { drawsWithoutPaper, withPaper } from '@/utils/paper_scope';

// Each group of screens is a chunk of its own: the start-up chunk holds only the splash and the
// introduction, and a group arrives the first time one of its screens opens (or earlier, fetched
// while the app is idle). The groups a signed-in user opens from the home shell are declared with
// it (signed_in_screen_groups), so that their chunks leave out what the home shell already has.
// The home shell draws its first tab without the UI kit, which loads once the shell shows.
const home = screenGroup(() => import('./groups/home'), 'src/pages/groups/home');
const entry = screenGroup(
  () => withPaper(() => loadAuthService().then(() => import('./groups/entry'))),
  'src/pages/groups/entry',
);

// The account page, for a deletion a restart cut short; the home shell opens it from the settings.
const settings = screenGroup(
  () => withPaper(() => loadAuthService().then(() => import('./groups/settings'))),
  'src/pages/groups/settings',
);

export const HomePage = home.screen('HomePage');
drawsWithoutPaper(HomePage);
export const SecurityPage = settings.screen('SecurityPage');
export const LoginPage = entry.screen('LoginPage');
export const SignUpPage = entry.screen('SignUpPage');
export const ForgotPasswordPage = entry.screen('ForgotPasswordPage');
export const SelectAvatar = entry.screen('SelectAvatar');

/** The home shell's code, loaded and run, so that opening it draws at once. */
export function loadHomeScreens() {
  preloadChunk('src/pages/groups/home');
  return home.load();
}

/** Fetches the sign-in screens and the home shell while the app is idle, once the first usable screen shows. */
export function prefetchScreenGroups(): void {
  prefetchWhenIdle([entry, home]);
}
