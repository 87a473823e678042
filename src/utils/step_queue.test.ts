import { StepQueue } from './step_queue';

describe('StepQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('runs nothing at once, then one step per task in the order added', () => {
    const queue = new StepQueue();
    const ran: string[] = [];
    queue.add(
      () => ran.push('score'),
      () => ran.push('message'),
    );
    queue.add(() => ran.push('sound'));
    expect(ran).toEqual([]);
    const tasks: string[][] = [];
    for (let task = 0; task < 4; task += 1) {
      jest.advanceTimersToNextTimer();
      tasks.push([...ran]);
    }
    expect(tasks).toEqual([
      ['score'],
      ['score', 'message'],
      ['score', 'message', 'sound'],
      ['score', 'message', 'sound'],
    ]);
    expect(queue.isEmpty).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('flush runs what is left at once and in order, and nothing runs twice', () => {
    const queue = new StepQueue();
    const ran: string[] = [];
    queue.add(
      () => ran.push('score'),
      () => ran.push('message'),
      () => ran.push('sound'),
    );
    jest.advanceTimersToNextTimer();
    queue.flush();
    expect(ran).toEqual(['score', 'message', 'sound']);
    jest.runAllTimers();
    expect(ran).toEqual(['score', 'message', 'sound']);
  });

  test('a step that throws does not keep the later ones from running', () => {
    const queue = new StepQueue();
    const ran: string[] = [];
    queue.add(
      () => {
        throw new Error('broken');
      },
      () => ran.push('sound'),
    );
    expect(() => queue.flush()).toThrow('broken');
    jest.runAllTimers();
    expect(ran).toEqual(['sound']);
  });
});
