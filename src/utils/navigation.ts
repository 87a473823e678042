import {
  createNavigationContainerRef,
  NavigationContext,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { firebaseAnalytics, type AnalyticsHandle } from '@/platform/analytics';
import { onBackPress } from '@/platform/back_button';
import { logger } from '@/utils/logger';

/** A screen opened by the navigation helpers: the element to draw. */
export interface ScreenParams {
  screen: () => ReactElement;
}

export type RootStackParamList = {
  '/': undefined;
  page: ScreenParams;
  dialog: ScreenParams;
  fade: ScreenParams;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Only the home route has a name worth reporting; pushed screens are anonymous. */
export const namedRoutes: ReadonlySet<string> = new Set(['/']);

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRoute(state: AnyState | undefined): { key: string; name: string } | null {
  if (!state || !state.routes.length) return null;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route.state) return focusedRoute(route.state as AnyState);
  return { key: route.key ?? route.name, name: route.name };
}

/**
 * Reports a screen view whenever a named route becomes the visible one: pushed, replacing
 * another, or uncovered by a pop. A failed report only prints a debug line.
 */
export function createFirebaseObserver(analytics: () => AnalyticsHandle) {
  let lastVisibleKey: string | null = null;
  return (state: AnyState | undefined): void => {
    const route = focusedRoute(state);
    if (!route || route.key === lastVisibleKey) return;
    lastVisibleKey = route.key;
    if (!namedRoutes.has(route.name)) return;
    analytics()
      .logScreenView(route.name)
      .catch((error: unknown) => logger.debug('screen view report failed', error));
  };
}

/** The navigator observer bound to `firebaseAnalytics`, one for the whole app. */
export const firebaseObserver = createFirebaseObserver(firebaseAnalytics);

/** Goes one screen back in the stack, when there is one below. */
function goBackInStack(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

// A phone's navigator closes the top screen on back by itself; in a browser the stack does it
// wherever the screen on top has no back rule of its own.
if (Platform.OS === 'web') onBackPress(goBackInStack);

/**
 * Applies a screen's back rule while that screen is the one on top: it is removed when another
 * screen covers it or it leaves, and comes back when it is uncovered. A screen drawn without a
 * navigator counts as on top.
 */
export function useBackWhileOnTop(handler: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(handler);
  latest.current = handler;

  useEffect(() => {
    let remove: (() => void) | null = null;
    const apply = () => {
      remove ??= onBackPress(() => latest.current());
    };
    const withdraw = () => {
      remove?.();
      remove = null;
    };
    if (!navigation || navigation.isFocused()) apply();
    if (!navigation) return withdraw;
    const stopFocus = navigation.addListener('focus', apply);
    const stopBlur = navigation.addListener('blur', withdraw);
    return () => {
      stopFocus();
      stopBlur();
      withdraw();
    };
  }, [navigation]);
}

/**
 * Whether the calling screen is the one on top, redrawn when another screen covers it or it is
 * uncovered. A screen drawn without a navigator counts as on top.
 */
export function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => !navigation || navigation.isFocused());

  useEffect(() => {
    if (!navigation) {
      setOnTop(true);
      return;
    }
    setOnTop(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => setOnTop(true));
    const stopBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return onTop;
}
