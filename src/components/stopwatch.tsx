import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppText, type AppTextHandle } from '@/components/app_text';
import { replaceShownText } from '@/platform/shown_text';

/** Milliseconds that only ever grow: wall-clock changes cannot shorten or stretch a measurement. */
export function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** One lap: the whole milliseconds elapsed when it was taken. */
export interface StopwatchLap {
  milliseconds: number;
}

type LapListener = (laps: readonly StopwatchLap[]) => void;

/**
 * A count-up stopwatch with laps. The elapsed time is read from a monotonic clock whenever it is
 * asked for, so it is as exact as that clock however rarely the display is redrawn.
 */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;
  private laps: StopwatchLap[] = [];
  private readonly listeners = new Set<LapListener>();

  constructor(private readonly now: () => number = monotonicNow) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Elapsed time in milliseconds, fractions included. */
  get elapsedMillis(): number {
    const running = this.startedAt === null ? 0 : this.now() - this.startedAt;
    return this.accumulated + running;
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.now() - this.startedAt;
    this.startedAt = null;
  }

  /**
   * Records the elapsed time and publishes the lap list. `atMillis`, a moment on the same clock
   * such as an input event's own time stamp, puts the lap at that moment rather than now, so a
   * busy thread handling the tap late does not lengthen the lap; a moment outside the running
   * span (another clock's reading) is ignored.
   */
  lap(atMillis?: number): void {
    const now = this.now();
    let elapsed = this.elapsedMillis;
    if (
      this.startedAt !== null &&
      atMillis !== undefined &&
      Number.isFinite(atMillis) &&
      atMillis >= this.startedAt &&
      atMillis <= now
    ) {
      elapsed -= now - atMillis;
    }
    this.laps = [...this.laps, { milliseconds: Math.round(elapsed) }];
    this.publish();
  }

  /** Back to 0, stopped, with an empty lap list, which is published. */
  reset(): void {
    this.startedAt = null;
    this.accumulated = 0;
    this.laps = [];
    this.publish();
  }

  get lapList(): readonly StopwatchLap[] {
    return this.laps;
  }

  onLaps(listener: LapListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener(this.laps);
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours, minutes, seconds and hundredths: 3,456 ms shows 00:00:03.45. */
export function formatStopwatch(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds));
  const hundredths = Math.floor((total % 1000) / 10);
  const seconds = Math.floor(total / 1000);
  return `${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor((seconds % 3600) / 60))}:${twoDigits(seconds % 60)}.${twoDigits(hundredths)}`;
}

/**
 * Shows a stopwatch's time, redrawn once per display frame while it runs: often enough for the
 * hundredths to look continuous, and no more, since a frame is all the eye can see. Where the
 * platform allows, the digits are replaced in the drawn text itself, so a frame costs no render at
 * all; elsewhere this display renders alone, never the screen around it.
 */
export const StopwatchDisplay = memo(function StopwatchDisplay({
  stopwatch,
  style,
  testID = 'stopwatch',
}: {
  stopwatch: Stopwatch;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [shown, setShown] = useState(() => formatStopwatch(stopwatch.elapsedMillis));
  const drawn = useRef<AppTextHandle>(null);

  useEffect(() => {
    let frame: number | null = null;
    let written: string | null = null;
    const draw = () => {
      const digits = formatStopwatch(stopwatch.elapsedMillis);
      if (digits !== written) {
        written = digits;
        if (!replaceShownText(drawn.current, digits)) setShown(digits);
      }
      frame = requestAnimationFrame(draw);
    };
    draw();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [stopwatch]);

  return (
    <AppText ref={drawn} style={[styles.time, style]} testID={testID}>
      {shown}
    </AppText>
  );
});

const styles = StyleSheet.create({
  time: { fontSize: 40, fontWeight: '700', fontFamily: 'Helvetica', textAlign: 'center' },
});
