import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type EasingFunction,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { tr } from '@/utils/translations';

export const ButtonState = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

/** The operations a shown button hands to its controller. */
export interface RoundedLoadingButtonOperations {
  start(): void;
  stop(): void;
  success(): void;
  error(): void;
  reset(): void;
}

/**
 * Drives one button. Created with the screen's other state, before any button exists; until a
 * button binds itself, and after it has gone, every call does nothing.
 */
export class RoundedLoadingButtonController {
  private operations: RoundedLoadingButtonOperations | null = null;

  /** Called by the button when it is first shown. */
  _addListeners(operations: RoundedLoadingButtonOperations): void {
    this.operations = operations;
  }

  start(): void {
    this.operations?.start();
  }

  success(): void {
    this.operations?.success();
  }

  reset(): void {
    this.operations?.reset();
  }

  /** Back to idle without clearing the completion circle. */
  stop(): void {
    this.operations?.stop();
  }

  error(): void {
    this.operations?.error();
  }
}

/** Flutter's elastic-out curve (period 0.4), which RN's Easing does not offer. */
export function elasticOut(t: number): number {
  const period = 0.4;
  const shift = period / 4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - shift) * (Math.PI * 2)) / period) + 1;
}

const iconThreshold = 20;
const fadeMillis = 200;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface RoundedLoadingButtonProps {
  controller: RoundedLoadingButtonController;
  action: () => void;
  children: ReactNode;
  color?: string;
  height?: number;
  /** Width of the idle button; the window's width when absent. */
  width?: number;
  loaderSize?: number;
  loaderStrokeWidth?: number;
  /** Pressing starts the loading animation before the action runs. */
  animateOnTap?: boolean;
  valueColor?: string;
  /** A reset waits `resetDuration` milliseconds before taking effect. */
  resetAfterDuration?: boolean;
  resetDuration?: number;
  curve?: EasingFunction;
  borderRadius?: number;
  duration?: number;
  elevation?: number;
  errorColor?: string;
  successIcon?: IconName;
  failedIcon?: IconName;
  completionCurve?: EasingFunction;
  completionDuration?: number;
  testID?: string;
  accessibilityLabel?: string;
}

export function RoundedLoadingButton({
  controller,
  action,
  children,
  color,
  height = 50,
  width,
  loaderSize = 24,
  loaderStrokeWidth = 2,
  animateOnTap = false,
  valueColor = '#FFFFFF',
  resetAfterDuration = false,
  resetDuration = 15000,
  curve = Easing.inOut(Easing.circle),
  borderRadius = 5,
  duration = 500,
  elevation = 0,
  errorColor = '#F44336',
  successIcon = 'check',
  failedIcon = 'close',
  completionCurve = elasticOut,
  completionDuration = 1000,
  testID = 'rounded-loading-button',
  accessibilityLabel,
}: RoundedLoadingButtonProps) {
  const theme = useTheme();
  const windowWidth = useWindowDimensions().width;
  const fullWidth = width ?? windowWidth;
  const background = color ?? theme.colors.primary;

  const [state, setState] = useState<ButtonState>(ButtonState.idle);
  const [spinnerMounted, setSpinnerMounted] = useState(false);
  const [iconShown, setIconShown] = useState(false);

  // Linear progress values; the curves are applied when they are mapped to sizes, so a reverse
  // from mid-way retraces the same curve.
  const _squeezeAnimation = useRef(new Animated.Value(0)).current;
  const _bounceAnimation = useRef(new Animated.Value(0)).current;
  const contentFade = useRef(new Animated.Value(1)).current;
  const squeezeAt = useRef(0);
  const bounceAt = useRef(0);
  const running = useRef<{
    squeeze?: Animated.CompositeAnimation;
    bounce?: Animated.CompositeAnimation;
  }>({});
  const shown = useRef(false);
  const stateRef = useRef<ButtonState>(ButtonState.idle);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const squeezeId = _squeezeAnimation.addListener(({ value }) => {
      squeezeAt.current = value;
    });
    const bounceId = _bounceAnimation.addListener(({ value }) => {
      bounceAt.current = value;
      setIconShown(height * completionCurve(value) > iconThreshold);
    });
    return () => {
      _squeezeAnimation.removeListener(squeezeId);
      _bounceAnimation.removeListener(bounceId);
    };
  }, [_squeezeAnimation, _bounceAnimation, height, completionCurve]);

  const runSqueeze = useCallback(
    (toValue: 0 | 1) => {
      running.current.squeeze?.stop();
      const animation = Animated.timing(_squeezeAnimation, {
        toValue,
        duration: duration * Math.abs(toValue - squeezeAt.current),
        easing: Easing.linear,
        useNativeDriver: false,
      });
      running.current.squeeze = animation;
      animation.start();
    },
    [_squeezeAnimation, duration],
  );

  const runBounce = useCallback(() => {
    running.current.bounce?.stop();
    const animation = Animated.timing(_bounceAnimation, {
      toValue: 1,
      duration: completionDuration * (1 - bounceAt.current),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    running.current.bounce = animation;
    animation.start();
  }, [_bounceAnimation, completionDuration]);

  const fadeContent = useCallback(
    (toValue: 0 | 1) => {
      Animated.timing(contentFade, {
        toValue,
        duration: fadeMillis,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && toValue === 1 && shown.current) setSpinnerMounted(false);
      });
    },
    [contentFade],
  );

  const changeState = useCallback(
    (next: ButtonState) => {
      const previous = stateRef.current;
      stateRef.current = next;
      setState(next);
      if (next === ButtonState.loading && previous !== ButtonState.loading) {
        setSpinnerMounted(true);
        fadeContent(0);
      } else if (next === ButtonState.idle && previous !== ButtonState.idle) {
        fadeContent(1);
      }
    },
    [fadeContent],
  );

  const operations = useMemo<RoundedLoadingButtonOperations>(() => {
    const cancelPendingReset = () => {
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
      resetTimer.current = null;
    };
    const _reset = () => {
      if (!shown.current) return;
      changeState(ButtonState.idle);
      runSqueeze(0);
      running.current.bounce?.stop();
      _bounceAnimation.setValue(0);
      bounceAt.current = 0;
    };
    const _start = () => {
      if (!shown.current) return;
      cancelPendingReset();
      changeState(ButtonState.loading);
      runSqueeze(1);
    };
    const _stop = () => {
      if (!shown.current) return;
      cancelPendingReset();
      changeState(ButtonState.idle);
      runSqueeze(0);
    };
    const _success = () => {
      if (!shown.current) return;
      cancelPendingReset();
      changeState(ButtonState.success);
      runBounce();
    };
    const _error = () => {
      if (!shown.current) return;
      cancelPendingReset();
      changeState(ButtonState.error);
      runBounce();
    };
    const delayedReset = () => {
      if (!shown.current) return;
      if (!resetAfterDuration) {
        _reset();
        return;
      }
      cancelPendingReset();
      resetTimer.current = setTimeout(() => {
        resetTimer.current = null;
        _reset();
      }, resetDuration);
    };
    return { start: _start, stop: _stop, success: _success, error: _error, reset: delayedReset };
  }, [_bounceAnimation, changeState, runBounce, runSqueeze, resetAfterDuration, resetDuration]);

  // Bound before paint, so a controller call made right after the first render reaches it.
  useLayoutEffect(() => {
    shown.current = true;
    controller._addListeners(operations);
    return () => {
      shown.current = false;
    };
  }, [controller, operations]);

  useEffect(
    () => () => {
      running.current.squeeze?.stop();
      running.current.bounce?.stop();
      contentFade.stopAnimation();
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
    },
    [contentFade],
  );

  const _btnPressed = () => {
    if (animateOnTap) operations.start();
    action();
  };

  if (state === ButtonState.success || state === ButtonState.error) {
    const diameter = _bounceAnimation.interpolate({
      inputRange: [0, 1],
      outputRange: [0, height],
      easing: completionCurve,
    });
    const isSuccess = state === ButtonState.success;
    return (
      <View style={[styles.box, { height }]} testID={`${testID}-box`}>
        <Animated.View
          testID={`${testID}-${state}`}
          style={[
            styles.circle,
            {
              width: diameter,
              height: diameter,
              borderRadius: Animated.divide(diameter, 2),
              backgroundColor: isSuccess ? theme.colors.primary : errorColor,
            },
          ]}
        >
          {iconShown ? (
            <View testID={`${testID}-${state}-icon`}>
              <MaterialIcons
                name={isSuccess ? successIcon : failedIcon}
                color="#FFFFFF"
                size={height / 2}
              />
            </View>
          ) : null}
        </Animated.View>
      </View>
    );
  }

  const currentWidth = _squeezeAnimation.interpolate({
    inputRange: [0, 1],
    outputRange: [fullWidth, height],
    easing: curve,
  });
  const spinnerOpacity = contentFade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View style={[styles.box, { height }]} testID={`${testID}-box`}>
      <Animated.View
        testID={`${testID}-shape`}
        style={[
          styles.button,
          { width: currentWidth, height, borderRadius, elevation, backgroundColor: background },
        ]}
      >
        <Pressable
          onPress={_btnPressed}
          style={styles.pressable}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ busy: state === ButtonState.loading }}
        >
          <Animated.View
            style={[styles.layer, { opacity: contentFade }]}
            testID={`${testID}-content`}
          >
            {children}
          </Animated.View>
          {spinnerMounted ? (
            <Animated.View style={[styles.layer, styles.overlay, { opacity: spinnerOpacity }]}>
              <Spinner
                size={loaderSize}
                strokeWidth={loaderStrokeWidth}
                color={valueColor}
                testID={`${testID}-spinner`}
              />
            </Animated.View>
          ) : null}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** A turning three-quarter ring; the kit's indicators cannot set the stroke width. */
function Spinner({
  size,
  strokeWidth,
  color,
  testID,
}: {
  size: number;
  strokeWidth: number;
  color: string;
  testID: string;
}) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={tr('a11y-loading')}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  button: { overflow: 'hidden' },
  pressable: { flex: 1, padding: 0 },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill },
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
