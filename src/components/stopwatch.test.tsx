import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { replaceShownText } from '@/platform/shown_text';

import { formatStopwatch, Stopwatch, StopwatchDisplay } from './stopwatch';

// The test renderer draws no web text nodes: whether the platform replaced the digits in place is
// decided here, and the web's own replacement is tested with the platform module.
jest.mock('@/platform/shown_text', () => ({ replaceShownText: jest.fn(() => false) }));

describe('stopwatch texts', () => {
  test.each([
    [0, '00:00:00.00'],
    [3_456, '00:00:03.45'],
    [61_009, '00:01:01.00'],
    [3_723_990, '01:02:03.99'],
  ])('%d ms shows %s', (milliseconds, text) => {
    expect(formatStopwatch(milliseconds)).toBe(text);
  });
});

describe('Stopwatch', () => {
  test('laps carry the elapsed whole milliseconds and every lap and reset is published', () => {
    let now = 1_000.25;
    const stopwatch = new Stopwatch(() => now);
    const published: number[][] = [];
    stopwatch.onLaps((laps) => published.push(laps.map((lap) => lap.milliseconds)));
    stopwatch.start();
    now += 3_200.4;
    stopwatch.lap();
    stopwatch.stop();
    now += 5_000;
    expect(stopwatch.elapsedMillis).toBeCloseTo(3_200.4);
    stopwatch.reset();
    stopwatch.start();
    now += 10;
    stopwatch.lap();
    expect(published).toEqual([[3_200], [], [10]]);
  });

  test.each([
    ['the tap moment', 1_400, 400],
    ['a moment before the start', 900, 1_000],
    ['a moment after now', 2_500, 1_000],
    ['another clock', 1_766_000_000_000, 1_000],
    ['no moment', undefined, 1_000],
  ])('a lap at %s counts %d ms', (_name, moment, lap) => {
    let now = 1_000;
    const stopwatch = new Stopwatch(() => now);
    stopwatch.start();
    now = 2_000;
    stopwatch.lap(moment);
    expect(stopwatch.lapList).toEqual([{ milliseconds: lap }]);
  });

  describe('on the display', () => {
    beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T18:00:00Z') }));
    afterEach(() => {
      cleanup();
      jest.useRealTimers();
    });

    test('a change of the wall clock does not change what it measures', () => {
      const stopwatch = new Stopwatch();
      stopwatch.start();
      act(() => jest.advanceTimersByTime(2_000));
      jest.setSystemTime(new Date('2026-03-02T17:00:00Z'));
      act(() => jest.advanceTimersByTime(500));
      expect(Math.round(stopwatch.elapsedMillis)).toBe(2_500);
    });

    // Frames are run by hand here, so the clock and the display's frames are apart.
    let frames: FrameRequestCallback[] = [];
    const realRequest = global.requestAnimationFrame;
    beforeEach(() => {
      frames = [];
      global.requestAnimationFrame = (callback) => frames.push(callback);
    });
    afterEach(() => {
      global.requestAnimationFrame = realRequest;
    });
    const runFrame = () => act(() => frames.splice(0).forEach((callback) => callback(0)));

    test('redraws on display frames only, not as the milliseconds pass', () => {
      const stopwatch = new Stopwatch();
      let commits = 0;
      render(
        <Profiler id="stopwatch" onRender={() => (commits += 1)}>
          <StopwatchDisplay stopwatch={stopwatch} />
        </Profiler>,
      );
      stopwatch.start();
      commits = 0;
      for (let millis = 0; millis < 200; millis += 1) act(() => jest.advanceTimersByTime(1));
      expect(commits).toBe(0);
      runFrame();
      expect(commits).toBe(1);
      expect(screen.getByTestId('stopwatch').props.children).toBe('00:00:00.20');
      act(() => jest.advanceTimersByTime(16));
      runFrame();
      expect(screen.getByTestId('stopwatch').props.children).toBe('00:00:00.21');
      stopwatch.stop();
      act(() => jest.advanceTimersByTime(1_000));
      runFrame();
      commits = 0;
      runFrame();
      runFrame();
      runFrame();
      // A stopped stopwatch shows the same text, which React does not commit again.
      expect(commits).toBeLessThanOrEqual(1);
      expect(screen.getByTestId('stopwatch').props.children).toBe('00:00:00.21');
    });

    test.each([
      ['replaced in the drawn text', true],
      ['rendered by the display alone', false],
    ])('the digits are %s, and the screen around them never renders', (_how, inPlace) => {
      let inPlaceText = '';
      jest.mocked(replaceShownText).mockImplementation((drawn, text) => {
        if (!inPlace || drawn === null) return false;
        inPlaceText = text;
        return true;
      });
      const stopwatch = new Stopwatch();
      let screenRenders = 0;
      let displayCommits = 0;
      function Screen() {
        screenRenders += 1;
        return (
          <Profiler id="display" onRender={() => (displayCommits += 1)}>
            <StopwatchDisplay stopwatch={stopwatch} />
          </Profiler>
        );
      }
      render(<Screen />);
      const shown = () => (inPlace ? inPlaceText : screen.getByTestId('stopwatch').props.children);
      stopwatch.start();
      displayCommits = 0;
      const seen: string[] = [];
      for (const step of [340, 1_000, 60_000]) {
        act(() => jest.advanceTimersByTime(step));
        runFrame();
        seen.push(shown());
      }
      expect(seen).toEqual(['00:00:00.34', '00:00:01.34', '00:01:01.34']);
      expect(screenRenders).toBe(1);
      // In place, React is not involved at all; otherwise the display commits once per new text.
      expect(displayCommits).toBe(inPlace ? 0 : 3);
    });
  });
});
