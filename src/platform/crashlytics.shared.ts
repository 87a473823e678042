import { logger } from '@/utils/logger';

export interface CrashReporter {
  /** Records an error as a fatal crash report, with its stack trace and where it came from. */
  recordFatal(error: Error, reason: string): void;
}

/** Where no Crashlytics backend exists (the web, tests), a report is a logged line. */
export class LoggedCrashReporter implements CrashReporter {
  recordFatal(error: Error, reason: string): void {
    logger.error(`[crash report] fatal, ${reason}:`, error);
  }
}
