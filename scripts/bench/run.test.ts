import { figuresIn, formatTable } from './run.mjs';

describe('the bench table reads each benchmark', () => {
  test('RESULT lines as they are', () => {
    const text = 'noise\nRESULT {"figure":"x","value":1.5,"unit":"x","goal":"<= 2","met":true}\n';
    expect(figuresIn('bench:startup', text)).toEqual([
      { figure: 'x', value: 1.5, unit: 'x', goal: '<= 2', met: true },
    ]);
  });

  test.each([
    [
      'the burst with the rules off and on: only the 10,000-player run with rules is judged',
      'players: 10000 on 4 threads\nrules off: 700 requests/s, latency p50 10.0 ms, p95 20.0 ms, failed 3, lost writes 0\nrules on : 650 requests/s, latency p50 12.0 ms, p95 25.0 ms, p99 30.1 ms, failed 0, lost writes 1',
      [
        ['burst 10000 players, rules off: failed', 3, null],
        ['burst 10000 players, rules on: failed', 0, true],
        ['burst 10000 players, rules on: lost writes', 1, false],
        ['burst 10000 players, rules on: latency p50 / p95 / p99', '12 / 25 / 30.1', null],
      ],
    ],
    [
      'a burst printed on lines of their own',
      'players: 1000 on 4 threads, requests: 2000, failed: 0\nthroughput: 731 requests/s over 2.73 s\nlatency p50: 1035.5 ms, p95: 2142.1 ms\nlost writes: 0',
      [
        ['burst 1000 players: failed', 0, null],
        ['burst 1000 players: throughput', 731, null],
      ],
    ],
    [
      'the answer timing against its own goal',
      '50 answers: median |measured − true| 6.20 ms, max 9.00 ms, median signed 0.4 ms (goal: median within 5 ms)',
      [['answer timing, 50 answers: median |measured - true| (max 9.00 ms)', 6.2, false]],
    ],
  ])('%s', (_case, text, expected) => {
    const name = text.includes('answers') ? 'bench:answers' : 'bench:cloud';
    const figures = figuresIn(name, text);
    for (const [figure, value, met] of expected)
      expect(figures).toContainEqual(expect.objectContaining({ figure, value, met }));
  });

  test('the table marks each row met, not met or without a goal', () => {
    const table = formatTable([
      { bench: 'a', figure: 'one', value: 1, unit: 'ms', goal: '<= 2', met: true },
      { bench: 'a', figure: 'two', value: 3, unit: 'ms', goal: '<= 2', met: false },
      { bench: 'b', figure: 'three', value: null, goal: '-', met: null },
    ]);
    const rows = table.split('\n').slice(2);
    expect(rows[0]).toMatch(/one\s+\| 1 ms\s+\| <= 2 \| met/);
    expect(rows[1]).toMatch(/NOT MET/);
    expect(rows[2]).toMatch(/\| \?\s+\| -\s+\| -/);
  });
});
