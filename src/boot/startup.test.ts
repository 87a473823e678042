import type { Box } from '@/platform/box_database';
import type { CrashReporter } from '@/platform/crashlytics';
import { DefaultsOnlyRemoteConfig, type RemoteConfigHandle } from '@/platform/remote_config.shared';

import { remoteConfigPatienceMillis, runStartupSequence, type StartupPlatform } from './startup';

/** Records each platform call in order; `fetch` decides how the Remote Config fetch ends. */
function recordingPlatform(fetch: () => Promise<boolean>) {
  const calls: string[] = [];
  const remoteConfig = new DefaultsOnlyRemoteConfig();
  const handle: RemoteConfigHandle = {
    applySettings: async (settings) => {
      calls.push(
        `remote config settings ${settings.fetchTimeoutMillis}/${settings.minimumFetchIntervalMillis}`,
      );
    },
    setDefaults: async (defaults) => {
      calls.push('remote config defaults');
      await remoteConfig.setDefaults(defaults);
    },
    fetchAndActivate: () => {
      calls.push('remote config fetch');
      return fetch();
    },
    getBool: (key) => remoteConfig.getBool(key),
    getString: (key) => remoteConfig.getString(key),
  };
  const reporter: CrashReporter = { recordFatal: jest.fn() };
  const box = { name: 'notifications' } as Box;
  const platform: StartupPlatform = {
    initTranslations: async () => {
      calls.push('translations');
    },
    synchroniseNetworkTime: () => {
      calls.push('network time (not awaited)');
      return new Promise(() => undefined);
    },
    initFirebaseApp: async () => {
      calls.push('firebase');
    },
    getInAppMessaging: () => {
      calls.push('in-app messaging');
      return {
        setAutomaticDataCollectionEnabled: (enabled) => {
          calls.push(`in-app data collection ${enabled} (not awaited)`);
          return new Promise(() => undefined);
        },
      };
    },
    getRemoteConfig: () => handle,
    installCrashReporting: (installed) => {
      calls.push(installed === reporter ? 'crash reporting' : 'crash reporting, wrong reporter');
    },
    getCrashReporter: () => reporter,
    openNotificationBox: async () => {
      calls.push('notification box');
      return box;
    },
  };
  return { calls, platform, handle, box };
}

describe('start-up sequence', () => {
  test('runs its steps in the fixed order without waiting for network time or in-app messaging', async () => {
    const { calls, platform, box } = recordingPlatform(async () => true);
    const result = await runStartupSequence(platform);
    expect(calls).toEqual([
      'translations',
      'network time (not awaited)',
      'firebase',
      'in-app messaging',
      'remote config settings 1200000/3600000',
      'remote config defaults',
      'remote config fetch',
      'in-app data collection true (not awaited)',
      'crash reporting',
      'notification box',
    ]);
    expect(result.notifications).toBe(box);
  });

  test.each([
    ['rejects (no network)', () => Promise.reject(new Error('offline'))],
    ['brings nothing', () => Promise.resolve(false)],
  ])(
    'a Remote Config fetch that %s leaves the defaults in force and goes on',
    async (_label, fetch) => {
      const { calls, platform, handle } = recordingPlatform(fetch);
      await runStartupSequence(platform);
      expect(calls.at(-1)).toBe('notification box');
      expect(handle.getBool('isExpired')).toBe(false);
      expect(handle.getBool('isTiktokEnabled')).toBe(false);
      expect(handle.getString('telegramUrl')).toMatch(/^https:\/\//);
    },
  );

  test('a fetch that never answers does not hold start-up past its patience', async () => {
    jest.useFakeTimers();
    try {
      const { calls, platform, handle } = recordingPlatform(() => new Promise(() => undefined));
      const started = runStartupSequence(platform);
      await jest.advanceTimersByTimeAsync(remoteConfigPatienceMillis + 1);
      await started;
      expect(calls.at(-1)).toBe('notification box');
      expect(handle.getBool('isExpired')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing step that is waited for stops the sequence there', async () => {
    const { calls, platform } = recordingPlatform(async () => true);
    platform.initFirebaseApp = async () => {
      calls.push('firebase');
      throw new Error('no Firebase');
    };
    await expect(runStartupSequence(platform)).rejects.toThrow('no Firebase');
    expect(calls).toEqual(['translations', 'network time (not awaited)', 'firebase']);
  });
});
