// npm run bench: runs every benchmark, one after another so they do not slow each other down,
// and prints one table: a row per figure with its goal and whether it is met. Each benchmark's
// full output is kept in artifacts/bench/<name>.log.
//
// A benchmark reports a figure as a line `RESULT {"figure", "value", "unit", "goal", "met"}`;
// for one that prints only its own text, a reader below picks its figures out of that text.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = import.meta.url ? fileURLToPath(import.meta.url) : null;
const root = here ? path.resolve(path.dirname(here), '..', '..') : process.cwd();

/** Readers for benchmarks that print text rather than RESULT lines. */
export const readers = {
  'bench:answers'(text) {
    const match =
      /(\d+) answers: median \|measured . true\| ([\d.]+) ms, max ([\d.]+) ms.*?within (\d+) ms/.exec(
        text,
      );
    if (!match) return [];
    return [
      {
        figure: `answer timing, ${match[1]} answers: median |measured - true| (max ${match[3]} ms)`,
        value: Number(match[2]),
        unit: 'ms',
        goal: `<= ${match[4]}`,
        met: Number(match[2]) <= Number(match[4]),
      },
    ];
  },
  'bench:cloud'(text) {
    // "players: 10000 …", then per burst "round 1, rules on : 812 requests/s, p50 … ms, p95 … ms,
    // p99 … ms, failed 0, lost writes 0". Per size and mode: the speed of its best round, and the
    // worst failures and losses of any round.
    const number = (line, pattern) => {
      const match = pattern.exec(line);
      return match ? Number(match[1]) : null;
    };
    const runs = new Map();
    let players = null;
    for (const line of text.split('\n')) {
      const count = /^players: (\d+)/.exec(line);
      if (count) players = Number(count[1]);
      const run = /^(?:round \d+, )?(rules \w+|[\w ]*?)\s*: ([\d.]+) requests\/s/.exec(line.trim());
      if (!run || players === null || run[1] === 'throughput') continue;
      const key = `${players}|${run[1]}`;
      const figures = {
        players,
        mode: run[1],
        rate: Number(run[2]),
        latency: ['p50', 'p95', 'p99']
          .map((name) => number(line, new RegExp(`${name}:? ([\\d.]+)`)) ?? '?')
          .join(' / '),
        failed: number(line, /failed:? (\d+)/),
        lost: number(line, /lost(?: writes)?:? (\d+)/),
      };
      const known = runs.get(key);
      if (!known) runs.set(key, figures);
      else
        runs.set(key, {
          ...(figures.rate > known.rate ? figures : known),
          failed: Math.max(known.failed ?? 0, figures.failed ?? 0),
          lost: Math.max(known.lost ?? 0, figures.lost ?? 0),
        });
    }
    return [...runs.values()].flatMap(({ players: size, mode, rate, latency, failed, lost }) => {
      // The goal is set for the 10,000-player burst with the rules enforced.
      const judged = size >= 10000 && mode !== 'rules off';
      const name = `burst ${size} players${mode ? `, ${mode}` : ''}`;
      return [
        {
          figure: `${name}: failed`,
          value: failed,
          unit: '',
          goal: '0',
          met: judged ? failed === 0 : null,
        },
        {
          figure: `${name}: lost writes`,
          value: lost,
          unit: '',
          goal: '0',
          met: judged ? lost === 0 : null,
        },
        { figure: `${name}: throughput`, value: rate, unit: 'req/s', goal: '-', met: null },
        {
          figure: `${name}: latency p50 / p95 / p99`,
          value: latency,
          unit: 'ms',
          goal: '-',
          met: null,
        },
      ];
    });
  },
  'bench:competition'(text) {
    // "apart: median 21 ms, worst 38 ms (goal: within 50 ms); …" and "the day (…): 41 reads,
    // 1 writes (goal: at most 45 reads and 1 write)".
    const rows = [];
    const apart = /apart: median ([\d.]+) ms, worst ([\d.]+) ms \(goal: within ([\d.]+) ms\)/.exec(
      text,
    );
    if (apart)
      rows.push({
        figure: `competition start agreement, clocks 30 s off: worst apart (median ${apart[1]} ms)`,
        value: Number(apart[2]),
        unit: 'ms',
        goal: `<= ${apart[3]}`,
        met: Number(apart[2]) <= Number(apart[3]),
      });
    // "first question on screen after the true start, desktop: median 40 ms, worst 71 ms (goal:
    // within 100 ms); phone-like: median 160 ms, worst 230 ms"
    const question =
      /first question on screen after the true start, desktop: median ([\d.]+) ms, worst ([\d.]+) ms \(goal: within ([\d.]+) ms\); ([\w-]+): median ([\d.]+) ms, worst ([\d.]+) ms/.exec(
        text,
      );
    if (question) {
      rows.push(
        {
          figure: `first question on screen after the true start, clocks 30 s off, desktop: worst (median ${question[1]} ms)`,
          value: Number(question[2]),
          unit: 'ms',
          goal: `<= ${question[3]}`,
          met: Number(question[2]) <= Number(question[3]),
        },
        {
          figure: `first question on screen after the true start, clocks 30 s off, ${question[4]}: worst (median ${question[5]} ms)`,
          value: Number(question[6]),
          unit: 'ms',
          goal: '-',
          met: null,
        },
      );
    }
    const day =
      /the day \(.*\): (\d+) reads, (\d+) writes \(goal: at most (\d+) reads and (\d+) write/.exec(
        text,
      );
    if (day) {
      const [reads, writes, maxReads, maxWrites] = day.slice(1).map(Number);
      rows.push(
        {
          figure: 'documents read in one player-day',
          value: reads,
          unit: '',
          goal: `<= ${maxReads}`,
          met: reads <= maxReads,
        },
        {
          figure: 'documents written in one player-day',
          value: writes,
          unit: '',
          goal: `<= ${maxWrites}`,
          met: writes <= maxWrites,
        },
      );
    }
    return rows;
  },
  'bench:clock'(text) {
    const rows = [];
    for (const match of text.matchAll(
      /^\s*(-?\d+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*$/gm,
    ))
      rows.push({
        figure: `network clock, device ${Number(match[1]) / 1000} s off: median error`,
        value: Number(match[2]),
        unit: 'ms',
        goal: '-',
        met: null,
      });
    return rows;
  },
};

/** The figures in one benchmark's output. */
export function figuresIn(name, text) {
  const reported = [...text.matchAll(/^RESULT (\{.*\})\s*$/gm)].map((match) =>
    JSON.parse(match[1]),
  );
  if (reported.length > 0) return reported;
  return readers[name]?.(text) ?? [];
}

function runScript(name) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name], {
      cwd: root,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    const take = (chunk) => {
      text += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => resolve({ code: code ?? 1, text }));
  });
}

/** The table, as text: benchmark, figure, value, goal, met. */
export function formatTable(rows) {
  const cells = rows.map((row) => [
    row.bench,
    row.figure,
    row.value === null || row.value === undefined
      ? '?'
      : `${row.value}${row.unit ? ` ${row.unit}` : ''}`,
    row.goal ?? '-',
    row.met === true ? 'met' : row.met === false ? 'NOT MET' : '-',
  ]);
  const header = ['benchmark', 'figure', 'value', 'goal', 'met'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((cell) => String(cell[column]).length)),
  );
  const line = (cell) =>
    cell.map((item, column) => String(item).padEnd(widths[column])).join(' | ');
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...cells.map(line),
  ].join('\n');
}

async function main() {
  const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
  const logs = path.join(root, 'artifacts', 'bench');
  const benchmarks = [
    'bench:answers',
    'bench:competition',
    'bench:cloud',
    'bench:clock',
    'bench:startup',
  ];
  mkdirSync(logs, { recursive: true });
  const rows = [];
  for (const name of benchmarks) {
    if (!scripts[name]) {
      rows.push({
        bench: name,
        figure: '(no such script yet)',
        value: null,
        goal: '-',
        met: false,
      });
      continue;
    }
    console.log(`\n=== npm run ${name}`);
    const { code, text } = await runScript(name);
    writeFileSync(path.join(logs, `${name.replace(':', '-')}.log`), text);
    const figures = figuresIn(name, text);
    for (const figure of figures) rows.push({ bench: name, ...figure });
    if (code !== 0 || figures.length === 0)
      rows.push({
        bench: name,
        figure: code !== 0 ? `(exited with ${code})` : '(no figures found in its output)',
        value: null,
        goal: '-',
        met: false,
      });
  }
  console.log(`\n${formatTable(rows)}`);
  const missed = rows.filter((row) => row.met === false).length;
  console.log(`\n${rows.length - missed} rows without a miss, ${missed} missed or not run`);
}

if (here && process.argv[1] === here) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
