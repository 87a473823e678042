import { checkConnectivity, webReachabilityProbe } from '@/platform/connectivity';

// NetInfo as the check sees it: the last refreshed state and the reports that follow.
const mockListeners = new Set<(state: object) => void>();
let mockRefreshed: object = {};
jest.mock('@react-native-community/netinfo', () => ({
  configure: jest.fn(),
  refresh: jest.fn(async () => mockRefreshed),
  addEventListener: jest.fn((listener: (state: object) => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  }),
}));
const report = (state: object) => [...mockListeners].forEach((listener) => listener(state));

const localCloud = { host: '127.0.0.1', port: 8088, authPort: 9099 };
const answer = (status: number) => ({ status }) as Response;

describe('the web reachability probe', () => {
  test.each([
    [
      'a configured address wins',
      'https://backend.example/ping',
      null,
      'https://backend.example/ping',
    ],
    ['the local cloud is asked for its time', undefined, localCloud, 'http://127.0.0.1:8088/time'],
    [
      "a real project's own Firestore endpoint, never a third-party address",
      undefined,
      null,
      'https://firestore.googleapis.com/v1/projects/quiz-prod/databases/(default)/documents/settings/points',
    ],
  ])('%s', (_case, configured, cloud, url) => {
    const probe = webReachabilityProbe(configured, cloud, 'quiz-prod');
    expect(probe.url).toBe(url);
    expect(probe.url).not.toMatch(/generate_204/);
  });

  test.each([
    [200, true],
    [403, true],
    [404, true],
    [503, false],
    [0, false],
  ])('Firestore answering %i counts as reachable: %p', async (status, reachable) => {
    const probe = webReachabilityProbe(undefined, null, 'quiz-prod');
    await expect(probe.isReachable(answer(status))).resolves.toBe(reachable);
  });

  test.each([
    [204, true],
    [404, false],
  ])('a configured address answering %i counts as reachable: %p', async (status, reachable) => {
    const probe = webReachabilityProbe('https://backend.example/ping', null, 'quiz-prod');
    await expect(probe.isReachable(answer(status))).resolves.toBe(reachable);
  });
});

describe('a one-off reachability check', () => {
  afterEach(() => mockListeners.clear());

  test.each([
    [false, false],
    [true, true],
  ])(
    'while the probe is still out, waits for its answer (reachable %p) and gives it: %p',
    async (reachable, online) => {
      mockRefreshed = { isConnected: true, isInternetReachable: null };
      const answer = checkConnectivity();
      await new Promise((resolve) => setTimeout(resolve, 0));
      report({ isConnected: true, isInternetReachable: null });
      report({ isConnected: true, isInternetReachable: reachable });
      await expect(answer).resolves.toBe(online);
      expect(mockListeners.size).toBe(0);
    },
  );

  test('no connection at all is answered at once', async () => {
    mockRefreshed = { isConnected: false, isInternetReachable: null };
    await expect(checkConnectivity()).resolves.toBe(false);
  });
});
