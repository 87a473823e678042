import { execFileSync } from 'node:child_process';
import { BRAND as B, circle, ellipse, g, linear, out, path, rect, rng, svgDoc, write } from './lib';

const W = 360;
const H = 300;
const SKIN = '#F4C09A';
const SKIN2 = '#C68456';

function confetti(seed: number, n: number, avoid: (x: number, y: number) => boolean): string {
  const r = rng(seed);
  const colors = [B.amber, B.teal, B.coral, B.violetLight];
  const parts: string[] = [];
  for (let i = 0; parts.length < n && i < n * 20; i++) {
    const x = 14 + r() * (W - 28);
    const y = 14 + r() * (H - 60);
    if (avoid(x, y)) continue;
    const c = colors[parts.length % colors.length];
    const k = parts.length % 3;
    if (k === 0) parts.push(circle(x, y, 3 + r() * 2, c));
    else if (k === 1)
      parts.push(
        rect(x, y, 9, 4, c, { rx: 2, transform: `rotate(${Math.round(r() * 180)} ${x} ${y})` }),
      );
    else parts.push(path(sparkle(x, y, 6), c));
  }
  return parts.join('');
}

function sparkle(x: number, y: number, s: number): string {
  const q = s * 0.25;
  return `M${x} ${y - s} Q${x + q} ${y - q} ${x + s} ${y} Q${x + q} ${y + q} ${x} ${y + s} Q${x - q} ${y + q} ${x - s} ${y} Q${x - q} ${y - q} ${x} ${y - s} Z`;
}

function backdrop(): string {
  return (
    path(
      'M60 70 C90 20 190 18 250 40 C320 64 344 140 316 200 C290 256 200 272 130 262 C60 252 18 206 24 150 C28 112 40 96 60 70 Z',
      B.lavender,
    ) + ellipse(180, 276, 130, 10, B.violet, { opacity: 0.08 })
  );
}

function person(x: number, y: number, skin: string, hair: string, shirt: string, s = 1): string {
  // A small bust; (x, y) is the head centre.
  return g(
    path('M-26 56 C-26 30 -14 22 0 22 C14 22 26 30 26 56 Z', shirt) +
      circle(0, 0, 18, skin) +
      path('M-18 -2 C-20 -24 20 -24 18 -2 C12 -10 4 -12 -2 -12 C-8 -12 -14 -8 -18 -2 Z', hair) +
      circle(-6, 2, 2.2, B.ink) +
      circle(6, 2, 2.2, B.ink) +
      path('M-6 9 Q0 14 6 9', 'none', {
        stroke: B.ink,
        'stroke-width': 2,
        'stroke-linecap': 'round',
      }),
    { transform: `translate(${x} ${y}) scale(${s})` },
  );
}

function phone(x: number, y: number, w: number, h: number, screen: string, rot = 0): string {
  return g(
    rect(0, 0, w, h, B.ink, { rx: 16 }) +
      rect(6, 12, w - 12, h - 24, '#FFFFFF', { rx: 9 }) +
      rect(w / 2 - 10, 5, 20, 3, '#FFFFFF', { rx: 1.5, opacity: 0.4 }) +
      screen,
    { transform: `translate(${x} ${y}) rotate(${rot} ${w / 2} ${h / 2})` },
  );
}

function options(x: number, y: number, w: number, pick: number, pickColor: string): string {
  const parts: string[] = [];
  for (let i = 0; i < 4; i++) {
    const yy = y + i * 24;
    const on = i === pick;
    parts.push(
      rect(x, yy, w, 18, on ? pickColor : '#FFFFFF', {
        rx: 9,
        stroke: on ? pickColor : '#D9D2F2',
        'stroke-width': 1.5,
      }),
      circle(x + 10, yy + 9, 4, on ? '#FFFFFF' : '#D9D2F2'),
      rect(x + 20, yy + 7, w * (0.35 + ((i * 37) % 30) / 100), 4, on ? '#FFFFFF' : '#CFC8EA', {
        rx: 2,
      }),
    );
  }
  return parts.join('');
}

const check = (x: number, y: number, c: string, s = 1): string =>
  path(`M${x - 6 * s} ${y} L${x - 1.5 * s} ${y + 5 * s} L${x + 7 * s} ${y - 5 * s}`, 'none', {
    stroke: c,
    'stroke-width': 3 * s,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });

const question = (x: number, y: number, c: string, s = 1): string =>
  g(
    path('M-7 -6 C-7 -16 8 -17 8 -7 C8 -1 1 0 1 6', 'none', {
      stroke: c,
      'stroke-width': 4.5,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) + circle(1, 14, 2.8, c),
    { transform: `translate(${x} ${y}) scale(${s})` },
  );

export function introLive(): string {
  const defs = linear(
    'screen1',
    [
      [0, B.violetLight],
      [1, B.violet],
    ],
    0,
    0,
    0,
    1,
  );
  const tv =
    rect(116, 188, 48, 10, B.violetDark, { rx: 3 }) +
    path('M128 188 L134 176 H146 L152 188 Z', B.violetDark) +
    rect(34, 46, 212, 134, B.violetDark, { rx: 16 }) +
    rect(44, 56, 192, 114, 'url(#screen1)', { rx: 9 }) +
    path('M70 56 L96 56 L120 170 L40 170 Z', '#FFFFFF', { opacity: 0.1 }) +
    path('M182 56 L206 56 L236 150 L236 170 L176 170 Z', '#FFFFFF', { opacity: 0.08 }) +
    ellipse(96, 166, 44, 7, '#000000', { opacity: 0.15 }) +
    g(
      path('M-26 56 C-26 30 -14 22 0 22 C14 22 26 30 26 56 Z', B.amber) +
        path('M-6 22 L0 36 L6 22 Z', '#FFFFFF') +
        circle(0, 0, 18, SKIN2) +
        path('M-19 0 C-22 -26 22 -26 19 0 C14 -12 -10 -14 -19 0 Z', B.ink) +
        circle(-6, 2, 2.2, B.ink) +
        circle(6, 2, 2.2, B.ink) +
        path('M-7 8 Q0 15 7 8 Z', '#7A2E3A') +
        path('M20 40 L34 18', 'none', {
          stroke: B.ink,
          'stroke-width': 4,
          'stroke-linecap': 'round',
        }) +
        circle(35, 16, 5, '#D9D2F2'),
      { transform: 'translate(96 114)' },
    ) +
    rect(146, 78, 76, 56, '#FFFFFF', { rx: 10 }) +
    path('M160 134 L152 146 L172 134 Z', '#FFFFFF') +
    question(184, 104, B.violet, 1.3) +
    rect(54, 66, 40, 14, B.coral, { rx: 7 }) +
    circle(63, 73, 3, '#FFFFFF') +
    rect(70, 71, 18, 4, '#FFFFFF', { rx: 2 });
  const waves = [0, 1, 2]
    .map((i) =>
      path(
        `M${250 + i * 10} ${60 - i * 8} Q${264 + i * 14} ${74} ${258 + i * 12} ${92 + i * 8}`,
        'none',
        { stroke: B.amber, 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 1 - i * 0.25 },
      ),
    )
    .join('');
  const screen =
    rect(12, 22, 68, 40, B.lavender, { rx: 7 }) +
    question(46, 42, B.violet, 0.9) +
    options(12, 70, 68, 2, B.teal) +
    check(70, 127, '#FFFFFF', 0.7);
  return svgDoc(
    W,
    H,
    backdrop() +
      confetti(11, 9, (x, y) => (x > 26 && x < 330 && y > 40 && y < 280) || y > 250) +
      tv +
      waves +
      phone(240, 96, 92, 170, screen, 8),
    defs,
  );
}

export function introCountdown(): string {
  const cx = 128;
  const cy = 162;
  const R = 86;
  const defs = linear(
    'ring2',
    [
      [0, B.violetLight],
      [1, B.violet],
    ],
    0,
    0,
    1,
    1,
  );
  // Ten pips, one per second; seven still to go.
  const pips = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 10;
    const live = i < 7;
    return circle(
      cx + Math.cos(a) * 64,
      cy + Math.sin(a) * 64,
      live ? 6 : 4.5,
      live ? B.amber : '#D9D2F2',
    );
  }).join('');
  const frac = 0.7;
  const end = -Math.PI / 2 + frac * 2 * Math.PI;
  const wr = 50;
  const wedge = `M${cx} ${cy} L${cx} ${cy - wr} A${wr} ${wr} 0 1 1 ${(cx + Math.cos(end) * wr).toFixed(2)} ${(cy + Math.sin(end) * wr).toFixed(2)} Z`;
  const watch =
    rect(cx - 14, cy - R - 26, 28, 20, B.violetDark, { rx: 6 }) +
    rect(cx - 22, cy - R - 34, 44, 12, B.coral, { rx: 6 }) +
    g(rect(-9, -R - 14, 18, 16, B.violetDark, { rx: 5 }), {
      transform: `translate(${cx} ${cy}) rotate(42)`,
    }) +
    circle(cx, cy, R, 'url(#ring2)') +
    circle(cx, cy, R - 12, '#FFFFFF') +
    path(wedge, B.coral, { opacity: 0.2 }) +
    pips +
    path(`M${cx} ${cy} L${cx + Math.cos(end) * 44} ${cy + Math.sin(end) * 44}`, 'none', {
      stroke: B.ink,
      'stroke-width': 5,
      'stroke-linecap': 'round',
    }) +
    circle(cx, cy, 8, B.coral) +
    circle(cx, cy, 3, '#FFFFFF');
  const speed = [0, 1, 2]
    .map((i) =>
      rect(20 - i * 4, 118 + i * 22, 20 + i * 6, 6, B.violetLight, {
        rx: 3,
        opacity: 0.5 - i * 0.1,
      }),
    )
    .join('');
  const screen =
    rect(12, 22, 70, 44, B.lavender, { rx: 7 }) +
    rect(20, 32, 46, 5, B.violet, { rx: 2.5, opacity: 0.6 }) +
    rect(20, 42, 32, 5, B.violet, { rx: 2.5, opacity: 0.35 }) +
    rect(12, 72, 70, 5, '#EDE8FF', { rx: 2.5 }) +
    rect(12, 72, 49, 5, B.amber, { rx: 2.5 }) +
    options(12, 86, 70, 1, B.amber);
  const tap =
    circle(284, 204, 16, B.amber, { opacity: 0.25 }) +
    circle(284, 204, 26, 'none', { stroke: B.amber, 'stroke-width': 2.5, opacity: 0.5 }) +
    path(
      'M290 212 C288 200 292 196 298 198 L304 222 C312 222 322 226 322 238 L318 270 L292 270 C286 258 278 250 276 240 C274 232 282 230 288 236 Z',
      SKIN,
    );
  return svgDoc(
    W,
    H,
    backdrop() +
      confetti(23, 8, (x, y) => (x > 30 && x < 332 && y > 46 && y < 280) || y > 250) +
      speed +
      watch +
      phone(236, 74, 94, 176, screen, -6) +
      tap,
    defs,
  );
}

function digit(n: 1 | 2 | 3, x: number, y: number): string {
  const d = {
    1: 'M-5 -8 L3 -14 V14',
    2: 'M-8 -7 C-7 -16 9 -17 8 -6 C7 2 -4 6 -9 14 H9',
    3: 'M-8 -11 C-2 -17 9 -15 8 -7 C7 -1 0 0 -3 0 C3 0 9 2 9 7 C9 16 -4 17 -9 11',
  }[n];
  return path(d, 'none', {
    stroke: '#FFFFFF',
    'stroke-width': 5,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    transform: `translate(${x} ${y})`,
  });
}

function trophy(x: number, y: number, s: number): string {
  return g(
    path('M-22 -28 C-38 -28 -40 -4 -14 2', 'none', {
      stroke: B.amber,
      'stroke-width': 6,
      'stroke-linecap': 'round',
    }) +
      path('M22 -28 C38 -28 40 -4 14 2', 'none', {
        stroke: B.amber,
        'stroke-width': 6,
        'stroke-linecap': 'round',
      }) +
      path('M-24 -34 H24 V-14 C24 4 12 14 0 14 C-12 14 -24 4 -24 -14 Z', B.amber) +
      path('M-14 -28 V-16 C-14 -6 -8 2 -2 4', 'none', {
        stroke: '#FFFFFF',
        'stroke-width': 4,
        'stroke-linecap': 'round',
        opacity: 0.6,
      }) +
      rect(-5, 13, 10, 12, '#E89A2C') +
      rect(-16, 24, 32, 10, '#E89A2C', { rx: 3 }) +
      path(star(0, -14, 8, 3.5), '#FFFFFF', { opacity: 0.9 }),
    { transform: `translate(${x} ${y}) scale(${s})` },
  );
}

function star(cx: number, cy: number, R: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 === 0 ? R : r;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(2)} ${(cy + rad * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}

export function introPodium(): string {
  const defs =
    linear('p1', [
      [0, B.violetLight],
      [1, B.violet],
    ]) +
    linear('p2', [
      [0, '#5EDDD1'],
      [1, B.teal],
    ]) +
    linear('p3', [
      [0, '#FF9494'],
      [1, B.coral],
    ]);
  const bars = [40, 70, 56, 96, 84, 120]
    .map((h, i) => rect(52 + i * 44, 200 - h - 40, 26, h, '#FFFFFF', { rx: 6, opacity: 0.55 }))
    .join('');
  const arrow =
    path('M58 150 L120 112 L160 128 L236 72', 'none', {
      stroke: B.violetLight,
      'stroke-width': 5,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      opacity: 0.45,
    }) + path('M222 66 L244 66 L242 88 Z', B.violetLight, { opacity: 0.45 });
  const floor = 272;
  const block = (x: number, h: number, fill: string, top: string) =>
    rect(x, floor - h, 76, h, fill, { rx: 8 }) + rect(x - 4, floor - h - 8, 84, 14, top, { rx: 7 });
  const podium =
    block(66, 72, 'url(#p2)', '#7DE3DA') +
    block(222, 52, 'url(#p3)', '#FFA3A3') +
    block(144, 104, 'url(#p1)', '#9D88FF') +
    digit(2, 104, floor - 36) +
    digit(1, 182, floor - 52) +
    digit(3, 260, floor - 26);
  const winner = g(
    path('M-22 34 Q-34 0 -18 -28', 'none', {
      stroke: SKIN,
      'stroke-width': 9,
      'stroke-linecap': 'round',
    }) +
      path('M22 34 Q34 0 18 -28', 'none', {
        stroke: SKIN,
        'stroke-width': 9,
        'stroke-linecap': 'round',
      }) +
      person(0, 0, SKIN, B.ink, B.amber),
    { transform: `translate(182 ${floor - 104 - 64})` },
  );
  const people =
    person(104, floor - 72 - 64, SKIN2, '#3B2A20', B.violetLight) +
    person(260, floor - 52 - 64, '#FFDBC2', '#C2552F', B.teal) +
    winner;
  return svgDoc(
    W,
    H,
    backdrop() +
      bars +
      arrow +
      confetti(37, 12, (x, y) => (x > 56 && x < 304 && y > 60 && y < 280) || y > 240) +
      trophy(182, 42, 1.05) +
      path(star(120, 60, 10, 4.5), B.amber) +
      path(star(248, 44, 7, 3), B.teal) +
      path(sparkle(290, 108, 8), B.coral) +
      podium +
      people +
      rect(40, floor, 280, 4, B.violet, { rx: 2, opacity: 0.15 }),
    defs,
  );
}

export function buildIntro(): void {
  const files: [string, string][] = [
    ['intro_1.svg', introLive()],
    ['intro_2.svg', introCountdown()],
    ['intro_3.svg', introPodium()],
  ];
  for (const [name, svg] of files) {
    if (/<(text|style|filter|image|use)\b|href=/.test(svg))
      throw new Error(`${name}: unsupported element`);
    write(out('images', name), svg);
  }
}

if (require.main === module) {
  buildIntro();
  if (process.argv.includes('--preview')) {
    for (const n of [1, 2, 3]) {
      const src = out('images', `intro_${n}.svg`);
      execFileSync('rsvg-convert', ['-w', '720', '-o', `/tmp/intro_${n}.png`, src]);
    }
  }
}
