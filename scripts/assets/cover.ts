import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BRAND as B,
  circle,
  el,
  ellipse,
  g,
  linear,
  out,
  path,
  rect,
  rng,
  run,
  svgDoc,
  svgToPng,
  write,
} from './lib';

const W = 1200;
const H = 600;

function radial(id: string, stops: [number, string, number][]): string {
  const s = stops
    .map(([o, c, a]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': a }))
    .join('');
  return el('radialGradient', { id }, s);
}

function sparkle(x: number, y: number, s: number): string {
  const q = s * 0.25;
  return `M${x} ${y - s} Q${x + q} ${y - q} ${x + s} ${y} Q${x + q} ${y + q} ${x} ${y + s} Q${x - q} ${y + q} ${x - s} ${y} Q${x - q} ${y - q} ${x} ${y - s} Z`;
}

export function coverSvg(): string {
  const r = rng(7);
  const defs =
    linear('sky', [
      [0, '#22184D'],
      [0.6, B.violet],
      [1, '#5A44A8'],
    ]) +
    linear('floor', [
      [0, '#6C55C9'],
      [1, '#2E2160'],
    ]) +
    linear('screen', [
      [0, B.violetLight],
      [1, '#3A2A7A'],
    ]) +
    linear('desk', [
      [0, '#FFC56E'],
      [1, '#F29A2E'],
    ]) +
    radial('glow', [
      [0, '#B8A8FF', 0.55],
      [1, '#B8A8FF', 0],
    ]);

  const beams = [
    [120, 0, 430, 560, 620, 560],
    [1080, 0, 580, 560, 770, 560],
    [420, 0, 480, 560, 640, 560],
    [780, 0, 560, 560, 720, 560],
  ]
    .map(([x, y, a, b, c, d], i) =>
      path(`M${x - 16} ${y} L${x + 16} ${y} L${c} ${d} L${a} ${b} Z`, '#FFFFFF', {
        opacity: i < 2 ? 0.1 : 0.06,
      }),
    )
    .join('');
  const lamps = [120, 420, 780, 1080]
    .map((x) => rect(x - 26, -10, 52, 30, '#1A1238', { rx: 8 }) + ellipse(x, 20, 20, 6, '#FFF3D6'))
    .join('');

  // Screen framed by marquee bulbs.
  const sx = 400;
  const sy = 96;
  const sw = 400;
  const sh = 230;
  const bulbs: string[] = [];
  const step = 28;
  for (let x = sx; x <= sx + sw; x += step) {
    bulbs.push(circle(x, sy - 18, 6, B.amber), circle(x, sy + sh + 18, 6, B.amber));
  }
  for (let y = sy + 10; y <= sy + sh - 10; y += step) {
    bulbs.push(circle(sx - 18, y, 6, B.amber), circle(sx + sw + 18, y, 6, B.amber));
  }
  const optionRow = (x: number, y: number, c: string, on: boolean) =>
    rect(x, y, 170, 40, on ? c : '#FFFFFF', { rx: 20, opacity: on ? 1 : 0.9 }) +
    circle(x + 22, y + 20, 9, on ? '#FFFFFF' : c) +
    rect(x + 42, y + 16, 96, 8, on ? '#FFFFFF' : '#CFC8EA', { rx: 4 });
  const screen =
    rect(sx - 34, sy - 34, sw + 68, sh + 68, '#1A1238', { rx: 26 }) +
    bulbs.join('') +
    rect(sx, sy, sw, sh, 'url(#screen)', { rx: 14 }) +
    rect(sx + 24, sy + 22, sw - 48, 72, '#FFFFFF', { rx: 14 }) +
    g(
      path('M-10 -9 C-10 -24 12 -25 12 -10 C12 -1 2 0 2 9', 'none', {
        stroke: B.violet,
        'stroke-width': 7,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }) + circle(2, 21, 4.5, B.violet),
      { transform: `translate(${sx + 64} ${sy + 54})` },
    ) +
    rect(sx + 100, sy + 44, 220, 10, '#D9D2F2', { rx: 5 }) +
    rect(sx + 100, sy + 64, 150, 10, '#D9D2F2', { rx: 5 }) +
    optionRow(sx + 24, sy + 112, B.teal, false) +
    optionRow(sx + 206, sy + 112, B.coral, false) +
    optionRow(sx + 24, sy + 166, B.amber, true) +
    optionRow(sx + 206, sy + 166, B.violetLight, false);

  // Ten-second ring on the screen's corner.
  const tx = sx + sw + 6;
  const ty = sy + 6;
  const ring =
    circle(tx, ty, 46, '#FFFFFF') +
    circle(tx, ty, 36, 'none', { stroke: '#EDE8FF', 'stroke-width': 10 }) +
    path(`M${tx} ${ty - 36} A36 36 0 1 1 ${tx - 34.24} ${ty - 11.12}`, 'none', {
      stroke: B.coral,
      'stroke-width': 10,
      'stroke-linecap': 'round',
    }) +
    path(`M${tx} ${ty} L${tx} ${ty - 22}`, 'none', {
      stroke: B.ink,
      'stroke-width': 6,
      'stroke-linecap': 'round',
    }) +
    circle(tx, ty, 6, B.ink);

  const floor =
    path(`M0 420 Q600 380 1200 420 V600 H0 Z`, 'url(#floor)') +
    ellipse(600, 470, 330, 50, '#FFFFFF', { opacity: 0.1 }) +
    ellipse(600, 470, 230, 32, '#FFFFFF', { opacity: 0.1 });

  const desk =
    ellipse(600, 540, 150, 14, '#000000', { opacity: 0.25 }) +
    path('M470 408 H730 L706 540 H494 Z', 'url(#desk)') +
    rect(456, 396, 288, 24, '#FFD38A', { rx: 10 }) +
    g(
      path(
        'M0 -40 L10 -12 L40 -12 L16 6 L26 36 L0 18 L-26 36 L-16 6 L-40 -12 L-10 -12 Z',
        '#FFFFFF',
        {
          opacity: 0.95,
        },
      ),
      { transform: 'translate(600 476) scale(0.9)' },
    );

  const heads: string[] = [];
  for (let i = 0; i < 16; i++) {
    const x = 30 + i * 76 + (r() - 0.5) * 20;
    const y = 560 + r() * 24;
    if (x > 470 && x < 730) continue;
    heads.push(circle(x, y, 30 + r() * 8, '#1C1440'), ellipse(x, y + 62, 50, 40, '#1C1440'));
  }

  const colors = [B.amber, B.teal, B.coral, '#FFFFFF', B.violetLight];
  const bits: string[] = [];
  for (let i = 0; i < 46; i++) {
    const x = r() * W;
    const y = r() * 380;
    if (x > 340 && x < 880 && y > 40 && y < 380) continue;
    const c = colors[i % colors.length];
    if (i % 3 === 0) bits.push(path(sparkle(x, y, 8 + r() * 6), c, { opacity: 0.9 }));
    else
      bits.push(
        rect(x, y, 16, 7, c, { rx: 3, transform: `rotate(${Math.round(r() * 180)} ${x} ${y})` }),
      );
  }

  return svgDoc(
    W,
    H,
    rect(0, 0, W, H, 'url(#sky)') +
      ellipse(600, 230, 520, 260, 'url(#glow)') +
      beams +
      lamps +
      bits.join('') +
      floor +
      screen +
      ring +
      desk +
      heads.join(''),
    defs,
  );
}

export function buildCover(): void {
  const tmp = mkdtempSync(join(tmpdir(), 'cover-'));
  const svg = join(tmp, 'cover.svg');
  const png = join(tmp, 'cover.png');
  write(svg, coverSvg());
  svgToPng(svg, png, W, H);
  const jpg = out('images', 'self_ch_cover.jpg');
  run('convert', [
    png,
    '-strip',
    '-quality',
    '84',
    '-sampling-factor',
    '4:2:0',
    '-interlace',
    'JPEG',
    jpg,
  ]);
  rmSync(tmp, { recursive: true, force: true });
  const kb = statSync(jpg).size / 1024;
  if (kb > 150) throw new Error(`cover is ${kb.toFixed(1)} KB`);
}

if (require.main === module) buildCover();
