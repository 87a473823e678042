import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { circle, ellipse, g, out, path, rect, svgDoc, svgToPng, write } from './lib';

type Hair =
  'short' | 'long' | 'bun' | 'curly' | 'spiky' | 'bob' | 'ponytail' | 'bald' | 'side' | 'buzz';
type Extra =
  | 'glasses'
  | 'shades'
  | 'headphones'
  | 'cap'
  | 'beard'
  | 'moustache'
  | 'earrings'
  | 'bow'
  | 'freckles'
  | 'beanie'
  | 'star';

interface Avatar {
  bg: string;
  skin: string;
  hair: string;
  hairStyle: Hair;
  shirt: string;
  extras: Extra[];
  accent?: string;
}

const SKIN = ['#FFDBC2', '#F4C09A', '#E0A47A', '#C68456', '#9C6240', '#6E4430'];
const INK = '#2A2140';

const AVATARS: Avatar[] = [
  {
    bg: '#7B61FF',
    skin: SKIN[1],
    hair: '#3B2A20',
    hairStyle: 'short',
    shirt: '#FFB547',
    extras: [],
  },
  {
    bg: '#FFB547',
    skin: SKIN[0],
    hair: '#C2552F',
    hairStyle: 'long',
    shirt: '#49358D',
    extras: ['freckles'],
  },
  {
    bg: '#2EC4B6',
    skin: SKIN[4],
    hair: '#1E1A24',
    hairStyle: 'curly',
    shirt: '#FF6B6B',
    extras: ['glasses'],
  },
  {
    bg: '#FF6B6B',
    skin: SKIN[2],
    hair: '#2B1D17',
    hairStyle: 'bun',
    shirt: '#2EC4B6',
    extras: ['earrings'],
    accent: '#FFB547',
  },
  {
    bg: '#49358D',
    skin: SKIN[3],
    hair: '#1E1A24',
    hairStyle: 'buzz',
    shirt: '#FFB547',
    extras: ['beard', 'headphones'],
    accent: '#2EC4B6',
  },
  {
    bg: '#A8E6CF',
    skin: SKIN[0],
    hair: '#F2C14E',
    hairStyle: 'bob',
    shirt: '#7B61FF',
    extras: ['bow'],
    accent: '#FF6B6B',
  },
  {
    bg: '#FFD6E0',
    skin: SKIN[5],
    hair: '#17131C',
    hairStyle: 'spiky',
    shirt: '#49358D',
    extras: ['shades'],
  },
  {
    bg: '#B8C0FF',
    skin: SKIN[1],
    hair: '#7A4A2A',
    hairStyle: 'ponytail',
    shirt: '#FF6B6B',
    extras: [],
  },
  {
    bg: '#FFE29A',
    skin: SKIN[2],
    hair: '#2B1D17',
    hairStyle: 'bald',
    shirt: '#2EC4B6',
    extras: ['moustache', 'glasses'],
  },
  {
    bg: '#2EC4B6',
    skin: SKIN[0],
    hair: '#3B2A20',
    hairStyle: 'side',
    shirt: '#FFFFFF',
    extras: ['cap'],
    accent: '#49358D',
  },
  {
    bg: '#7B61FF',
    skin: SKIN[4],
    hair: '#1E1A24',
    hairStyle: 'long',
    shirt: '#2EC4B6',
    extras: ['earrings'],
    accent: '#FFB547',
  },
  {
    bg: '#FF9F80',
    skin: SKIN[3],
    hair: '#4A2E22',
    hairStyle: 'short',
    shirt: '#7B61FF',
    extras: ['beanie'],
    accent: '#2EC4B6',
  },
  {
    bg: '#C3F0EB',
    skin: SKIN[1],
    hair: '#E0E0E8',
    hairStyle: 'bob',
    shirt: '#49358D',
    extras: ['glasses'],
  },
  {
    bg: '#FFB547',
    skin: SKIN[5],
    hair: '#17131C',
    hairStyle: 'curly',
    shirt: '#FFFFFF',
    extras: ['headphones'],
    accent: '#FF6B6B',
  },
  {
    bg: '#49358D',
    skin: SKIN[0],
    hair: '#F2C14E',
    hairStyle: 'spiky',
    shirt: '#FF6B6B',
    extras: ['freckles'],
  },
  {
    bg: '#FF6B6B',
    skin: SKIN[2],
    hair: '#2B1D17',
    hairStyle: 'side',
    shirt: '#FFB547',
    extras: ['beard'],
  },
  {
    bg: '#B8C0FF',
    skin: SKIN[3],
    hair: '#5A2A4A',
    hairStyle: 'ponytail',
    shirt: '#2EC4B6',
    extras: ['star', 'glasses'],
    accent: '#FFB547',
  },
];

const CX = 128;
const HEAD_Y = 118;

function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) =>
    Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f)));
  const r = ch(n >> 16);
  const gr = ch((n >> 8) & 255);
  const b = ch(n & 255);
  return '#' + ((r << 16) | (gr << 8) | b).toString(16).padStart(6, '0');
}

// Hair that sits behind the head.
function hairBack(a: Avatar): string {
  const c = a.hair;
  switch (a.hairStyle) {
    case 'long':
      return path('M70 112 C70 34 186 34 186 112 L192 214 C170 226 86 226 64 214 Z', c);
    case 'bob':
      return path('M66 116 C66 32 190 32 190 116 L190 170 C176 180 80 180 66 170 Z', c);
    case 'curly': {
      const pts: [number, number, number][] = [
        [78, 98, 24],
        [96, 72, 26],
        [128, 62, 28],
        [160, 72, 26],
        [178, 98, 24],
        [72, 128, 20],
        [184, 128, 20],
        [76, 154, 16],
        [180, 154, 16],
      ];
      return pts.map(([x, y, r]) => circle(x, y, r, c)).join('');
    }
    case 'bun':
      return circle(CX, 42, 24, c) + circle(CX, 42, 24, shade(c, 0.12), { opacity: 0.35 });
    case 'ponytail':
      return path(
        'M172 96 C204 104 208 150 196 184 C188 196 176 188 182 174 C190 150 184 124 168 112 Z',
        c,
      );
    default:
      return '';
  }
}

// Hair that sits over the forehead.
function hairFront(a: Avatar): string {
  const c = a.hair;
  switch (a.hairStyle) {
    case 'short':
    case 'ponytail':
      return path('M74 118 C70 38 186 34 182 118 C172 98 150 88 124 92 C104 94 84 102 74 118 Z', c);
    case 'long':
      return path('M72 118 C70 36 186 36 184 118 C168 96 150 84 128 84 C112 96 92 108 72 118 Z', c);
    case 'bob':
      return path(
        'M70 124 C66 34 190 34 186 124 C174 104 150 92 128 90 C104 92 82 104 70 124 Z',
        c,
      );
    case 'bun':
      return path('M76 116 C74 38 182 38 180 116 C166 94 146 84 128 84 C110 84 90 94 76 116 Z', c);
    case 'curly': {
      const pts: [number, number, number][] = [
        [88, 88, 18],
        [108, 76, 19],
        [130, 72, 20],
        [152, 76, 19],
        [170, 90, 17],
      ];
      return pts.map(([x, y, r]) => circle(x, y, r, c)).join('');
    }
    case 'spiky':
      return path(
        'M74 118 L70 84 L88 92 L90 60 L108 78 L120 50 L132 76 L150 52 L154 80 L176 64 L172 94 L186 96 L182 118 C166 98 146 92 128 92 C108 92 88 100 74 118 Z',
        c,
      );
    case 'side':
      return path(
        'M74 120 C66 34 190 30 182 116 C176 100 168 92 156 88 C130 104 100 104 74 120 Z',
        c,
      );
    case 'buzz':
      return path('M76 112 C76 40 180 40 180 112 C164 96 146 90 128 90 C110 90 92 96 76 112 Z', c, {
        opacity: 0.9,
      });
    case 'bald':
      return ellipse(110, 82, 12, 6, '#FFFFFF', { opacity: 0.25 });
  }
}

function face(a: Avatar): string {
  const parts: string[] = [];
  // Ears
  parts.push(circle(CX - 52, HEAD_Y + 8, 11, a.skin), circle(CX + 52, HEAD_Y + 8, 11, a.skin));
  parts.push(circle(CX - 52, HEAD_Y + 8, 5, shade(a.skin, -0.12)));
  parts.push(circle(CX + 52, HEAD_Y + 8, 5, shade(a.skin, -0.12)));
  parts.push(ellipse(CX, HEAD_Y, 52, 58, a.skin));
  // Eyes and brows
  const eyeY = HEAD_Y + 6;
  parts.push(circle(CX - 20, eyeY, 6.5, INK), circle(CX + 20, eyeY, 6.5, INK));
  parts.push(circle(CX - 18, eyeY - 2, 2, '#FFFFFF'), circle(CX + 22, eyeY - 2, 2, '#FFFFFF'));
  const brow = shade(a.hair === '#E0E0E8' ? '#8A8A96' : a.hair, -0.1);
  const bs = { stroke: brow, 'stroke-width': 4.5, 'stroke-linecap': 'round' };
  parts.push(
    path(`M${CX - 30} ${eyeY - 14} Q${CX - 20} ${eyeY - 20} ${CX - 10} ${eyeY - 14}`, 'none', bs),
  );
  parts.push(
    path(`M${CX + 10} ${eyeY - 14} Q${CX + 20} ${eyeY - 20} ${CX + 30} ${eyeY - 14}`, 'none', bs),
  );
  // Cheeks, nose, smile
  parts.push(circle(CX - 32, HEAD_Y + 26, 9, '#FF6B6B', { opacity: 0.22 }));
  parts.push(circle(CX + 32, HEAD_Y + 26, 9, '#FF6B6B', { opacity: 0.22 }));
  parts.push(
    path(`M${CX - 4} ${HEAD_Y + 20} Q${CX} ${HEAD_Y + 25} ${CX + 4} ${HEAD_Y + 20}`, 'none', {
      stroke: shade(a.skin, -0.3),
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
    }),
  );
  parts.push(
    path(`M${CX - 16} ${HEAD_Y + 32} Q${CX} ${HEAD_Y + 48} ${CX + 16} ${HEAD_Y + 32} Z`, '#7A2E3A'),
  );
  parts.push(
    path(
      `M${CX - 8} ${HEAD_Y + 40} Q${CX} ${HEAD_Y + 36} ${CX + 8} ${HEAD_Y + 40} Q${CX} ${HEAD_Y + 45} ${CX - 8} ${HEAD_Y + 40} Z`,
      '#FF8A8A',
    ),
  );
  return parts.join('');
}

function body(a: Avatar): string {
  const neck = rect(CX - 16, HEAD_Y + 40, 32, 40, shade(a.skin, -0.12), { rx: 10 });
  const torso = path('M44 256 C44 206 80 180 128 180 C176 180 212 206 212 256 Z', a.shirt);
  const collar = path(`M${CX - 20} 182 Q${CX} 206 ${CX + 20} 182 Z`, shade(a.skin, -0.12));
  const trim = path(`M${CX - 24} 181 Q${CX} 212 ${CX + 24} 181`, 'none', {
    stroke: shade(a.shirt, a.shirt === '#FFFFFF' ? -0.15 : -0.2),
    'stroke-width': 5,
    'stroke-linecap': 'round',
  });
  return neck + torso + collar + trim;
}

function extra(a: Avatar, x: Extra): string {
  const acc = a.accent ?? '#FFB547';
  const eyeY = HEAD_Y + 6;
  switch (x) {
    case 'glasses': {
      const s = { stroke: INK, 'stroke-width': 4, fill: '#FFFFFF', 'fill-opacity': 0.18 };
      return (
        circle(CX - 20, eyeY, 15, 'none', s) +
        circle(CX + 20, eyeY, 15, 'none', s) +
        path(`M${CX - 5} ${eyeY} Q${CX} ${eyeY - 5} ${CX + 5} ${eyeY}`, 'none', {
          stroke: INK,
          'stroke-width': 4,
        })
      );
    }
    case 'shades':
      return (
        path(
          `M${CX - 40} ${eyeY - 10} H${CX + 40} V${eyeY - 4} C${CX + 38} ${eyeY + 14} ${CX + 8} ${eyeY + 14} ${CX + 4} ${eyeY - 4} H${CX - 4} C${CX - 8} ${eyeY + 14} ${CX - 38} ${eyeY + 14} ${CX - 40} ${eyeY - 4} Z`,
          INK,
        ) +
        path(`M${CX - 32} ${eyeY - 5} L${CX - 22} ${eyeY - 5}`, 'none', {
          stroke: '#FFFFFF',
          'stroke-width': 3,
          'stroke-linecap': 'round',
          opacity: 0.6,
        })
      );
    case 'headphones':
      return (
        path(
          `M${CX - 60} ${HEAD_Y + 6} C${CX - 62} ${HEAD_Y - 86} ${CX + 62} ${HEAD_Y - 86} ${CX + 60} ${HEAD_Y + 6}`,
          'none',
          {
            stroke: INK,
            'stroke-width': 9,
            'stroke-linecap': 'round',
          },
        ) +
        rect(CX - 70, HEAD_Y - 10, 22, 38, acc, { rx: 10 }) +
        rect(CX + 48, HEAD_Y - 10, 22, 38, acc, { rx: 10 })
      );
    case 'cap':
      return (
        path(
          `M${CX - 56} ${HEAD_Y - 12} C${CX - 56} ${HEAD_Y - 78} ${CX + 56} ${HEAD_Y - 78} ${CX + 56} ${HEAD_Y - 12} Z`,
          acc,
        ) +
        path(
          `M${CX - 58} ${HEAD_Y - 14} H${CX + 86} C${CX + 86} ${HEAD_Y - 2} ${CX + 60} ${HEAD_Y - 2} ${CX + 50} ${HEAD_Y - 4} H${CX - 58} Z`,
          shade(acc, -0.2),
        ) +
        circle(CX, HEAD_Y - 66, 6, shade(acc, -0.2))
      );
    case 'beanie':
      return (
        path(
          `M${CX - 56} ${HEAD_Y - 16} C${CX - 58} ${HEAD_Y - 92} ${CX + 58} ${HEAD_Y - 92} ${CX + 56} ${HEAD_Y - 16} Z`,
          acc,
        ) +
        rect(CX - 60, HEAD_Y - 30, 120, 22, shade(acc, -0.18), { rx: 11 }) +
        circle(CX, HEAD_Y - 80, 13, '#FFFFFF')
      );
    case 'beard':
      return path(
        `M${CX - 50} ${HEAD_Y + 4} C${CX - 50} ${HEAD_Y + 74} ${CX + 50} ${HEAD_Y + 74} ${CX + 50} ${HEAD_Y + 4} C${CX + 44} ${HEAD_Y + 30} ${CX + 24} ${HEAD_Y + 28} ${CX} ${HEAD_Y + 28} C${CX - 24} ${HEAD_Y + 28} ${CX - 44} ${HEAD_Y + 30} ${CX - 50} ${HEAD_Y + 4} Z M${CX - 14} ${HEAD_Y + 36} Q${CX} ${HEAD_Y + 50} ${CX + 14} ${HEAD_Y + 36} Z`,
        a.hair,
        { 'fill-rule': 'evenodd' },
      );
    case 'moustache':
      return path(
        `M${CX} ${HEAD_Y + 27} C${CX - 8} ${HEAD_Y + 22} ${CX - 24} ${HEAD_Y + 24} ${CX - 26} ${HEAD_Y + 34} C${CX - 16} ${HEAD_Y + 32} ${CX - 8} ${HEAD_Y + 34} ${CX} ${HEAD_Y + 31} C${CX + 8} ${HEAD_Y + 34} ${CX + 16} ${HEAD_Y + 32} ${CX + 26} ${HEAD_Y + 34} C${CX + 24} ${HEAD_Y + 24} ${CX + 8} ${HEAD_Y + 22} ${CX} ${HEAD_Y + 27} Z`,
        a.hair,
      );
    case 'earrings':
      return circle(CX - 52, HEAD_Y + 24, 5, acc) + circle(CX + 52, HEAD_Y + 24, 5, acc);
    case 'bow':
      return g(
        path('M0 0 L-20 -12 L-20 12 Z', acc) +
          path('M0 0 L20 -12 L20 12 Z', acc) +
          circle(0, 0, 6, shade(acc, -0.2)),
        { transform: `translate(${CX + 38} ${HEAD_Y - 48}) rotate(20)` },
      );
    case 'freckles': {
      const dots: [number, number][] = [
        [-36, 20],
        [-30, 26],
        [-38, 28],
        [36, 20],
        [30, 26],
        [38, 28],
      ];
      return dots
        .map(([dx, dy]) => circle(CX + dx, HEAD_Y + dy, 1.8, '#B5673F', { opacity: 0.7 }))
        .join('');
    }
    case 'star':
      return path(star(CX + 40, HEAD_Y - 46, 14, 6), acc, {
        stroke: '#FFFFFF',
        'stroke-width': 2.5,
        'stroke-linejoin': 'round',
      });
  }
}

function star(cx: number, cy: number, R: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const ang = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 === 0 ? R : r;
    pts.push(`${(cx + rad * Math.cos(ang)).toFixed(2)} ${(cy + rad * Math.sin(ang)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}

function avatarSvg(a: Avatar, i: number): string {
  const over: Extra[] = [
    'glasses',
    'shades',
    'headphones',
    'cap',
    'beanie',
    'bow',
    'star',
    'earrings',
  ];
  const under = a.extras.filter((x) => !over.includes(x));
  const top = a.extras.filter((x) => over.includes(x));
  const hideHairTop = a.extras.includes('cap') || a.extras.includes('beanie');
  // Soft halo keeps the face centred when the app crops to a circle.
  const bg =
    rect(0, 0, 256, 256, a.bg) +
    circle(128, 128, 112, '#FFFFFF', { opacity: 0.14 }) +
    circle(i % 2 ? 58 : 198, 60, 9, '#FFFFFF', { opacity: 0.25 });
  return svgDoc(
    256,
    256,
    bg +
      hairBack(a) +
      body(a) +
      face(a) +
      under.map((x) => extra(a, x)).join('') +
      (hideHairTop && a.hairStyle !== 'long' && a.hairStyle !== 'bob' ? '' : hairFront(a)) +
      top.map((x) => extra(a, x)).join(''),
  );
}

export function buildAvatars(): void {
  const tmp = mkdtempSync(join(tmpdir(), 'avatars-'));
  AVATARS.forEach((a, i) => {
    const svg = join(tmp, `user${i + 1}.svg`);
    write(svg, avatarSvg(a, i));
    const png = out('images', 'user_avatars', `user${i + 1}.png`);
    svgToPng(svg, png, 256, 256);
    const kb = statSync(png).size / 1024;
    if (kb > 40) throw new Error(`${png} is ${kb.toFixed(1)} KB`);
  });
  rmSync(tmp, { recursive: true, force: true });
}

if (require.main === module) buildAvatars();
