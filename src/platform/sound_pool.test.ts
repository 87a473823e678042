import { OneChannelSoundPool, type EffectPlayer } from '@/platform/sound_pool.shared';

/** A player that, like a phone's, must wait (seek) before it starts; the test lets it go on. */
function waitingPlayer(name: string, heard: string[]) {
  let proceed: () => void = () => undefined;
  const player: EffectPlayer & { stop: jest.Mock; go(): Promise<void> } = {
    start: (stillWanted) =>
      new Promise<void>((resolve) => {
        proceed = () => {
          if (stillWanted()) heard.push(name);
          resolve();
        };
      }),
    stop: jest.fn(),
    release: jest.fn(),
    go: async () => {
      proceed();
      await Promise.resolve();
    },
  };
  return player;
}

function poolOf(...players: EffectPlayer[]) {
  const queue = [...players];
  return new OneChannelSoundPool<string>(async () => queue.shift()!);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sound pool', () => {
  test('a new sound stops the one playing, and one still waiting to start never joins it', async () => {
    const heard: string[] = [];
    const options = waitingPlayer('options', heard);
    const click = waitingPlayer('click', heard);
    const pool = poolOf(options, click);
    const [optionsId, clickId] = [await pool.load('options'), await pool.load('click')];
    pool.play(optionsId);
    pool.play(clickId);
    expect(options.stop).toHaveBeenCalledTimes(1);
    await options.go();
    await click.go();
    expect(heard).toEqual(['click']);
  });

  test.each([
    ['rejects', (): EffectPlayer['start'] => () => Promise.reject(new Error('NotAllowedError'))],
    [
      'throws',
      (): EffectPlayer['start'] => () => {
        throw new Error('no audio device');
      },
    ],
  ])('a playback that %s is logged and nothing is left unhandled', async (_case, start) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const pool = poolOf({ start: start(), stop: jest.fn(), release: jest.fn() });
    const id = await pool.load('click');
    expect(() => pool.play(id)).not.toThrow();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('sound effect did not play', expect.any(Error));
    warn.mockRestore();
  });

  test('a playback cut short by the next sound is not reported as a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let cutShort: (error: Error) => void = () => undefined;
    const first: EffectPlayer = {
      start: () => new Promise<void>((_, reject) => (cutShort = reject)),
      stop: () => cutShort(new Error('AbortError: interrupted by pause()')),
      release: jest.fn(),
    };
    const pool = poolOf(first, { start: jest.fn(), stop: jest.fn(), release: jest.fn() });
    const [firstId, secondId] = [await pool.load('a'), await pool.load('b')];
    pool.play(firstId);
    pool.play(secondId);
    await settle();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
