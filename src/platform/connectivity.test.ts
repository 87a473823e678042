import { webReachabilityProbe } from '@/platform/connectivity';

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
