/*
 * Builds five looping 240 by 240 animations from shape layers and saves them as JSON under the
 * animations asset directory. Each builder lists its layers from back to front, and the kit flips
 * them into Lottie's order. Keyframe times are frame numbers, and animated tracks either end on
 * their starting value or jump back while invisible, so the loop shows no seam. buildLottie
 * creates the whole set, then passes each animation through check right before writing it, so a
 * rejected one is never saved.
 */
import { BRAND as B, out, write } from './lib';
import {
  type Animation,
  anim,
  animation,
  ellipse,
  group,
  k,
  layer,
  paint,
  rc,
  sh,
} from './lottie-kit';

const S = 240;
const C = S / 2;

function sparkleShape(x: number, y: number, s: number) {
  // Both control points of a side coincide a quarter of the size from the centre on each axis,
  // which pulls the side inward into a four-pointed star. With s = 8 the upper right side bends
  // towards (x + 2, y - 2).
  const q = s * 0.25;
  return sh(
    [x, y - s],
    [
      [x + q, y - q, x + q, y - q, x + s, y],
      [x + q, y + q, x + q, y + q, x, y + s],
      [x - q, y + q, x - q, y + q, x - s, y],
      [x - q, y - q, x - q, y - q, x, y - s],
    ],
  );
}

// Fades a small shape in and out, offset in time so a set twinkles in turn.
function twinkle(
  nm: string,
  x: number,
  y: number,
  hex: string,
  size: number,
  delay: number,
  op: number,
) {
  // The star is drawn around the origin and placed by the layer position, so scaling grows it
  // about its own centre. The delay shifts only the opacity; the scale peaks halfway through the
  // loop for any delay.
  return layer(nm, [paint(nm, [sparkleShape(0, 0, size)], hex)], op, {
    p: k([x, y, 0]),
    o: anim(opacityLoop(delay, op)),
    s: anim([
      [0, [80, 80, 100]],
      [op / 2, [110, 110, 100]],
      [op, [80, 80, 100]],
    ]),
  });
}

function opacityLoop(delay: number, op: number): [number, number[]][] {
  // A flash rises for 20 frames and fades for 30, wrapping past the loop end by modulo. With delay
  // 80 and op 120 the peak is at 100 and the fade ends at 130 % 120 = 10.
  const on = (delay + 20) % op;
  const off = (delay + 50) % op;
  const pts: [number, number[]][] = [
    [delay % op, [0]],
    [on, [100]],
    [off, [0]],
  ];
  pts.sort((m, n) => m[0] - n[0]);
  const first = pts[0];
  const last = pts[pts.length - 1];
  // Frames 0 and op must share one value or the loop would jump. For delay 80 and op 120, frame
  // 120 lies 20 of 30 frames into the fade from 100, so both ends get 33. Keys already on a
  // boundary are filtered out below to avoid two keys at the same time.
  const start: [number, number[]] = [0, interpolateWrap(last, first, op)];
  const end: [number, number[]] = [op, start[1]];
  return [start, ...pts.filter((p) => p[0] !== 0 && p[0] !== op), end];
}

function interpolateWrap(a: [number, number[]], b: [number, number[]], op: number): number[] {
  // Here a is the last key of the loop and b the first, treated as if it came one loop later. The
  // value at the boundary is a linear blend of the two, rounded to a whole percent.
  const span = b[0] + op - a[0];
  const u = span === 0 ? 0 : (op - a[0]) / span;
  return [Math.round(a[1][0] + (b[1][0] - a[1][0]) * u)];
}

export function empty(): Animation {
  const op = 150;
  const ground = layer('ground', [paint('shadow', [ellipse(C, 196, 150, 18)], B.lavender)], op);
  const dots = layer(
    'dots',
    [
      paint('d1', [rc(C - 44, 150, 40, 8, 4)], '#E3DDF7'),
      paint('d2', [rc(C + 22, 150, 60, 8, 4)], '#E3DDF7'),
      paint('d3', [rc(C - 10, 168, 90, 8, 4)], '#EDE8FF'),
    ],
    op,
  );
  // The parts are drawn around the origin, which is the centre of the glass, so both the tilt of
  // the group and the rocking of the layer turn about that point. The handle comes first so that
  // the glass covers its upper end.
  const lens = [
    paint('handle', [rc(0, 58, 18, 52, 9)], B.amber, undefined, { r: k(0) }),
    paint('neck', [rc(0, 30, 14, 14, 3)], B.violetDark),
    paint('glass', [ellipse(0, 0, 76)], '#EDE8FF', [B.violet, 10]),
    paint('shine', [sh([-20, -12], [[-20, -20, -14, -24, -6, -24]], false)], null, ['#FFFFFF', 6]),
  ];
  // The last point repeats the first so that the drift closes on itself.
  const path: [number, number[]][] = [
    [0, [C - 12, 98, 0]],
    [37, [C + 24, 88, 0]],
    [75, [C + 12, 110, 0]],
    [112, [C - 24, 100, 0]],
    [op, [C - 12, 98, 0]],
  ];
  // The two rotations add up: a fixed -35 degrees on the group and -4 to 8 on the layer keep the
  // magnifier between -39 and -27 degrees.
  const glass = layer('magnifier', [group('magnifier', lens, { r: k(-35) })], op, {
    p: anim(path, true),
    r: anim([
      [0, [-4]],
      [37, [6]],
      [75, [-2]],
      [112, [8]],
      [op, [-4]],
    ]),
  });
  return animation('empty', S, op, [
    ground,
    dots,
    twinkle('spark1', 52, 64, B.teal, 8, 0, op),
    twinkle('spark2', 190, 56, B.amber, 10, 50, op),
    twinkle('spark3', 196, 134, B.coral, 7, 100, op),
    glass,
  ]);
}

export function emptyBox(): Animation {
  const op = 120;
  // The shadow is smallest at frame 60, when the box is at its highest, and both return together
  // at the end. Change the timing of one along with the other.
  const shadow = layer('shadow', [paint('shadow', [ellipse(0, 0, 130, 16)], B.lavender)], op, {
    p: k([C, 204, 0]),
    s: anim([
      [0, [100, 100, 100]],
      [60, [80, 80, 100]],
      [op, [100, 100, 100]],
    ]),
  });
  // Anchor and position are the same point, so the flap turns in place without shifting. That
  // point is the middle of the hinge edge from (60, 110) to (76, 92), which is (68, 101).
  const flapL = paint(
    'flap-left',
    [
      sh(
        [60, 110],
        [
          [76, 92],
          [40, 70],
          [22, 94],
          [60, 110],
        ],
      ),
    ],
    '#9D88FF',
    undefined,
    {
      a: k([68, 101]),
      p: k([68, 101]),
      r: anim([
        [0, [0]],
        [30, [-10]],
        [60, [0]],
        [90, [-10]],
        [op, [0]],
      ]),
    },
  );
  // This mirrors the left flap around x = 120, so the rotation has the opposite sign and both
  // flaps lift at the same moments.
  const flapR = paint(
    'flap-right',
    [
      sh(
        [180, 110],
        [
          [164, 92],
          [200, 70],
          [218, 94],
          [180, 110],
        ],
      ),
    ],
    '#9D88FF',
    undefined,
    {
      a: k([172, 101]),
      p: k([172, 101]),
      r: anim([
        [0, [0]],
        [30, [10]],
        [60, [0]],
        [90, [10]],
        [op, [0]],
      ]),
    },
  );
  // Order matters here: the dark inside covers the base of the back flap, and the front panel is
  // painted after the side flaps so it hides whatever reaches below the rim.
  const box = [
    paint(
      'back-flap',
      [
        sh(
          [76, 92],
          [
            [164, 92],
            [154, 76],
            [86, 76],
            [76, 92],
          ],
        ),
      ],
      '#8F7BE8',
    ),
    paint(
      'inside',
      [
        sh(
          [60, 110],
          [
            [76, 92],
            [164, 92],
            [180, 110],
            [60, 110],
          ],
        ),
      ],
      B.violetDark,
    ),
    flapL,
    flapR,
    paint('front', [rc(C, 148, 120, 76, 6)], B.violetLight),
    paint('front-shade', [rc(C, 113, 120, 8, 2)], '#6A50E8'),
    paint('label', [rc(C, 152, 52, 26, 6)], '#FFFFFF'),
    paint('label-line', [rc(C, 148, 30, 4, 2), rc(C - 5, 157, 20, 4, 2)], '#D9D2F2'),
  ];
  // The parts already use canvas coordinates, so the position is only an offset: the box rises 12
  // units and comes back.
  const boxLayer = layer('box', [group('box', box)], op, {
    p: anim(
      [
        [0, [0, 0, 0]],
        [60, [0, -12, 0]],
        [op, [0, 0, 0]],
      ],
      true,
    ),
  });
  return animation('empty_box', S, op, [
    shadow,
    twinkle('spark1', 70, 48, B.amber, 9, 0, op),
    twinkle('spark2', 170, 40, B.teal, 7, 40, op),
    twinkle('spark3', 122, 30, B.coral, 6, 80, op),
    boxLayer,
  ]);
}

export function hi(): Animation {
  const op = 120;
  const skin = '#F6C79E';
  const line: [string, number] = ['#E0A47A', 3];
  // The fingers are outlined shapes overlapping the palm, and their lower ends lie between y = 113
  // and 120. The unstroked palm-cover starts at y = 112 and hides those outlines, so it must come
  // after the fingers and before the crease.
  const hand = [
    paint('cuff', [rc(C, 186, 62, 26, 8)], B.violet),
    paint('thumb', [rc(0, 0, 20, 48, 10)], skin, line, { p: k([82, 140]), r: k(-48) }),
    paint('palm', [rc(C, 138, 78, 84, 30)], skin, line),
    paint('f1', [rc(93, 90, 19, 54, 9.5)], skin, line),
    paint('f2', [rc(112, 82, 19, 62, 9.5)], skin, line),
    paint('f3', [rc(131, 84, 19, 60, 9.5)], skin, line),
    paint('f4', [rc(150, 96, 18, 48, 9)], skin, line),
    paint('palm-cover', [rc(C + 1, 132, 74, 40, 16)], skin),
    paint('crease', [sh([104, 150], [[112, 158, 128, 158, 136, 150]], false)], null, [
      '#E0A47A',
      3,
    ]),
  ];
  // The hand swings about a point near the wrist, since the anchor is at y = 196. Placing that
  // anchor at 204 also lowers the hand by 8. The equal values at 75 and at the end make a pause
  // before the next wave.
  const wave = layer('hand', [group('hand', hand)], op, {
    a: k([C, 196, 0]),
    p: k([C, 204, 0]),
    r: anim([
      [0, [0]],
      [15, [18]],
      [30, [-12]],
      [45, [18]],
      [60, [-12]],
      [75, [0]],
      [op, [0]],
    ]),
  });
  // Multiplying x by side mirrors the curves. The delay must be above 0 and delay + 64 below op,
  // or the opacity keys would collide or run out of order; a delay of 6 shows the lines from frame
  // 6 to 70.
  const arcs = (nm: string, side: 1 | -1, delay: number) =>
    layer(
      nm,
      [
        paint(
          nm,
          [
            sh([0, -16], [[10 * side, -8, 10 * side, 8, 0, 16]], false),
            sh([12 * side, -26], [[28 * side, -12, 28 * side, 12, 12 * side, 26]], false),
          ],
          null,
          [side > 0 ? B.amber : B.teal, 6],
        ),
      ],
      op,
      {
        p: k([side > 0 ? 190 : 50, 92, 0]),
        o: anim([
          [0, [0]],
          [delay, [0]],
          [delay + 12, [100]],
          [delay + 50, [100]],
          [delay + 64, [0]],
          [op, [0]],
        ]),
      },
    );
  return animation('hi', S, op, [
    layer('halo', [paint('halo', [ellipse(C, 128, 170)], B.lavender)], op),
    arcs('lines-right', 1, 6),
    arcs('lines-left', -1, 14),
    wave,
  ]);
}

export function notification(): Animation {
  const op = 120;
  // A damped swing: amplitude 16 gives 16, -13.6, 9.6, -6.4, 2.4 and then 0. The shift moves the
  // inner keys only, so 58 + shift has to stay below op.
  const swing = (amp: number, shift: number) =>
    anim([
      [0, [0]],
      [8 + shift, [amp]],
      [18 + shift, [-amp * 0.85]],
      [28 + shift, [amp * 0.6]],
      [38 + shift, [-amp * 0.4]],
      [48 + shift, [amp * 0.15]],
      [58 + shift, [0]],
      [op, [0]],
    ]);
  const body = sh(
    [C, 58],
    [
      [96, 58, 84, 76, 84, 100],
      [84, 128],
      [84, 138, 78, 146, 68, 152],
      [172, 152],
      [162, 146, 156, 138, 156, 128],
      [156, 100],
      [156, 76, 144, 58, C, 58],
    ],
  );
  // The negative amplitude and the shift of 3 make the clapper swing against the bell and slightly
  // behind it. Its pivot is near the top of the bell, far from the ball itself, so a small angle
  // moves the ball sideways.
  const clapper = layer('clapper', [paint('clapper', [ellipse(C, 166, 24)], B.violet)], op, {
    a: k([C, 60, 0]),
    p: k([C, 60, 0]),
    r: swing(-22, 3),
  });
  const bell = layer(
    'bell',
    [
      paint('knob', [ellipse(C, 54, 18)], B.violet),
      paint('body', [body], B.amber),
      paint(
        'shine',
        [
          sh(
            [100, 128],
            [
              [100, 110],
              [100, 92, 106, 82, 114, 76],
            ],
            false,
          ),
        ],
        null,
        ['#FFFFFF', 6],
      ),
      paint('rim', [rc(C, 154, 116, 16, 8)], '#F29A2E'),
    ],
    op,
    { a: k([C, 54, 0]), p: k([C, 54, 0]), r: swing(16, 0) },
  );
  // The badge overshoots to 120 percent, settles at 100 and shrinks to nothing by frame 110. It is
  // drawn around the origin, so it grows from its own centre, and a zero size at both ends hides
  // the loop point.
  const badge = layer('badge', [paint('badge', [ellipse(0, 0, 30)], B.coral, ['#FFFFFF', 5])], op, {
    p: k([158, 70, 0]),
    s: anim([
      [0, [0, 0, 100]],
      [14, [120, 120, 100]],
      [24, [100, 100, 100]],
      [96, [100, 100, 100]],
      [110, [0, 0, 100]],
      [op, [0, 0, 100]],
    ]),
  });
  // The curves spread while they are visible. From frame 64 on the opacity is 0, so the scale can
  // return from 90 to 70 unseen.
  const waves = (nm: string, side: 1 | -1) =>
    layer(
      nm,
      [
        paint(
          nm,
          [
            sh([0, -14], [[8 * side, -6, 8 * side, 6, 0, 14]], false),
            sh([12 * side, -24], [[26 * side, -10, 26 * side, 10, 12 * side, 24]], false),
          ],
          null,
          [B.violetLight, 6],
        ),
      ],
      op,
      {
        p: k([C + side * 62, 104, 0]),
        o: anim([
          [0, [0]],
          [6, [100]],
          [50, [100]],
          [64, [0]],
          [op, [0]],
        ]),
        s: anim([
          [0, [70, 70, 100]],
          [30, [110, 110, 100]],
          [64, [90, 90, 100]],
          [op, [70, 70, 100]],
        ]),
      },
    );
  // The clapper lies behind the bell, so only the part of the ball below the rim shows.
  return animation('notification', S, op, [
    layer('halo', [paint('halo', [ellipse(C, 120, 180)], B.lavender)], op),
    waves('waves-left', -1),
    waves('waves-right', 1),
    clapper,
    bell,
    badge,
  ]);
}

export function quit(): Animation {
  const op = 120;
  // The light polygon spans x 60 to 140 and y 52 to 196, the same bounds as the door panel, so it
  // shows only once the door opens.
  const frame = layer(
    'frame',
    [
      paint('floor', [rc(C - 10, 196, 150, 6, 3)], '#D9D2F2'),
      paint('frame', [rc(100, 120, 96, 160, 10)], B.violet),
      paint('opening', [rc(100, 124, 80, 144, 6)], B.violetDark),
      paint(
        'light',
        [
          sh(
            [60, 196],
            [
              [60, 52],
              [140, 52],
              [140, 196],
              [60, 196],
            ],
          ),
        ],
        '#FFE3B0',
      ),
    ],
    op,
  );
  // The anchor sits on the panel's left edge, 100 - 80 / 2 = 60, which acts as the hinge.
  // Squeezing x to 38 percent there leaves the panel about 30 units wide, uncovering the light
  // from roughly x = 90 on.
  const door = layer(
    'door',
    [
      paint('panel', [rc(100, 124, 80, 144, 6)], B.amber),
      paint('inset', [rc(100, 92, 56, 50, 6), rc(100, 156, 56, 50, 6)], '#FFC56E'),
      paint('knob', [ellipse(128, 128, 12)], B.violetDark),
    ],
    op,
    {
      a: k([60, 124, 0]),
      p: k([60, 124, 0]),
      s: anim([
        [0, [100, 100, 100]],
        [24, [38, 100, 100]],
        [84, [38, 100, 100]],
        [108, [100, 100, 100]],
        [op, [100, 100, 100]],
      ]),
    },
  );
  // The arrow stays hidden until the door has opened at frame 24, then slides 62 units to the
  // right. It does not travel back: its opacity is 0 from frame 90 on and at frame 0, which hides
  // the jump at the loop.
  const arrow = layer(
    'arrow',
    [
      paint(
        'arrow',
        [
          sh([0, 0], [[44, 0]], false),
          sh(
            [30, -16],
            [
              [46, 0],
              [30, 16],
            ],
            false,
          ),
        ],
        null,
        [B.coral, 12],
      ),
    ],
    op,
    {
      p: anim(
        [
          [0, [104, 124, 0]],
          [24, [104, 124, 0]],
          [64, [166, 124, 0]],
          [op, [166, 124, 0]],
        ],
        true,
      ),
      o: anim([
        [0, [0]],
        [24, [0]],
        [34, [100]],
        [74, [100]],
        [90, [0]],
        [op, [0]],
      ]),
    },
  );
  return animation('quit', S, op, [
    layer('halo', [paint('halo', [ellipse(C, 122, 190)], B.lavender)], op),
    frame,
    door,
    arrow,
  ]);
}

// Guards the subset both players handle: shape layers only, 1-3 s at 60 fps.
function check(name: string, a: Animation): void {
  // The round trip through JSON drops undefined fields, so a key that would be absent from the
  // saved file is caught as missing.
  const json = JSON.parse(JSON.stringify(a)) as Record<string, unknown>;
  for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) {
    if (!(key in json)) throw new Error(`${name}: missing ${key}`);
  }
  // Length in seconds is frames divided by rate: 120 frames last 2 s and 150 last 2.5 s.
  const seconds = (a.op - a.ip) / a.fr;
  if (a.fr !== 60 || seconds < 1 || seconds > 3) throw new Error(`${name}: ${seconds}s at ${a.fr}`);
  if (a.layers.some((l) => l.ty !== 4)) throw new Error(`${name}: non-shape layer`);
  // In Lottie a string under x is an expression, and refId points to an asset. Easing handles also
  // use x, and keyframes use t, but with numbers or arrays, so they do not match.
  if (/"(x|t|refId)":"/.test(JSON.stringify(a))) throw new Error(`${name}: expression or asset`);
}

export function buildLottie(): void {
  const list: [string, Animation][] = [
    ['empty', empty()],
    ['empty_box', emptyBox()],
    ['hi', hi()],
    ['notification', notification()],
    ['quit', quit()],
  ];
  // A failed check throws, which leaves files from earlier entries written and later ones
  // untouched.
  for (const [name, a] of list) {
    check(name, a);
    write(out('animations', `${name}.json`), JSON.stringify(a));
  }
}

if (require.main === module) buildLottie();
