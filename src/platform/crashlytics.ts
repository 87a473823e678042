import { LoggedCrashReporter, type CrashReporter } from './crashlytics.shared';

export type { CrashReporter };

let reporter: CrashReporter | null = null;

export function getCrashReporter(): CrashReporter {
  reporter ??= new LoggedCrashReporter();
  return reporter;
}
