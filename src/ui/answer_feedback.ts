import { vibrateOnce } from '@/platform/haptics';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';

/**
 * The feedback of a first answer pick: the options sound, then the click, while sound is on; one
 * short vibration while vibration is on. The two switches are independent.
 */
export function giveAnswerFeedback(
  sounds: SoundControllerBloc,
  vibrate: () => void = vibrateOnce,
): void {
  if (sounds.soundEnabled) {
    sounds.playSound(sounds._optionSoundId);
    sounds.playSound(sounds._clickSoundId);
  }
  if (sounds.vibrationEnabled) vibrate();
}

/** The results screen's sound, while sound is on. */
export function playCongratulations(sounds: SoundControllerBloc): void {
  if (sounds.soundEnabled) sounds.playSound(sounds._congratsSoundId);
}
