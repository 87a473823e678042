/*
 * Checks how benchmark output becomes table rows, using captured-style text instead of running any
 * benchmark. Importing the runner starts nothing, because its main function runs only when that
 * script is the process entry point. Sample text goes through figuresIn, which takes RESULT lines
 * first and otherwise falls back to the reader registered under the benchmark's name. The last
 * test feeds hand-made rows to formatTable, so parsing and layout fail separately.
 */
import { figuresIn, formatTable } from './run.mjs';

describe('the bench table reads each benchmark', () => {
  test('RESULT lines as they are', () => {
    // No reader is registered for bench:startup, so the row can only come from the RESULT line;
    // the noise line before it shows that the match works per line.
    const text = 'noise\nRESULT {"figure":"x","value":1.5,"unit":"x","goal":"<= 2","met":true}\n';
    expect(figuresIn('bench:startup', text)).toEqual([
      { figure: 'x', value: 1.5, unit: 'x', goal: '<= 2', met: true },
    ]);
  });

  // In the first case, 900 beats 700, so round 2 supplies speed and latency, while failures stay
  // at max(3, 0) = 3. Latency reads 9 rather than 9.0 because the text passes through Number.
  // Below 10000 players met is null, not false.
  test.each([
    [
      'the burst in rounds: the best round for speed, the worst for failures; only 10,000 with rules judged',
      [
        'players: 1000 on 4 threads, requests per burst: 2000',
        'round 1, rules off: 700 requests/s, p50 10.0 ms, p95 20.0 ms, p99 25.0 ms, failed 3, lost writes 0',
        'round 2, rules off: 900 requests/s, p50 9.0 ms, p95 19.0 ms, p99 22.0 ms, failed 0, lost writes 0',
        'burst, best of 3: rules off 900 requests/s, p95 19.0 ms; rules on 650 requests/s',
        'players: 10000 on 4 threads, requests per burst: 20000',
        'round 1, rules on : 650 requests/s, p50 12.0 ms, p95 25.0 ms, p99 30.1 ms, failed 0, lost writes 1',
      ].join('\n'),
      [
        ['burst 1000 players, rules off: failed', 3, null],
        ['burst 1000 players, rules off: throughput', 900, null],
        ['burst 1000 players, rules off: latency p50 / p95 / p99', '9 / 19 / 22', null],
        ['burst 10000 players, rules on: failed', 0, true],
        ['burst 10000 players, rules on: lost writes', 1, false],
      ],
    ],
    [
      'the answer timing against its own goal',
      '50 answers: median |measured − true| 6.20 ms, max 9.00 ms, median signed 0.4 ms (goal: median within 5 ms)',
      [['answer timing, 50 answers: median |measured - true| (max 9.00 ms)', 6.2, false]],
    ],
    [
      'the competition day: start agreement and documents against their goals',
      [
        '  apart: median 21 ms, worst 62 ms (goal: within 50 ms); furthest from the true start 72 ms',
        '  first question on screen after the true start, desktop: median 40 ms, worst 120 ms (goal: within 100 ms); phone-like: median 160 ms, worst 230 ms',
        '  logging in once: 9 reads, 0 writes',
        '  the day (caches expired; start, home, 5 questions of Mon7Qz4kTr9Lx2Wp8Bn1, results): 41 reads, 2 writes (goal: at most 45 reads and 1 write)',
      ].join('\n'),
      [
        ['competition start agreement, clocks 30 s off: worst apart (median 21 ms)', 62, false],
        [
          'first question on screen after the true start, clocks 30 s off, desktop: worst (median 40 ms)',
          120,
          false,
        ],
        [
          'first question on screen after the true start, clocks 30 s off, phone-like: worst (median 160 ms)',
          230,
          null,
        ],
        ['documents read in one player-day', 41, true],
        ['documents written in one player-day', 2, false],
      ],
    ],
  ])('%s', (_case, text, expected) => {
    // The reader is chosen by words in the sample, tested in this order, so a new burst sample
    // must contain neither "answers" nor "apart:".
    const name = text.includes('answers')
      ? 'bench:answers'
      : text.includes('apart:')
        ? 'bench:competition'
        : 'bench:cloud';
    const figures = figuresIn(name, text);
    // Rows may come in any order and extra ones are allowed; unit and goal are not compared here.
    for (const [figure, value, met] of expected)
      expect(figures).toContainEqual(expect.objectContaining({ figure, value, met }));
  });

  test('the table marks each row met, not met or without a goal', () => {
    const table = formatTable([
      { bench: 'a', figure: 'one', value: 1, unit: 'ms', goal: '<= 2', met: true },
      { bench: 'a', figure: 'two', value: 3, unit: 'ms', goal: '<= 2', met: false },
      { bench: 'b', figure: 'three', value: null, goal: '-', met: null },
    ]);
    // Drops the header and the dashed rule, leaving one line per input row.
    const rows = table.split('\n').slice(2);
    expect(rows[0]).toMatch(/one\s+\| 1 ms\s+\| <= 2 \| met/);
    expect(rows[1]).toMatch(/NOT MET/);
    // A null value prints as ? and a null met as -, which keeps "no goal" distinct from NOT MET.
    expect(rows[2]).toMatch(/\| \?\s+\| -\s+\| -/);
  });
});
