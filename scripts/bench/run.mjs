// npm run bench: runs every benchmark, one after another so they do not slow each other down,
// and prints one table: a row per figure with its goal and whether it is met. Each benchmark's
// full output is kept in artifacts/bench/<name>.log.
//
// A benchmark reports a figure as a line `RESULT {"figure", "value", "unit", "goal", "met"}`;
// for one that prints only its own text, a reader below picks its figures out of that text.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from '../lib.mjs';

const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
const logs = path.join(root, 'artifacts', 'bench');

/** Readers for benchmarks that print text rather than RESULT lines. */
export const readers = {
  'bench:cloud'(text) {
    // Lines such as "players: 10000 … failed: 0", "lost writes: 0", "p50 12.3 ms".
    const rows = [];
    for (const block of text.split(/\n(?=players: )/)) {
      const players = /players: (\d+)/.exec(block)?.[1];
      if (!players) continue;
      const number = (pattern) => {
        const match = pattern.exec(block);
        return match ? Number(match[1]) : null;
      };
      const failed = number(/failed:? (\d+)/);
      const lost = number(/lost(?: writes)?:? (\d+)/);
      const rate = number(/([\d.]+) (?:requests|req)\/s/);
      const p50 = number(/p50[^\d]*([\d.]+)/);
      const p95 = number(/p95[^\d]*([\d.]+)/);
      const p99 = number(/p99[^\d]*([\d.]+)/);
      const must = Number(players) >= 10000;
      rows.push(
        {
          figure: `burst ${players} players: failed`,
          value: failed,
          unit: '',
          goal: '0',
          met: must ? failed === 0 : null,
        },
        {
          figure: `burst ${players} players: lost writes`,
          value: lost,
          unit: '',
          goal: '0',
          met: must ? lost === 0 : null,
        },
        {
          figure: `burst ${players} players: throughput`,
          value: rate,
          unit: 'req/s',
          goal: '-',
          met: null,
        },
        {
          figure: `burst ${players} players: latency p50/p95/p99`,
          value: [p50, p95, p99].map((value) => value ?? '?').join(' / '),
          unit: 'ms',
          goal: '-',
          met: null,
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

if (process.argv[1] === new URL(import.meta.url).pathname) {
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
