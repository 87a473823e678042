import { PageController } from '@/utils/page_controller';

import { Observable } from './observable';

export const tabAnimationMillis = 200;

export class TabControllerBloc extends Observable {
  tabIndex = 0;
  readonly pageController = new PageController(0);

  controlTab(index: number): void {
    this.tabIndex = index;
    this.pageController.animateToPage(index, tabAnimationMillis);
    this.notify();
  }
}
