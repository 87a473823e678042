import { loadAuthService } from '@/services/sign_in_watch';
import { screenGroup } from '@/ui/lazy_screen';
import { withPaper } from '@/ui/paper_scope';

// The settings and the account page: the start table opens the account page for a deletion a
// restart cut short, the home shell's table the settings. One group, so its code loads once.
export const settings = screenGroup(
  () => withPaper(() => loadAuthService().then(() => import('@/pages/groups/settings'))),
  'src/pages/groups/settings',
);
