import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { alertRed } from '@/configs/brand_colors';
import { fontFamilies } from '@/configs/theme';

export interface MyTimerCountDownProps {
  /** Length of the countdown, counted from the moment the component is first drawn. */
  seconds: number;
  /** Runs once, when the end moment is reached. */
  onFinished: () => void;
  /**
   * The clock the end moment is measured on, in epoch milliseconds. The device clock by default;
   * the competition card passes the network clock so that its countdown agrees with the window.
   */
  now?: () => number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whole seconds as hours, minutes and seconds, two digits each: 90 shows 00:01:30. */
export function formatCountdown(totalSeconds: number): string {
  const seconds = Math.max(0, totalSeconds);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** Whole seconds still to run; a started second counts, so 9.2 s left shows 10. */
export function remainingSeconds(endMillis: number, nowMillis: number): number {
  return Math.max(0, Math.ceil((endMillis - nowMillis) / 1000));
}

const defaultNow = () => Date.now();

/**
 * Whole seconds left of a countdown that starts when the calling component is first drawn,
 * recomputed from its end moment on every tick, so a late or skipped tick (a busy thread, a page
 * in the background) never makes it drift. `onFinished` runs once, at the end.
 */
export function useCountdown(
  seconds: number,
  onFinished?: () => void,
  now: () => number = defaultNow,
): number {
  const [_endTime] = useState(() => now() + seconds * 1000);
  const [left, setLeft] = useState(() => remainingSeconds(_endTime, now()));
  // The latest handler runs at the end even when the caller redrew with a new one meanwhile.
  const finished = useRef(onFinished);
  finished.current = onFinished;
  const clock = useRef(now);
  clock.current = now;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const tick = () => {
      const millisLeft = _endTime - clock.current();
      setLeft(remainingSeconds(_endTime, clock.current()));
      if (millisLeft <= 0) {
        if (!done) {
          done = true;
          finished.current?.();
        }
        return;
      }
      // Wake right at the next whole-second boundary before the end, when the display changes.
      const untilNextSecond = millisLeft % 1000 || 1000;
      timer = setTimeout(tick, untilNextSecond);
    };
    tick();
    return () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [_endTime]);

  return left;
}

/**
 * A countdown shown as hours, minutes and seconds. Its end moment is fixed when the component is
 * created; give it a new `key` to start a fresh countdown.
 */
export function MyTimerCountDown({
  seconds,
  onFinished,
  now = defaultNow,
  style,
  textStyle,
  testID = 'countdown',
}: MyTimerCountDownProps) {
  const left = useCountdown(seconds, onFinished, now);
  return (
    <View style={[styles.pill, style]} testID={testID}>
      <AppText style={[styles.text, textStyle]} testID={`${testID}-text`}>
        {formatCountdown(left)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: alertRed,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontFamily: fontFamilies.bold, fontSize: 14 },
});
