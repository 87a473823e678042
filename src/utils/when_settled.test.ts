import { whenSettled } from './when_settled';

// The test renderer's window has no events; the page's touches come from an EventTarget here.
const pageEvents = ['addEventListener', 'removeEventListener', 'dispatchEvent'] as const;

describe('code the first screen does not draw with runs once that screen has settled', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    const page = new EventTarget();
    for (const name of pageEvents) Object.assign(window, { [name]: page[name].bind(page) });
  });
  afterEach(() => {
    for (const name of pageEvents) delete (window as Partial<Window>)[name];
    jest.useRealTimers();
  });

  test('it waits for the settling time and an idle moment, and runs once', () => {
    const work = jest.fn();
    whenSettled(work, 1000);
    jest.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test.each(['pointerdown', 'keydown'])(
    'a %s before then runs it at once, and only once',
    (event) => {
      const work = jest.fn();
      whenSettled(work, 1000);
      window.dispatchEvent(new Event(event));
      expect(work).toHaveBeenCalledTimes(1);
      window.dispatchEvent(new Event(event));
      jest.advanceTimersByTime(5000);
      expect(work).toHaveBeenCalledTimes(1);
    },
  );
});
