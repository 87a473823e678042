import { formatDateTime } from '@/models/date_time';
import { ScheduleData } from '@/models/schedule';
import { logger } from '@/utils/logger';

import { describeError } from './document_lists';
import { hasPassed } from './schedule_window';

/** Where a cached list sits beside the schedule expiry it was fetched under. */
export const questionsField = 'questions';
export const categoriesField = 'categories';

/** The cached schedule, or null when its text no longer decodes. */
export function decodeCachedSchedule(text: string): ScheduleData | null {
  try {
    return ScheduleData.decode(text);
  } catch (error) {
    logger.warn('cached schedule no longer decodes', describeError(error));
    return null;
  }
}

/**
 * The expiry of a cached schedule, in its cached text form, and whether it has passed; null when
 * no schedule is cached or it no longer decodes.
 */
export function cachedScheduleExpiry(
  cached: string | null,
): { tag: string; expired: boolean } | null {
  const schedule = cached === null ? null : decodeCachedSchedule(cached);
  if (!schedule) return null;
  return { tag: formatDateTime(schedule.expire_at), expired: hasPassed(schedule.expire_at) };
}

/**
 * The list a cache holds when it was fetched under the given schedule expiry, else null. Each
 * cache carries the expiry it was fetched under, so a schedule renewed first (by the card) still
 * renews the caches read after it, whatever the order of the calls.
 */
export function cachedUnder(text: string | null, field: string, tag: string): unknown[] | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  // A bare list is from before the caches carried their expiry: it counts as stale.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const envelope = parsed as { [key: string]: unknown };
  if (envelope.expire_at !== tag) return null;
  const list = envelope[field];
  if (!Array.isArray(list)) throw new TypeError(`cache: "${field}" is not a JSON list`);
  return list;
}

/** The text a list is cached as, with the schedule expiry it was fetched under. */
export function cacheText(field: string, tag: string | null, list: unknown[]): string {
  return JSON.stringify({ expire_at: tag, [field]: list });
}
