import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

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

/** The timings and curves a button's motion follows; the button's own props of these names. */
export interface RoundedLoadingButtonMotionOptions {
  controller: RoundedLoadingButtonController;
  height: number;
  resetAfterDuration: boolean;
  resetDuration: number;
  duration: number;
  completionCurve: EasingFunction;
  completionDuration: number;
}

/** What the button draws from: its state, the layers shown and the animated values. */
export interface RoundedLoadingButtonMotion {
  state: ButtonState;
  spinnerMounted: boolean;
  iconShown: boolean;
  /** Linear progress from the idle width (0) to the circle (1). */
  squeeze: Animated.Value;
  /** Linear progress of the completion circle's growth. */
  bounce: Animated.Value;
  /** Opacity of the idle content; the spinner shows its complement. */
  contentFade: Animated.Value;
  operations: RoundedLoadingButtonOperations;
}

/**
 * The button's states and the animations between them, bound to its controller while the button
 * is shown.
 */
export function useRoundedLoadingButtonMotion({
  controller,
  height,
  resetAfterDuration,
  resetDuration,
  duration,
  completionCurve,
  completionDuration,
}: RoundedLoadingButtonMotionOptions): RoundedLoadingButtonMotion {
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

  return {
    state,
    spinnerMounted,
    iconShown,
    squeeze: _squeezeAnimation,
    bounce: _bounceAnimation,
    contentFade,
    operations,
  };
}
