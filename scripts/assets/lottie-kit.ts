// Minimal builders for the Lottie subset both lottie-react-native and dotLottie render alike.

export type Vec = number[];
/**
 * The a flag tells the two property forms apart: 0 means k is the value itself, 1 means k is a
 * list of keyframes.
 */
export interface Static<T> {
  a: 0;
  k: T;
}
/**
 * Here t is a frame number and s the value reached at it. The o and i handles shape the easing
 * from this key to the next, while to and ti bend the route of a moving position.
 */
export interface Keyframe {
  t: number;
  s: Vec;
  i?: { x: number | number[]; y: number | number[] };
  o?: { x: number | number[]; y: number | number[] };
  to?: Vec;
  ti?: Vec;
}
export interface Animated {
  a: 1;
  k: Keyframe[];
}
export type Prop = Static<number> | Static<Vec> | Animated;

/**
 * The three arrays run in parallel, one entry per vertex in v. Tangents in i and o are offsets
 * from their own vertex, not absolute points, and c closes the outline.
 */
export interface Bezier {
  i: Vec[];
  o: Vec[];
  v: Vec[];
  c: boolean;
}

export type Shape =
  | { ty: 'rc'; nm: string; d: 1; s: Prop; p: Prop; r: Prop }
  | { ty: 'el'; nm: string; d: 1; s: Prop; p: Prop }
  | { ty: 'sh'; nm: string; d: 1; ks: Static<Bezier> }
  | { ty: 'fl'; nm: string; c: Prop; o: Prop; r: 1; bm: 0 }
  | { ty: 'st'; nm: string; c: Prop; o: Prop; w: Prop; lc: 2; lj: 2; ml: 4; bm: 0 }
  | { ty: 'tr'; nm: string; p: Prop; a: Prop; s: Prop; r: Prop; o: Prop; sk: Prop; sa: Prop }
  | { ty: 'gr'; nm: string; it: Shape[]; np: number; cix: 2; bm: 0 };

export interface LayerTransform {
  o: Prop;
  r: Prop;
  p: Prop;
  a: Prop;
  s: Prop;
}

/**
 * A shape layer visible from frame ip up to op. The index ind is left out by layer() and filled in
 * by animation(), once the final stacking order is known.
 */
export interface Layer {
  ddd: 0;
  ind: number;
  ty: 4;
  nm: string;
  sr: 1;
  ks: LayerTransform;
  ao: 0;
  shapes: Shape[];
  ip: number;
  op: number;
  st: 0;
  bm: 0;
}

export interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: Layer[];
  markers: [];
}

export const FPS = 60;

export const k = <T>(v: T): Static<T> => ({ a: 0, k: v });

// Ease-in-out on every segment; the last key only holds the end value.
export function anim(keys: [number, Vec][], spatial = false): Animated {
  return {
    a: 1,
    k: keys.map(([t, s], n) => {
      if (n === keys.length - 1) return { t, s };
      const dims = s.length;
      // A spatial property advances along one route, so it takes a single scalar ease, and its
      // zero tangents make that route straight. Other properties ease per component, so the handle
      // arrays must be as long as the value.
      const ease = spatial
        ? { i: { x: 0.42, y: 1 }, o: { x: 0.58, y: 0 }, to: [0, 0, 0], ti: [0, 0, 0] }
        : {
            i: { x: Array<number>(dims).fill(0.42), y: Array<number>(dims).fill(1) },
            o: { x: Array<number>(dims).fill(0.58), y: Array<number>(dims).fill(0) },
          };
      return { t, s, ...ease };
    }),
  };
}

export function rgb(hex: string): Vec {
  // Expects a # and six hex digits. Channels become fractions with three decimals plus a fixed
  // alpha of 1: #FFB547 splits into 255, 181 and 71 and gives [1, 0.71, 0.278, 1].
  const n = parseInt(hex.slice(1), 16);
  const c = (v: number) => Math.round((v / 255) * 1000) / 1000;
  return [c(n >> 16), c((n >> 8) & 255), c(n & 255), 1];
}

/**
 * The x and y are the centre of the rectangle, not its top-left corner.
 */
export const rc = (x: number, y: number, w: number, h: number, r = 0): Shape => ({
  ty: 'rc',
  nm: 'Rect',
  d: 1,
  s: k([w, h]),
  p: k([x, y]),
  r: k(r),
});

export const ellipse = (x: number, y: number, w: number, h = w): Shape => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  s: k([w, h]),
  p: k([x, y]),
});

type Seg = [number, number] | [number, number, number, number, number, number];

// Segments are [x, y] for lines or [c1x, c1y, c2x, c2y, x, y] for cubics, as in SVG.
export function sh(start: [number, number], segs: Seg[], closed = true): Shape {
  // Each vertex needs one incoming and one outgoing tangent. The start gets a provisional zero
  // incoming one, and the loop adds the outgoing tangent of the previous vertex together with the
  // incoming tangent of the new one.
  const v: Vec[] = [start];
  const i: Vec[] = [[0, 0]];
  const o: Vec[] = [];
  for (const s of segs) {
    const prev = v[v.length - 1];
    const end: Vec = s.length === 2 ? [s[0], s[1]] : [s[4], s[5]];
    if (s.length === 2) {
      o.push([0, 0]);
      i.push([0, 0]);
    } else {
      // SVG control points are absolute, so subtracting the vertex they belong to turns them into
      // offsets.
      o.push([s[0] - prev[0], s[1] - prev[1]]);
      i.push([s[2] - end[0], s[3] - end[1]]);
    }
    v.push(end);
  }
  o.push([0, 0]);
  const last = v[v.length - 1];
  // An outline that returns exactly to its start would hold that vertex twice. The duplicate's
  // incoming tangent moves to vertex 0 before the duplicate is removed, otherwise a curved last
  // segment would arrive straight. Four segments back to the start thus leave four vertices, not
  // five.
  if (closed && v.length > 1 && last[0] === start[0] && last[1] === start[1]) {
    i[0] = i[i.length - 1];
    v.pop();
    i.pop();
    o.pop();
  }
  return { ty: 'sh', nm: 'Path', d: 1, ks: k({ i, o, v, c: closed }) };
}

export const fill = (hex: string, opacity = 100): Shape => ({
  ty: 'fl',
  nm: 'Fill',
  c: k(rgb(hex)),
  o: k(opacity),
  r: 1,
  bm: 0,
});

export const stroke = (hex: string, width: number, opacity = 100): Shape => ({
  ty: 'st',
  nm: 'Stroke',
  c: k(rgb(hex)),
  o: k(opacity),
  w: k(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});

export interface Xf {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

/**
 * Missing parts default to the identity: no offset or rotation, with scale and opacity in percent
 * at 100.
 */
const tr = (x: Xf): Shape => ({
  ty: 'tr',
  nm: 'Transform',
  p: x.p ?? k([0, 0]),
  a: x.a ?? k([0, 0]),
  s: x.s ?? k([100, 100]),
  r: x.r ?? k(0),
  o: x.o ?? k(100),
  sk: k(0),
  sa: k(0),
});

// Children are listed bottom-first here and flipped, because Lottie draws its first item on top.
export function group(nm: string, items: Shape[], x: Xf = {}): Shape {
  // Reversing a copy leaves the caller's array untouched. The transform goes last and is not
  // counted in np.
  const it = [...items].reverse();
  return { ty: 'gr', nm, it: [...it, tr(x)], np: it.length, cix: 2, bm: 0 };
}

// A filled (and optionally stroked) set of shapes.
export function paint(
  nm: string,
  shapes: Shape[],
  hex: string | null,
  line?: [string, number],
  x: Xf = {},
): Shape {
  const it = [...shapes].reverse();
  // Earlier items draw on top, so the stroke goes before the fill.
  const paints: Shape[] = [];
  if (line) paints.push(stroke(line[0], line[1]));
  if (hex) paints.push(fill(hex));
  return {
    ty: 'gr',
    nm,
    it: [...it, ...paints, tr(x)],
    np: it.length + paints.length,
    cix: 2,
    bm: 0,
  };
}

export interface LayerOpts {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

export function layer(
  nm: string,
  shapes: Shape[],
  op: number,
  x: LayerOpts = {},
): Omit<Layer, 'ind'> {
  return {
    ddd: 0,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: x.o ?? k(100),
      r: x.r ?? k(0),
      p: x.p ?? k([0, 0, 0]),
      a: x.a ?? k([0, 0, 0]),
      s: x.s ?? k([100, 100, 100]),
    },
    ao: 0,
    shapes: [...shapes].reverse(),
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

// Layers are given bottom-first.
export function animation(
  nm: string,
  size: number,
  frames: number,
  layers: Omit<Layer, 'ind'>[],
): Animation {
  // Numbering follows the reversal, so index 1 belongs to the topmost layer.
  const top = [...layers].reverse().map((l, n) => ({ ...l, ind: n + 1 }));
  return {
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm,
    ddd: 0,
    assets: [],
    layers: top,
    markers: [],
  };
}
