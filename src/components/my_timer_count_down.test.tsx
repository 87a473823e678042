import { act, cleanup, render, screen } from '@testing-library/react-native';

import { View } from 'react-native';

import { formatCountdown, MyTimerCountDown, remainingSeconds } from './my_timer_count_down';

describe('countdown texts', () => {
  test.each([
    [0, '00:00:00'],
    [10, '00:00:10'],
    [90, '00:01:30'],
    [3725, '01:02:05'],
    [-4, '00:00:00'],
  ])('%d seconds show %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  test.each([
    [10_000, 10],
    [9_200, 10],
    [9_000, 9],
    [1, 1],
    [0, 0],
    [-500, 0],
  ])('%d ms before the end counts as %d whole seconds', (millisLeft, seconds) => {
    expect(remainingSeconds(millisLeft, 0)).toBe(seconds);
  });
});

describe('MyTimerCountDown', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') }));
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
  });

  test('counts down from its end moment and finishes exactly once', () => {
    const onFinished = jest.fn();
    render(<MyTimerCountDown seconds={10} onFinished={onFinished} />);
    expect(screen.getByText('00:00:10')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3_000));
    expect(screen.getByText('00:00:07')).toBeTruthy();
    act(() => jest.advanceTimersByTime(6_999));
    expect(screen.getByText('00:00:01')).toBeTruthy();
    expect(onFinished).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(onFinished).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(20_000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('a stalled thread does not stretch the countdown', () => {
    const onFinished = jest.fn();
    render(<MyTimerCountDown seconds={10} onFinished={onFinished} />);
    // The clock moves 8 s while no timer gets to run, as when a page sits in the background.
    act(() => jest.setSystemTime(Date.now() + 8_000));
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('00:00:01')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('redraws keep the running end moment; a new key starts a fresh one', () => {
    const onFinished = jest.fn();
    const draw = (key: number, seconds: number) => (
      <View>
        <MyTimerCountDown key={key} seconds={seconds} onFinished={onFinished} />
      </View>
    );
    const view = render(draw(0, 30));
    act(() => jest.advanceTimersByTime(5_000));
    view.rerender(draw(0, 10));
    expect(screen.getByText('00:00:25')).toBeTruthy();
    view.rerender(draw(1, 10));
    expect(screen.getByText('00:00:10')).toBeTruthy();
  });

  test('the end runs the handler of the latest draw', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<MyTimerCountDown seconds={2} onFinished={first} />);
    view.rerender(<MyTimerCountDown seconds={2} onFinished={second} />);
    act(() => jest.advanceTimersByTime(2_000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('measures on the clock it is given', () => {
    let networkMillis = Date.now() + 60_000;
    const onFinished = jest.fn();
    render(<MyTimerCountDown seconds={90} onFinished={onFinished} now={() => networkMillis} />);
    expect(screen.getByText('00:01:30')).toBeTruthy();
    networkMillis += 90_000;
    act(() => jest.advanceTimersByTime(1_000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('removal stops it without finishing', () => {
    const onFinished = jest.fn();
    const view = render(<MyTimerCountDown seconds={3} onFinished={onFinished} />);
    view.unmount();
    act(() => jest.advanceTimersByTime(5_000));
    expect(onFinished).not.toHaveBeenCalled();
  });
});
