import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SoundPool } from '@/platform/sound_pool';
import { giveAnswerFeedback, playCongratulations } from '@/ui/answer_feedback';

import { SoundControllerBloc } from './sound_controller_bloc';

jest.mock('@/platform/sound_pool', () => ({ SoundPool: jest.fn() }));

function fakePool(failing: string[] = []) {
  let next = 10;
  const loaded: number[] = [];
  const pool = {
    load: jest.fn(async () => {
      const id = next++;
      if (failing.includes(String(loaded.length))) {
        loaded.push(-1);
        throw new Error('cannot decode');
      }
      loaded.push(id);
      return id;
    }),
    play: jest.fn(),
    release: jest.fn(),
  };
  return pool as unknown as SoundPool & { play: jest.Mock; load: jest.Mock };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('SoundControllerBloc', () => {
  test('on a first launch sound and vibration are on', async () => {
    const bloc = new SoundControllerBloc(fakePool());
    await settle();
    expect([bloc.soundEnabled, bloc.vibrationEnabled]).toEqual([true, true]);
  });

  test('switches are saved and read back by the next instance', async () => {
    const bloc = new SoundControllerBloc(fakePool());
    await settle();
    bloc.controlSoundSettings(false);
    bloc.controlVibrationSettings(false);
    await settle();
    const next = new SoundControllerBloc(fakePool());
    await settle();
    expect([next.soundEnabled, next.vibrationEnabled]).toEqual([false, false]);
  });

  test('a home shell started after a logout in the same run shows the stored switches, not the last user’s', async () => {
    const pool = fakePool();
    const bloc = new SoundControllerBloc(pool);
    await bloc.initSounds();
    bloc.controlSoundSettings(false);
    bloc.controlVibrationSettings(false);
    await settle();
    // The logout clears the preference store; the next user logs in and a new shell starts.
    await AsyncStorage.clear();
    await bloc.initSounds();
    expect([bloc.soundEnabled, bloc.vibrationEnabled]).toEqual([true, true]);
    // The sounds loaded by the first shell are kept rather than loaded twice.
    expect(pool.load).toHaveBeenCalledTimes(3);
    expect(bloc._clickSoundId).toBe(10);
  });

  test('initSounds loads the three sounds in order; a failed one stays unset and plays nothing', async () => {
    const pool = fakePool(['1']);
    const bloc = new SoundControllerBloc(pool);
    // The construction's own read of the switches notifies once it is done.
    await settle();
    const listener = jest.fn();
    bloc.subscribe(listener);
    await bloc.initSounds();
    expect(pool.load).toHaveBeenCalledTimes(3);
    expect(bloc._clickSoundId).toBe(10);
    expect(bloc._optionSoundId).toBeUndefined();
    expect(bloc._congratsSoundId).toBe(12);
    expect(listener).toHaveBeenCalledTimes(1);
    bloc.playSound(bloc._optionSoundId);
    expect(pool.play).not.toHaveBeenCalled();
  });

  test.each([
    [true, true, [11, 10], 1],
    [false, true, [], 1],
    [true, false, [11, 10], 0],
    [false, false, [], 0],
  ])(
    'answer feedback with sound %p and vibration %p',
    async (sound, vibration, played, vibrations) => {
      const pool = fakePool();
      const bloc = new SoundControllerBloc(pool);
      await settle();
      await bloc.initSounds();
      bloc.controlSoundSettings(sound);
      bloc.controlVibrationSettings(vibration);
      const vibrate = jest.fn();
      giveAnswerFeedback(bloc, vibrate);
      expect(pool.play.mock.calls.map(([id]) => id)).toEqual(played);
      expect(vibrate).toHaveBeenCalledTimes(vibrations);
    },
  );

  test('the congratulations sound respects the switch', async () => {
    const pool = fakePool();
    const bloc = new SoundControllerBloc(pool);
    await bloc.initSounds();
    playCongratulations(bloc);
    bloc.controlSoundSettings(false);
    playCongratulations(bloc);
    expect(pool.play.mock.calls).toEqual([[12]]);
  });

  test('a play request before the sounds are loaded is ignored', () => {
    const pool = fakePool();
    const bloc = new SoundControllerBloc(pool);
    giveAnswerFeedback(bloc, jest.fn());
    expect(pool.play).not.toHaveBeenCalled();
  });
});
