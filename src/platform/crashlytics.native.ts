import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import { logger } from '@/utils/logger';

import { LoggedCrashReporter, type CrashReporter } from './crashlytics.shared';

export type { CrashReporter };

class NativeCrashReporter implements CrashReporter {
  private readonly crashlytics = getCrashlytics();

  recordFatal(error: Error, reason: string): void {
    log(this.crashlytics, `fatal: ${reason}`);
    recordError(this.crashlytics, error, `Fatal ${error.name}`);
  }
}

let reporter: CrashReporter | null = null;

export function getCrashReporter(): CrashReporter {
  if (!reporter) {
    try {
      reporter = new NativeCrashReporter();
    } catch (error) {
      // A build without the native Firebase files has no Crashlytics module.
      logger.warn('native Crashlytics unavailable, crash reports go to the log', error);
      reporter = new LoggedCrashReporter();
    }
  }
  return reporter;
}
