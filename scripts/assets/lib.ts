/*
 * Composes SVG markup as strings, saves files under the assets directory and rasterises SVG
 * through external command-line tools. The shape helpers pass their attributes to el, and svgDoc
 * wraps the joined markup into a document that write can save and svgToPng can convert. Both
 * file-producing helpers create the target directory first, so callers need not prepare it. The
 * colour table and the seeded generator supply repeatable inputs for drawings.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
export const out = (...p: string[]): string => join(ROOT, 'assets', ...p);

export const BRAND = {
  violet: '#49358D',
  violetDark: '#33246A',
  violetLight: '#7B61FF',
  lavender: '#EDE8FF',
  amber: '#FFB547',
  teal: '#2EC4B6',
  coral: '#FF6B6B',
  white: '#FFFFFF',
  ink: '#2A2140',
};

export function write(file: string, data: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

// A stand-in `convert` may shadow ImageMagick on PATH, so prefer the Debian binary.
function tool(name: string): string {
  const debian = `/usr/bin/${name}`;
  return existsSync(debian) ? debian : name;
}

export function run(name: string, args: string[]): void {
  // Arguments go to the program as an array without a shell, so paths with spaces need no quoting.
  // Its stderr reaches the console, and a non-zero exit throws and stops the caller.
  execFileSync(tool(name), args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

export function svgToPng(svgFile: string, pngFile: string, w: number, h: number): void {
  mkdirSync(dirname(pngFile), { recursive: true });
  run('rsvg-convert', ['-w', String(w), '-h', String(h), '-o', pngFile, svgFile]);
}

export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  const d = defs ? `<defs>${defs}</defs>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${d}${body}</svg>\n`;
}

type Attrs = Record<string, string | number | undefined>;

export function el(tag: string, attrs: Attrs, children = ''): string {
  // Undefined attributes are dropped, so callers can pass optional ones through. Numbers are cut
  // to two decimals, while strings are inserted unescaped and must already suit a double-quoted
  // attribute.
  const a = Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? round(v) : v}"`)
    .join('');
  return children ? `<${tag}${a}>${children}</${tag}>` : `<${tag}${a}/>`;
}

export const round = (n: number): number => Math.round(n * 100) / 100;

/**
 * Extra is spread last, so it can override the positional values as well as add attributes.
 */
export const circle = (
  cx: number,
  cy: number,
  r: number,
  fill: string,
  extra: Attrs = {},
): string => el('circle', { cx, cy, r, fill, ...extra });
export const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attrs = {},
): string => el('ellipse', { cx, cy, rx, ry, fill, ...extra });
export const rect = (
  x: number,
  y: number,
  width: number,
  height: number,
  fill: string,
  extra: Attrs = {},
): string => el('rect', { x, y, width, height, fill, ...extra });
export const path = (d: string, fill: string, extra: Attrs = {}): string =>
  el('path', { d, fill, ...extra });
export const g = (children: string, extra: Attrs = {}): string => el('g', extra, children);

export function linear(
  id: string,
  stops: [number, string][],
  x1 = 0,
  y1 = 0,
  x2 = 0,
  y2 = 1,
): string {
  const s = stops.map(([o, c]) => el('stop', { offset: o, 'stop-color': c })).join('');
  return el('linearGradient', { id, x1, y1, x2, y2 }, s);
}

// Seeded so every run yields identical bytes.
export function rng(seed: number): () => number {
  // State stays an unsigned 32-bit integer; dividing by 2^32 at the end keeps results at or above
  // 0 and below 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
