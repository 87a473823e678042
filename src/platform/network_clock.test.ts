import { NetworkClock } from './network_clock';

/** A device whose wall clock is `shift` ms off the server's, with scripted request delays. */
function fakeNetwork(shift: number, delays: [up: number, down: number][]) {
  let trueTime = 1_700_000_000_000;
  let requests = 0;
  const clock = new NetworkClock({
    deviceNow: () => trueTime + shift,
    monotonicNow: () => trueTime,
    samples: delays.length,
    fetchServerTime: async () => {
      const [up, down] = delays[requests % delays.length];
      requests += 1;
      trueTime += up;
      const serverTime = trueTime;
      trueTime += down;
      return serverTime;
    },
  });
  return {
    clock,
    trueNow: () => trueTime,
    advance: (ms: number) => (trueTime += ms),
    requests: () => requests,
  };
}

describe('NetworkClock', () => {
  test.each([-30_000, 0, 30_000])('corrects a device clock off by %p ms', async (shift) => {
    const network = fakeNetwork(shift, [
      [10, 10],
      [3, 3],
      [40, 5],
    ]);
    expect(network.clock.nowMillis()).toBe(network.trueNow() + shift);
    await network.clock.synchronise();
    expect(network.clock.isSynchronised).toBe(true);
    // The symmetric 6 ms round trip wins, so its midpoint is exact.
    expect(network.clock.nowMillis()).toBe(network.trueNow());
  });

  test('an asymmetric trip errs by at most half its round trip', async () => {
    const network = fakeNetwork(30_000, [[20, 0]]);
    await network.clock.synchronise();
    expect(Math.abs(network.clock.nowMillis() - network.trueNow())).toBeLessThanOrEqual(10);
  });

  test('gives whole milliseconds when the round trip is fractional, as it is on every device', async () => {
    let monotonic = 1_000.25;
    const clock = new NetworkClock({
      deviceNow: () => 1_700_000_000_000,
      monotonicNow: () => monotonic,
      samples: 1,
      fetchServerTime: async () => {
        monotonic += 3.7;
        return 1_700_000_000_500;
      },
    });
    await clock.synchronise();
    expect(Number.isInteger(clock.nowMillis())).toBe(true);
    expect(Math.abs(clock.nowMillis() - 1_700_000_000_498)).toBeLessThanOrEqual(1);
  });

  test('keeps the device clock when the endpoint fails, and never rejects', async () => {
    const clock = new NetworkClock({
      deviceNow: () => 42,
      fetchServerTime: () => Promise.reject(new Error('offline')),
    });
    await expect(clock.synchronise()).resolves.toBeUndefined();
    expect(clock.isSynchronised).toBe(false);
    expect(clock.nowMillis()).toBe(42);
  });

  test('concurrent calls share one measurement and a recent sync is not repeated', async () => {
    const network = fakeNetwork(0, [
      [1, 1],
      [1, 1],
    ]);
    await Promise.all([network.clock.synchronise(), network.clock.synchronise()]);
    expect(network.requests()).toBe(2);
    await network.clock.synchronise();
    expect(network.requests()).toBe(2);
    network.advance(61_000);
    await network.clock.synchronise();
    expect(network.requests()).toBe(4);
  });
});
