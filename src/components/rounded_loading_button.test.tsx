import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/configs/paper_theme';
import { primaryColor } from '@/configs/theme';

import {
  RoundedLoadingButton,
  RoundedLoadingButtonController,
  type RoundedLoadingButtonProps,
} from './rounded_loading_button';

const fullWidth = 300;

function show(props: Partial<RoundedLoadingButtonProps> = {}) {
  const controller = new RoundedLoadingButtonController();
  const action = jest.fn();
  const view = render(
    <PaperProvider theme={appTheme}>
      <RoundedLoadingButton
        controller={controller}
        action={action}
        width={fullWidth}
        testID="login"
        {...props}
      >
        <Text>Log in</Text>
      </RoundedLoadingButton>
    </PaperProvider>,
  );
  return { controller, action, view };
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

const buttonWidth = () => styleOf('login-shape').width as number;
const circleDiameter = (state: string) => styleOf(`login-${state}`).width as number;
const labelOpacity = () => styleOf('login-content').opacity as number;

function advance(millis: number) {
  act(() => {
    jest.advanceTimersByTime(millis);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a controller with no shown button', () => {
  test('ignores every call when its button was never shown', () => {
    const controller = new RoundedLoadingButtonController();
    expect(() => {
      controller.start();
      controller.success();
      controller.reset();
    }).not.toThrow();
  });

  test('ignores every call after its button has gone', () => {
    const { controller, view } = show();
    view.unmount();
    const timing = jest.spyOn(Animated, 'timing');
    expect(() => {
      controller.start();
      controller.success();
      controller.reset();
      controller.error();
    }).not.toThrow();
    advance(2000);
    expect(timing).not.toHaveBeenCalled();
  });
});

describe('pressing', () => {
  test('runs the action and leaves the state to the controller', () => {
    const { action } = show();
    fireEvent.press(screen.getByTestId('login'));
    expect(action).toHaveBeenCalledTimes(1);
    advance(600);
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(buttonWidth()).toBe(fullWidth);
  });

  test('runs the action again while loading', () => {
    const { controller, action } = show();
    act(() => controller.start());
    advance(600);
    fireEvent.press(screen.getByTestId('login'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
  });

  test('starts loading by itself when animate-on-tap is set', () => {
    const { action } = show({ animateOnTap: true });
    fireEvent.press(screen.getByTestId('login'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
  });
});

describe('loading', () => {
  test('squeezes the button to a 50 square with the spinner while the label fades out', () => {
    const { controller } = show();
    act(() => controller.start());
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.getByTestId('login').props.accessibilityState).toEqual({ busy: true });

    advance(250);
    expect(buttonWidth()).toBeGreaterThan(50);
    expect(buttonWidth()).toBeLessThan(fullWidth);
    advance(300);
    expect(buttonWidth()).toBe(50);
    expect(styleOf('login-shape').height).toBe(50);
    expect(styleOf('login-shape').borderRadius).toBe(5);
    expect(labelOpacity()).toBe(0);
  });

  test('reset mid-squeeze widens from the current width and fades the label back in', () => {
    const { controller } = show();
    act(() => controller.start());
    advance(250);
    const squeezedTo = buttonWidth();

    act(() => controller.reset());
    advance(50);
    expect(buttonWidth()).toBeGreaterThan(squeezedTo);
    expect(buttonWidth()).toBeLessThan(fullWidth);
    advance(200);
    expect(labelOpacity()).toBe(1);
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    advance(300);
    expect(buttonWidth()).toBe(fullWidth);
  });

  test('a reset-after-duration reset waits before taking effect', () => {
    const { controller } = show({ resetAfterDuration: true, resetDuration: 3000 });
    act(() => controller.start());
    advance(600);
    act(() => controller.reset());
    advance(2900);
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    advance(800);
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(buttonWidth()).toBe(fullWidth);
  });
});

describe('completion circles', () => {
  test.each([
    ['success', primaryColor],
    ['error', '#F44336'],
  ] as const)(
    '%s grows from 0 to 50 in %s and shows its icon only once wider than 20',
    (state, colour) => {
      const { controller } = show();
      act(() => controller.start());
      advance(600);
      act(() => controller[state]());

      expect(screen.queryByTestId('login')).toBeNull();
      expect(styleOf(`login-${state}`).backgroundColor).toBe(colour);
      let sawNarrowCircle = false;
      for (let elapsed = 0; elapsed < 1000; elapsed += 10) {
        const diameter = circleDiameter(state);
        const iconShown = screen.queryByTestId(`login-${state}-icon`) !== null;
        if (diameter <= 20) sawNarrowCircle = true;
        expect({ diameter, iconShown }).toEqual({ diameter, iconShown: diameter > 20 });
        advance(10);
      }
      advance(100);
      expect(sawNarrowCircle).toBe(true);
      expect(circleDiameter(state)).toBe(50);
      expect(styleOf(`login-${state}`).borderRadius).toBe(25);
      expect(screen.getByTestId(`login-${state}-icon`)).toBeTruthy();
    },
  );

  test('success after a reset on the idle full-width button still shows the circle', () => {
    const { controller } = show();
    act(() => controller.reset());
    act(() => controller.success());
    advance(1100);
    expect(circleDiameter('success')).toBe(50);
    expect(screen.getByTestId('login-success-icon')).toBeTruthy();
  });

  test('reset from success returns the full-width button and the next circle grows from 0', () => {
    const { controller } = show();
    act(() => controller.start());
    advance(600);
    act(() => controller.success());
    advance(1100);

    act(() => controller.reset());
    advance(600);
    expect(buttonWidth()).toBe(fullWidth);
    expect(labelOpacity()).toBe(1);

    act(() => controller.success());
    expect(circleDiameter('success')).toBe(0);
    expect(screen.queryByTestId('login-success-icon')).toBeNull();
  });
});
