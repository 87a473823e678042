import { CommonActions, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { closeBottomSheets, openBottomSheetElement } from '@/ui/bottom_sheet';
import { closeAllDialogs } from '@/ui/dialogs';
import { navigationRef, type RootStackParamList } from '@/utils/navigation';
import { closeSnackbars } from '@/ui/snackbar';
import { closeAllToasts } from '@/ui/toast';

type ScreenRoute = Exclude<keyof RootStackParamList, '/'>;

function params(screen: ReactElement) {
  return { screen: () => screen };
}

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else throw new Error('navigation is not ready yet');
}

/** The app's one set of navigation operations. */
export const NextScreen = {
  /** Pushes the screen with the platform's standard transition. */
  nextScreenNormal(screen: ReactElement): void {
    whenReady(() => navigationRef.dispatch(StackActions.push('page', params(screen))));
  },

  /** Pushes the screen as a full-screen dialog page. */
  nextScreenPopup(screen: ReactElement): void {
    whenReady(() => navigationRef.dispatch(StackActions.push('dialog', params(screen))));
  },

  /** Replaces the current screen, standard transition. */
  nextScreenReplace(screen: ReactElement): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace('page', params(screen))));
  },

  /** Opens the screen and removes every other screen beneath it. */
  nextScreenCloseOthers(screen: ReactElement): void {
    whenReady(() =>
      navigationRef.dispatch(
        CommonActions.reset({
          index: 0,
          routes: [{ name: 'page' satisfies ScreenRoute, params: params(screen) }],
        }),
      ),
    );
  },

  /** Replaces the current screen, the new one fading in over the old. */
  nextScreenReplaceAnimation(screen: ReactElement): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace('fade', params(screen))));
  },

  /** Shows the screen as a modal sheet from the bottom, between half and 95 % of the height. */
  openBottomSheet(screen: ReactElement): { close(): void } {
    return openBottomSheetElement(screen);
  },

  /** Goes back one screen, if there is one. */
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Clears the whole stack, dialogs, sheets and messages included, and opens the home route "/" (the splash), starting the flow again. */
  restartFlow(): void {
    whenReady(() => {
      // Nothing the old flow opened may stay drawn over the new one.
      closeAllDialogs();
      closeBottomSheets();
      closeSnackbars();
      closeAllToasts();
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
    });
  },
};
