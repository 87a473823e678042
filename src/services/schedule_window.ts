import { weekdayQuizIds } from '@/configs/deployment';
import { isoWeekday, type Today } from '@/models/schedule';
import { networkClock } from '@/platform/network_clock';

/** A moment strictly before the network time has passed. */
export function hasPassed(moment: Date): boolean {
  return moment.getTime() - networkClock.nowMillis() < 0;
}

/** "-10" when the window is over, "0" while it is open, else the whole seconds to its start. */
export function windowCountdown(end: Date, start: Date): string {
  void networkClock.synchronise();
  const now = networkClock.nowMillis();
  if (end.getTime() - now < 0) return '-10';
  if (start.getTime() - now < 0) return '0';
  return String(Math.trunc((start.getTime() - now) / 1000));
}

/**
 * The competition quiz of a window: the weekday slot the window was taken from, so a window
 * entered after midnight, or on a device in another zone, still plays its own quiz. Only before
 * any window is known does the weekday of the network time decide.
 */
export function competitionQuizId(today: Today | null): string {
  const weekday = today?.weekday ?? isoWeekday(networkClock.now());
  const id = weekdayQuizIds[weekday - 1];
  if (!id) throw new Error(`no competition quiz configured for weekday ${weekday}`);
  return id;
}
