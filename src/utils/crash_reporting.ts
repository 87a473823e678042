import type { CrashReporter } from '@/platform/crashlytics';
import { logger, redactError, redactText } from '@/utils/logger';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  setGlobalHandler(handler: GlobalHandler): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

interface WindowLike {
  addEventListener(
    type: 'error' | 'unhandledrejection',
    listener: (event: {
      error?: unknown;
      reason?: unknown;
      message?: string;
      preventDefault(): void;
    }) => void,
  ): void;
}

export interface CrashHookHost {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: HermesLike;
  window?: WindowLike;
}

function asError(value: unknown, fallbackMessage: string): Error {
  if (value instanceof Error) return value;
  const error = new Error(typeof value === 'string' ? value : fallbackMessage);
  if (value !== undefined && typeof value !== 'string') {
    (error as Error & { cause?: unknown }).cause = value;
  }
  return error;
}

let activeReporter: CrashReporter | null = null;
// An error can reach more than one hook (a render error that also escapes to the window, say).
const reported = new WeakSet<object>();

/**
 * Sends an error to crash reporting as fatal, once per error object. The report is a redacted
 * copy: crash reports leave the device, so they must not carry what the log may not show.
 */
export function reportFatal(error: unknown, reason: string): void {
  const asObject = asError(error, reason);
  if (reported.has(asObject)) return;
  reported.add(asObject);
  activeReporter?.recordFatal(redactError(asObject), redactText(reason));
}

/**
 * Routes every error nothing else caught to the crash reporter as fatal, after printing it, and
 * then treats it as handled so that the app keeps running.
 */
export function installCrashReporting(
  reporter: CrashReporter,
  host: CrashHookHost = globalThis as unknown as CrashHookHost,
): void {
  activeReporter = reporter;

  host.ErrorUtils?.setGlobalHandler((error, isFatal) => {
    logger.error('Uncaught error', error);
    reportFatal(error, isFatal ? 'uncaught fatal error' : 'uncaught error');
  });

  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      logger.error('Unhandled promise rejection', rejection);
      reportFatal(rejection, 'unhandled promise rejection');
    },
    onHandled: () => undefined,
  });

  if (host.window && typeof host.window.addEventListener === 'function') {
    host.window.addEventListener('error', (event) => {
      event.preventDefault();
      logger.error('Uncaught error', event.error ?? event.message);
      reportFatal(event.error ?? event.message, 'uncaught error');
    });
    host.window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      logger.error('Unhandled promise rejection', event.reason);
      reportFatal(event.reason, 'unhandled promise rejection');
    });
  }
}
