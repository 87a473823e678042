import { LocaleDirContext, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Dimensions, ScrollView, View } from 'react-native';

// The home shell's chunk runs this table; screens drawn here open through it.
import '@/navigation/signed_in_routes';
import { UserModel } from '@/models/user';
import { InternetService } from '@/services/internet_service';
import { useHolderOnce } from '@/state/holder_registry';
import type { TabControllerBloc } from '@/state/tab_controller_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { renderWithApp } from '@/testing/render_with_app';
import { closeApplication } from '@/platform/app_exit';
import { closeAllDialogs } from '@/ui/dialogs';
import { navigationRef } from '@/utils/navigation';
import { NextScreen } from '@/navigation/next_screen';

import { disabledCheckDelayMillis, HomePage } from './home';

let mockConnectivityListener: ((online: boolean) => void) | null = null;
let mockOnlineAtStart = true;
jest.mock('@/platform/connectivity', () => ({
  checkConnectivity: jest.fn(async () => mockOnlineAtStart),
  listenToConnectivity: jest.fn((listener: (online: boolean) => void) => {
    mockConnectivityListener = listener;
    return () => undefined;
  }),
}));
// The phone's and the browser's back button both reach the newest handler first.
const mockBackHandlers: (() => boolean)[] = [];
jest.mock('@/platform/back_button', () => ({
  onBackPress: (handler: () => boolean) => {
    mockBackHandlers.push(handler);
    return () => {
      const index = mockBackHandlers.lastIndexOf(handler);
      if (index >= 0) mockBackHandlers.splice(index, 1);
    };
  },
}));
function pressBack(): void {
  act(() => {
    [...mockBackHandlers].reverse().some((handler) => handler());
  });
}
jest.mock('@/platform/app_exit', () => ({ closeApplication: jest.fn(() => true) }));
// The tabs load from the cloud and animate; they have tests of their own.
jest.mock('@/tabs/home_tab', () => ({ HomeTab: () => null }));
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenNormal: jest.fn(), restartFlow: jest.fn(), pop: jest.fn() },
}));

function user(disabled: boolean): UserModel {
  return UserModel.fromFirestore({
    path: 'users/u1',
    id: 'u1',
    exists: true,
    data: { id: 'u1', name: 'Aysel', email: 'a@zorvek.app', points: 5, disabled },
  });
}

function WithUser({ model, children }: { model: UserModel; children: ReactNode }) {
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  userBloc.userModel = model;
  return <>{children}</>;
}

const flush = () => act(() => jest.advanceTimersByTimeAsync(50));

beforeEach(() => {
  act(() => closeAllDialogs());
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockOnlineAtStart = true;
  // The service listens once per process, so the listener of the first shell stays in use.
  InternetService.hasInternet.value = true;
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('home shell', () => {
  test('each lost-connectivity report opens a no-internet dialog, and the return closes it', async () => {
    await renderWithApp(
      <WithUser model={user(false)}>
        <HomePage />
      </WithUser>,
    );
    await flush();
    expect(screen.queryByText('Internet bağlantısı yoxdur')).toBeNull();
    act(() => mockConnectivityListener?.(false));
    await flush();
    expect(screen.getByText('Internet bağlantısı yoxdur')).toBeTruthy();
    act(() => mockConnectivityListener?.(true));
    await flush();
    expect(screen.queryByText('Internet bağlantısı yoxdur')).toBeNull();
    // Closed by the connection's return, not by the player: the flow does not start again.
    expect(NextScreen.restartFlow).not.toHaveBeenCalled();
    act(() => mockConnectivityListener?.(false));
    await flush();
    expect(screen.getAllByText('Internet bağlantısı yoxdur')).toHaveLength(1);
  });

  test('a screen that goes on offline is not covered, and leaving it offline opens the dialog', async () => {
    await renderWithApp(
      <WithUser model={user(false)}>
        <HomePage />
      </WithUser>,
    );
    await flush();
    // The running quiz, then its results replacing it.
    let leaveScreen = InternetService.showOfflineScreen();
    act(() => mockConnectivityListener?.(false));
    await flush();
    act(() => {
      const results = InternetService.showOfflineScreen();
      leaveScreen();
      leaveScreen = results;
    });
    await flush();
    act(() => mockConnectivityListener?.(true));
    act(() => mockConnectivityListener?.(false));
    await flush();
    expect(screen.queryByText('Internet bağlantısı yoxdur')).toBeNull();
    act(() => leaveScreen());
    await flush();
    expect(screen.getByText('Internet bağlantısı yoxdur')).toBeTruthy();
  });

  test('leaving a screen that goes on offline, once back online, opens nothing', async () => {
    await renderWithApp(
      <WithUser model={user(false)}>
        <HomePage />
      </WithUser>,
    );
    await flush();
    const leaveScreen = InternetService.showOfflineScreen();
    act(() => mockConnectivityListener?.(false));
    act(() => mockConnectivityListener?.(true));
    act(() => leaveScreen());
    await flush();
    expect(screen.queryByText('Internet bağlantısı yoxdur')).toBeNull();
  });

  test('starting offline, the dialog opens over the shell after the first frame', async () => {
    mockOnlineAtStart = false;
    await renderWithApp(
      <WithUser model={user(false)}>
        <HomePage />
      </WithUser>,
    );
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    await flush();
    await flush();
    expect(screen.getByText('Internet bağlantısı yoxdur')).toBeTruthy();
    fireEvent.press(screen.getByTestId('no-internet-restart'));
    expect(NextScreen.restartFlow).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'a user with disabled %p sees the shell, then %i dialogs after 3 seconds',
    async (disabled, dialogs) => {
      await renderWithApp(
        <WithUser model={user(disabled)}>
          <HomePage />
        </WithUser>,
      );
      await act(() => jest.advanceTimersByTimeAsync(disabledCheckDelayMillis - 100));
      expect(screen.queryByTestId('disabled-dialog-title')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(200));
      await flush();
      expect(screen.queryAllByTestId('disabled-dialog-title')).toHaveLength(dialogs);
    },
  );

  test('the leaderboard item opens a page over the shell and keeps the selected tab', async () => {
    await renderWithApp(
      <WithUser model={user(false)}>
        <HomePage />
      </WithUser>,
    );
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('tab-leaderboard'));
    expect(NextScreen.nextScreenNormal).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tab-profile').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('the back rule applies only while the shell is the top screen', async () => {
    const Stack = createNativeStackNavigator();
    const Covering = () => <View testID="covering-page" />;
    await renderWithApp(
      <WithUser model={user(false)}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={HomePage} />
            <Stack.Screen name="page" component={Covering} />
          </Stack.Navigator>
        </NavigationContainer>
      </WithUser>,
    );
    await flush();
    const selected = (id: string) =>
      screen.getByTestId(id, { includeHiddenElements: true }).props.accessibilityState?.selected;
    fireEvent.press(screen.getByTestId('tab-profile'));
    act(() => navigationRef.dispatch(StackActions.push('page')));
    await flush();
    expect(screen.getByTestId('covering-page')).toBeTruthy();

    pressBack();
    expect(selected('tab-profile')).toBe(true);
    expect(closeApplication).not.toHaveBeenCalled();

    act(() => navigationRef.goBack());
    await flush();
    pressBack();
    expect(selected('tab-home')).toBe(true);
    pressBack();
    expect(closeApplication).toHaveBeenCalledTimes(1);
  });
});

describe('home shell pager', () => {
  // The mocked ScrollView shares one scrollTo across instances.
  const scrollTo = () => jest.mocked(ScrollView.prototype.scrollTo);

  // On the web a right-to-left pager scrolls to negative offsets; the first page is at the right.
  test.each([
    { direction: 'ltr', sign: 1 },
    { direction: 'rtl', sign: -1 },
  ] as const)(
    'in $direction the profile item scrolls the pager one page width times $sign',
    async ({ direction, sign }) => {
      const x = sign * Dimensions.get('window').width;
      await renderWithApp(
        <LocaleDirContext.Provider value={direction}>
          <WithUser model={user(false)}>
            <HomePage />
          </WithUser>
        </LocaleDirContext.Provider>,
      );
      scrollTo().mockClear();
      fireEvent.press(screen.getByTestId('tab-profile'));
      expect(scrollTo()).toHaveBeenLastCalledWith({ x, y: 0, animated: true });
      fireEvent.press(screen.getByTestId('tab-home'));
      expect(scrollTo()).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    },
  );

  // A scroll makes the browser lay the page out at once, in the middle of the shell's first frame.
  /** Selects the tab before the shell is drawn, as a shell drawn again finds it. */
  function OnTab({ index, children }: { index: number; children: ReactNode }) {
    const tabs = useHolderOnce<TabControllerBloc>('TabControllerBloc');
    useState(() => index > 0 && tabs.controlTab(index));
    return children;
  }

  // A scroll makes the browser lay the page out at once, in the middle of the shell's first frame.
  test.each([
    ['on the first tab, the pager is not scrolled as the shell first draws', 0],
    ['on the profile tab (a shell drawn again), it is put on that page at once', 1],
  ])('%s', async (_case, tabIndex) => {
    scrollTo().mockClear();
    await renderWithApp(
      <OnTab index={tabIndex}>
        <WithUser model={user(false)}>
          <HomePage />
        </WithUser>
      </OnTab>,
    );
    if (tabIndex === 0) expect(scrollTo()).not.toHaveBeenCalled();
    else
      expect(scrollTo()).toHaveBeenLastCalledWith({
        x: tabIndex * Dimensions.get('window').width,
        y: 0,
        animated: false,
      });
  });
});
