// Renders frames of our own Lottie files to PNG contact sheets so they can be eyeballed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Animation, Bezier, Prop, Shape, Vec } from './lottie-kit';
import { out, run } from './lib';

/**
 * Keyframes must be in ascending time. Times before the first key or after the last hold that
 * key's value, and in between the first segment ending at or after t is used. Since t is then
 * strictly later than the segment's start, the division cannot be by zero.
 */
function value(p: Prop, t: number): number | Vec {
  if (p.a === 0) return p.k;
  const ks = p.k;
  if (t <= ks[0].t) return ks[0].s;
  for (let n = 0; n < ks.length - 1; n++) {
    const a = ks[n];
    const b = ks[n + 1];
    if (t <= b.t) {
      const u = (t - a.t) / (b.t - a.t);
      // A smoothstep stands in for the stored easing handles, so frames between keys are
      // approximate. A quarter of the way, u = 0.25 gives e = 0.0625 * 2.5 = 0.156.
      const e = u * u * (3 - 2 * u);
      return a.s.map((v, d) => v + (b.s[d] - v) * e);
    }
  }
  return ks[ks.length - 1].s;
}

const vec = (p: Prop, t: number): Vec => {
  const v = value(p, t);
  return typeof v === 'number' ? [v] : v;
};
const num = (p: Prop, t: number): number => vec(p, t)[0];

function color(p: Prop, t: number): string {
  const [r, g, b] = vec(p, t);
  return `rgb(${Math.round(r * 255)},${Math.round(g * 255)},${Math.round(b * 255)})`;
}

function pathD(b: Bezier): string {
  const f = (n: number) => n.toFixed(2);
  let d = `M${f(b.v[0][0])} ${f(b.v[0][1])}`;
  const n = b.v.length;
  // A closed outline has as many segments as vertices, the last one wrapping to vertex 0 through
  // the modulo; an open one has one fewer.
  const segs = b.c ? n : n - 1;
  for (let s = 0; s < segs; s++) {
    const p0 = b.v[s];
    const p1 = b.v[(s + 1) % n];
    const c1 = [p0[0] + b.o[s][0], p0[1] + b.o[s][1]];
    const c2 = [p1[0] + b.i[(s + 1) % n][0], p1[1] + b.i[(s + 1) % n][1]];
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p1[0])} ${f(p1[1])}`;
  }
  return b.c ? d + ' Z' : d;
}

function xform(p: Vec, a: Vec, s: Vec, r: number): string {
  // SVG applies these from right to left: the anchor moves to the origin, scaling and rotation
  // happen around it, and the result is placed at p.
  return `translate(${p[0]} ${p[1]}) rotate(${r}) scale(${s[0] / 100} ${s[1] / 100}) translate(${-a[0]} ${-a[1]})`;
}

function geometry(s: Shape, t: number): string | null {
  if (s.ty === 'rc') {
    const [w, h] = vec(s.s, t);
    const [x, y] = vec(s.p, t);
    const r = num(s.r, t);
    return `<rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="${r}"/>`;
  }
  if (s.ty === 'el') {
    const [w, h] = vec(s.s, t);
    const [x, y] = vec(s.p, t);
    return `<ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="${h / 2}"/>`;
  }
  if (s.ty === 'sh') return `<path d="${pathD(s.ks.k)}"/>`;
  return null;
}

function items(list: Shape[], t: number): string {
  // Contents are sorted by kind in one pass because the transform comes last in the list yet wraps
  // the whole group. Lottie puts earlier items on top and SVG puts later ones on top, hence
  // unshift for groups and paints. The geometry is then repeated once per paint, so a stroke lands
  // over its fill.
  const geo: string[] = [];
  const paints: string[] = [];
  const groups: string[] = [];
  let xf = '';
  let op = 1;
  for (const s of list) {
    if (s.ty === 'gr') groups.unshift(items(s.it, t));
    else if (s.ty === 'tr') {
      xf = xform(vec(s.p, t), vec(s.a, t), vec(s.s, t), num(s.r, t));
      op = num(s.o, t) / 100;
    } else if (s.ty === 'fl')
      paints.unshift(`fill="${color(s.c, t)}" fill-opacity="${num(s.o, t) / 100}" stroke="none"`);
    else if (s.ty === 'st')
      paints.unshift(
        `fill="none" stroke="${color(s.c, t)}" stroke-opacity="${num(s.o, t) / 100}" stroke-width="${num(s.w, t)}" stroke-linecap="round" stroke-linejoin="round"`,
      );
    else {
      const g = geometry(s, t);
      if (g) geo.push(g);
    }
  }
  const painted = paints.map((p) => `<g ${p}>${geo.join('')}</g>`).join('');
  return `<g transform="${xf}" opacity="${op}">${groups.join('')}${painted}</g>`;
}

export function frameSvg(a: Animation, t: number): string {
  const body = [...a.layers]
    .reverse()
    .map((l) => {
      const ks = l.ks;
      const xf = xform(vec(ks.p, t), vec(ks.a, t), vec(ks.s, t), num(ks.r, t));
      // Only groups are drawn at the top level of a layer; a bare shape there yields nothing.
      return `<g transform="${xf}" opacity="${num(ks.o, t) / 100}">${[...l.shapes]
        .reverse()
        .map((s) => (s.ty === 'gr' ? items(s.it, t) : ''))
        .join('')}</g>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${a.w}" height="${a.h}" viewBox="0 0 ${a.w} ${a.h}"><rect width="100%" height="100%" fill="#fff"/>${body}</svg>`;
}

if (require.main === module) {
  const tmp = mkdtempSync(join(tmpdir(), 'lottie-'));
  for (const name of ['empty', 'empty_box', 'hi', 'notification', 'quit']) {
    const a = JSON.parse(readFileSync(out('animations', `${name}.json`), 'utf8')) as Animation;
    const pngs: string[] = [];
    for (let n = 0; n < 6; n++) {
      // Six evenly spaced frames that leave out the end: a length of 150 gives 0, 25, 50, 75, 100
      // and 125.
      const t = Math.round((a.op * n) / 6);
      const svg = join(tmp, `${name}_${n}.svg`);
      writeFileSync(svg, frameSvg(a, t));
      const png = join(tmp, `${name}_${n}.png`);
      execFileSync('rsvg-convert', ['-o', png, svg]);
      pngs.push(png);
    }
    run('convert', [...pngs, '+append', `/tmp/lottie_${name}.png`]);
  }
  rmSync(tmp, { recursive: true, force: true });
}
