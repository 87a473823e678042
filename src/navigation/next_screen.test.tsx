/*
 * Runs restartFlow against a real navigator and overlay hosts, and checks that one call leaves
 * only the "/" route with nothing drawn above it. The navigationRef given to the container is the
 * one NextScreen dispatches through, which links the rendered stack to the calls under test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { ToastHost } from '@/ui/toast_host';
import { renderWithApp } from '@/testing/render_with_app';

import { BottomSheetHost } from '@/ui/bottom_sheet';
import { openDialog } from '@/ui/dialogs';
import { navigationRef, type RootStackParamList } from '@/utils/navigation';
import { NextScreen } from './next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { openToast1 } from '@/ui/toast';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The route carries a function that returns the element, not the element itself, so it has to be
 * called.
 */
function Pushed({ route }: { route: { params: { screen: () => React.ReactElement } } }) {
  return route.params.screen();
}

const SplashStandIn = () => <View testID="splash-route" />;

/**
 * "/" comes first and so is the initial route. Only "page" is registered besides it, so a test of
 * nextScreenPopup or nextScreenReplaceAnimation would need "dialog" or "fade" added.
 */
async function renderStack() {
  await renderWithApp(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={SplashStandIn} />
          <Stack.Screen name="page" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
      <BottomSheetHost />
      <ToastHost />
    </>,
  );
}

describe('restarting the flow', () => {
  test('clears the stack and everything drawn over it: dialogs, sheets, snack bars, toasts', async () => {
    await renderStack();
    act(() => NextScreen.nextScreenNormal(<View testID="pushed-page" />));
    act(() => {
      openDialog(() => <Dialog.Title>Stale dialog</Dialog.Title>);
      openDialog(() => <Dialog.Title>Second stale dialog</Dialog.Title>);
      NextScreen.openBottomSheet(<Text>Stale sheet</Text>);
      openSnackbar('Stale snack bar');
      openToast1('Stale toast');
    });
    expect(screen.getByTestId('pushed-page')).toBeTruthy();
    const stale = ['Stale dialog', 'Stale sheet', 'Stale snack bar', 'Stale toast'];
    for (const text of stale) {
      // Hidden elements are included because one overlay can hide another; below, the same option
      // keeps a merely hidden leftover from passing as gone.
      expect(screen.queryAllByText(text, { includeHiddenElements: true })).not.toHaveLength(0);
    }

    act(() => NextScreen.restartFlow());

    expect(screen.getByTestId('splash-route')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/']);
    // Two dialogs were opened, so closing just one of them would fail here.
    for (const text of [...stale, 'Second stale dialog']) {
      expect(screen.queryAllByText(text, { includeHiddenElements: true })).toHaveLength(0);
    }
  });
});
