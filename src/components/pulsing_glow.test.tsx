import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, render } from '@testing-library/react-native';
import { Animated, View } from 'react-native';

import { PulsingGlow } from './pulsing_glow';

/** The little of a screen's navigation the glow asks: is it on top, and when that changes. */
function screenNavigation(onTop: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  return {
    isFocused: () => onTop,
    addListener(type: string, listener: () => void) {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => set.delete(listener);
    },
    emit(type: 'focus' | 'blur') {
      onTop = type === 'focus';
      act(() => listeners.get(type)?.forEach((listener) => listener()));
    },
  };
}

// Whether the glow's endless animation is running, as Animated is told.
function watchLoops() {
  const realLoop = Animated.loop;
  let running = 0;
  let started = 0;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop = realLoop(animation, config);
    return {
      ...loop,
      start: (callback) => {
        running += 1;
        started += 1;
        loop.start(callback);
      },
      stop: () => {
        running -= 1;
        loop.stop();
      },
    };
  });
  return { running: () => running, started: () => started };
}

function Glow() {
  return (
    <PulsingGlow color="#FFFFFF" spread={6} radius={30}>
      <View />
    </PulsingGlow>
  );
}

describe('PulsingGlow', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('pulses while its screen is on top, rests while another covers it, and goes on after', () => {
    const loops = watchLoops();
    const navigation = screenNavigation(true);
    render(
      <NavigationContext.Provider value={navigation as never}>
        <Glow />
      </NavigationContext.Provider>,
    );
    expect(loops.running()).toBe(1);
    navigation.emit('blur');
    act(() => jest.advanceTimersByTime(5_000));
    expect(loops.running()).toBe(0);
    navigation.emit('focus');
    expect(loops.running()).toBe(1);
    expect(loops.started()).toBe(2);
  });

  test.each([
    ['drawn under another screen', false, () => screenNavigation(false)],
    ['drawn without a navigator', true, () => null],
  ])('%s, it pulses: %s', (_how, pulses, navigation) => {
    const loops = watchLoops();
    render(
      <NavigationContext.Provider value={navigation() as never}>
        <Glow />
      </NavigationContext.Provider>,
    );
    act(() => jest.advanceTimersByTime(1_000));
    expect(loops.running()).toBe(pulses ? 1 : 0);
  });
});
