import type { CrashReporter } from '@/platform/crashlytics';

import { installCrashReporting, reportFatal, type CrashHookHost } from './crash_reporting';

type Listener = (event: { error?: unknown; reason?: unknown; preventDefault(): void }) => void;

function fakeHost() {
  const listeners: { [type: string]: Listener } = {};
  let globalHandler: ((error: unknown, isFatal?: boolean) => void) | null = null;
  let onUnhandled: ((id: number, rejection: unknown) => void) | null = null;
  const host: CrashHookHost = {
    ErrorUtils: { setGlobalHandler: (handler) => (globalHandler = handler) },
    HermesInternal: {
      enablePromiseRejectionTracker: (options) => (onUnhandled = options.onUnhandled),
    },
    window: { addEventListener: (type, listener) => (listeners[type] = listener) },
  };
  return {
    host,
    throwUncaught: (error: unknown) => globalHandler?.(error, true),
    rejectOnHermes: (reason: unknown) => onUnhandled?.(1, reason),
    dispatch: (
      type: 'error' | 'unhandledrejection',
      payload: { error?: unknown; reason?: unknown },
    ) => {
      const preventDefault = jest.fn();
      listeners[type]?.({ ...payload, preventDefault });
      return preventDefault;
    },
  };
}

describe('crash reporting hooks', () => {
  let reporter: CrashReporter & { recordFatal: jest.Mock };
  let printed: jest.SpyInstance;

  beforeEach(() => {
    reporter = { recordFatal: jest.fn() };
    printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => printed.mockRestore());

  test.each([
    [
      'an uncaught error on the phone',
      (h: ReturnType<typeof fakeHost>, e: Error) => h.throwUncaught(e),
    ],
    [
      'an unhandled rejection on the phone',
      (h: ReturnType<typeof fakeHost>, e: Error) => h.rejectOnHermes(e),
    ],
    [
      'an uncaught error in the browser',
      (h: ReturnType<typeof fakeHost>, e: Error) => h.dispatch('error', { error: e }),
    ],
    [
      'an unhandled rejection in the browser',
      (h: ReturnType<typeof fakeHost>, e: Error) => h.dispatch('unhandledrejection', { reason: e }),
    ],
  ])('%s is printed, then reported once as fatal', (_label, raise) => {
    const hooks = fakeHost();
    installCrashReporting(reporter, hooks.host);
    const error = new Error('boom');
    raise(hooks, error);
    expect(printed).toHaveBeenCalled();
    expect(reporter.recordFatal).toHaveBeenCalledTimes(1);
    expect(reporter.recordFatal.mock.calls[0][0]).toEqual(error);
    expect(printed.mock.invocationCallOrder[0]).toBeLessThan(
      reporter.recordFatal.mock.invocationCallOrder[0],
    );
  });

  test('browser errors are marked handled so the page keeps running', () => {
    const hooks = fakeHost();
    installCrashReporting(reporter, hooks.host);
    expect(hooks.dispatch('error', { error: new Error('x') })).toHaveBeenCalled();
    expect(hooks.dispatch('unhandledrejection', { reason: 'plain text' })).toHaveBeenCalled();
    expect(reporter.recordFatal.mock.calls[1][0]).toEqual(new Error('plain text'));
  });

  test('what goes to crash reporting is redacted like the log', () => {
    installCrashReporting(reporter, fakeHost().host);
    const error = Object.assign(new Error('sign-in failed for aysel@zorvek.app'), {
      customData: { _tokenResponse: { refreshToken: 'AMf-vBsecret' } },
    });
    reportFatal(error, 'reset link https://zorvek.app/a?oobCode=Qx81kLmZ');
    const [sent, reason] = reporter.recordFatal.mock.calls[0];
    expect(sent.message).toBe('sign-in failed for a***@zorvek.app');
    expect(JSON.stringify({ ...sent, stack: sent.stack, reason })).not.toMatch(
      /aysel@|AMf-vBsecret|Qx81kLmZ/,
    );
  });

  test('the same error reaching two hooks is reported once', () => {
    const hooks = fakeHost();
    installCrashReporting(reporter, hooks.host);
    const error = new Error('twice');
    reportFatal(error, 'render error');
    hooks.dispatch('error', { error });
    expect(reporter.recordFatal).toHaveBeenCalledTimes(1);
  });
});
