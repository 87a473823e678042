import { logger } from '@/utils/logger';

import { networkTimeUrl } from './firebase_config';

export interface TimeSample {
  /** Server time minus the midpoint of the request on the device clock, in ms. */
  offset: number;
  roundTrip: number;
}

export interface NetworkClockOptions {
  /** Returns the server's time in epoch milliseconds; one request per call. */
  fetchServerTime: () => Promise<number>;
  /** The device's wall clock in epoch milliseconds. */
  deviceNow?: () => number;
  /** A monotonic clock in milliseconds, to time round trips. */
  monotonicNow?: () => number;
  samples?: number;
  /** A successful sync is not repeated within this many ms (callers may ask on every tick). */
  resyncIntervalMillis?: number;
}

/**
 * Network time: the device clock corrected by an offset measured against a time endpoint.
 * Several samples are taken and the one with the shortest round trip wins, since its midpoint
 * estimate has the smallest error bound (half its round trip). Until a sync succeeds the device
 * clock is used unchanged.
 */
export class NetworkClock {
  private offset: number | null = null;
  private pending: Promise<void> | null = null;
  private lastSyncMonotonic: number | null = null;
  private readonly deviceNow: () => number;
  private readonly monotonicNow: () => number;

  constructor(private readonly options: NetworkClockOptions) {
    this.deviceNow = options.deviceNow ?? (() => Date.now());
    this.monotonicNow =
      options.monotonicNow ??
      (typeof performance !== 'undefined' ? () => performance.now() : () => Date.now());
  }

  get isSynchronised(): boolean {
    return this.offset !== null;
  }

  /** The current offset in ms (0 until synchronised). */
  get currentOffset(): number {
    return this.offset ?? 0;
  }

  now(): Date {
    return new Date(this.nowMillis());
  }

  nowMillis(): number {
    return this.deviceNow() + (this.offset ?? 0);
  }

  /** Measures the offset; concurrent calls share one measurement. Never rejects. */
  synchronise(): Promise<void> {
    const interval = this.options.resyncIntervalMillis ?? 60_000;
    if (
      this.lastSyncMonotonic !== null &&
      this.monotonicNow() - this.lastSyncMonotonic < interval
    ) {
      return Promise.resolve();
    }
    this.pending ??= this.measure().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async sample(): Promise<TimeSample> {
    const sentMonotonic = this.monotonicNow();
    const sentWall = this.deviceNow();
    const serverTime = await this.options.fetchServerTime();
    const roundTrip = this.monotonicNow() - sentMonotonic;
    // The monotonic clock times the trip, so a wall-clock jump mid-request cannot skew it.
    const midpointWall = sentWall + roundTrip / 2;
    return { offset: serverTime - midpointWall, roundTrip };
  }

  private async measure(): Promise<void> {
    const wanted = this.options.samples ?? 5;
    let best: TimeSample | null = null;
    for (let index = 0; index < wanted; index += 1) {
      try {
        const sample = await this.sample();
        if (!best || sample.roundTrip < best.roundTrip) best = sample;
      } catch (error) {
        logger.debug('network time sample failed', error);
        if (!best) break;
      }
    }
    if (best) {
      // Whole milliseconds, as the device clock gives: the time is stored and compared as an
      // integer (a round trip timed by the monotonic clock is fractional).
      this.offset = Math.round(best.offset);
      this.lastSyncMonotonic = this.monotonicNow();
      logger.debug(
        `network time offset ${Math.round(best.offset)} ms (rtt ${best.roundTrip.toFixed(1)} ms)`,
      );
    } else {
      logger.debug('network time unavailable; the device clock stays in use');
    }
  }
}

export async function fetchTimeFrom(url: string, timeoutMillis = 5000): Promise<number> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMillis);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    if (!response.ok) throw new Error(`time endpoint answered ${response.status}`);
    const body = (await response.json()) as { now?: unknown };
    if (typeof body.now !== 'number' || !Number.isFinite(body.now)) {
      throw new Error('time endpoint gave no time');
    }
    return body.now;
  } finally {
    clearTimeout(timer);
  }
}

/** The app's one network clock. */
export const networkClock = new NetworkClock({
  fetchServerTime: () =>
    networkTimeUrl ? fetchTimeFrom(networkTimeUrl) : Promise.reject(new Error('no time endpoint')),
});
