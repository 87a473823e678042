import { IntroPage } from '@/pages/intro';
import { loadAuthService } from '@/services/sign_in_watch';
import { preloadChunk } from '@/utils/chunk_links';
import { eagerScreen, prefetchWhenIdle, screenGroup } from '@/ui/lazy_screen';
import { drawsWithoutPaper, withPaper } from '@/ui/paper_scope';

import { registerRoutes } from './routes';
import { settings } from './shared_groups';

// Each group of screens is a chunk of its own: the start-up chunk holds only the splash and the
// introduction, and a group arrives the first time one of its screens opens (or earlier, fetched
// while the app is idle). The screens a signed-in user opens from the home shell are declared with
// it (signed_in_routes), so that their chunks leave out what the home shell's chunk already has.
// The home shell draws its first tab without the UI kit, which loads once the shell shows.
const home = screenGroup(() => import('@/pages/groups/home'), 'src/pages/groups/home');
const entry = screenGroup(
  () => withPaper(() => loadAuthService().then(() => import('@/pages/groups/entry'))),
  'src/pages/groups/entry',
);

const HomePage = home.screen('HomePage');
drawsWithoutPaper(HomePage);

const table = {
  IntroPage: eagerScreen(IntroPage, 'IntroPage'),
  HomePage: Object.assign(HomePage, {
    // Asked for at a script's priority: the shell is about to be drawn.
    load: () => {
      preloadChunk('src/pages/groups/home');
      return home.load();
    },
  }),
  SecurityPage: settings.screen('SecurityPage'),
  LoginPage: entry.screen('LoginPage'),
  SignUpPage: entry.screen('SignUpPage'),
  ForgotPasswordPage: entry.screen('ForgotPasswordPage'),
  SelectAvatar: entry.screen('SelectAvatar'),
};

export type StartRouteTable = typeof table;

// The sign-in screens and the home shell are fetched while the app is idle, once the first usable
// screen shows.
registerRoutes(table, ['start', () => prefetchWhenIdle([entry, home])]);
