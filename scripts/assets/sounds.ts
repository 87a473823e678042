import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { out, rng, run, write } from './lib';

const RATE = 44100;
const TAU = Math.PI * 2;

function buffer(seconds: number): Float64Array {
  return new Float64Array(Math.round(seconds * RATE));
}

function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

function normalise(s: Float64Array, peak: number): Float64Array {
  let m = 0;
  for (const v of s) m = Math.max(m, Math.abs(v));
  return m > 0 ? s.map((v) => (v / m) * peak) : s;
}

// Short linear fades stop clicks at the cut points.
function fade(s: Float64Array, inMs: number, outMs: number): Float64Array {
  const a = Math.round((inMs / 1000) * RATE);
  const b = Math.round((outMs / 1000) * RATE);
  return s.map((v, i) => {
    let f = 1;
    if (i < a) f = i / a;
    if (i > s.length - b) f = Math.min(f, (s.length - i) / b);
    return v * f;
  });
}

export function click(): Float64Array {
  const s = buffer(0.06);
  const r = rng(3);
  let lp = 0;
  for (let i = 0; i < s.length; i++) {
    const t = i / RATE;
    lp += 0.35 * (r() * 2 - 1 - lp);
    const noise = lp * Math.exp(-t / 0.004);
    const tone =
      Math.sin(TAU * 1900 * t) * Math.exp(-t / 0.01) +
      0.4 * Math.sin(TAU * 3100 * t) * Math.exp(-t / 0.006);
    s[i] = 0.7 * noise + 0.6 * tone;
  }
  return fade(normalise(s, 0.7), 0.5, 8);
}

export function pop(): Float64Array {
  const s = buffer(0.2);
  let phase = 0;
  for (let i = 0; i < s.length; i++) {
    const t = i / RATE;
    // Upward glide reads as "locked in".
    const f = 480 + 620 * (1 - Math.exp(-t / 0.025));
    phase += (TAU * f) / RATE;
    const env = Math.min(1, t / 0.003) * Math.exp(-t / 0.055);
    s[i] = env * (Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.08 * Math.sin(3 * phase));
  }
  return fade(normalise(s, 0.8), 0.5, 20);
}

function note(s: Float64Array, freq: number, start: number, dur: number, amp: number): void {
  const i0 = Math.round(start * RATE);
  const n = Math.round(dur * RATE);
  for (let k = 0; k < n && i0 + k < s.length; k++) {
    const t = k / RATE;
    const vib = 1 + 0.004 * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.2);
    const p = TAU * freq * vib * t;
    const env = Math.min(1, t / 0.008) * Math.exp(-t / (dur * 0.45));
    // Odd harmonics give a soft, toy-like brass.
    const tone =
      Math.sin(p) + 0.32 * Math.sin(3 * p) + 0.12 * Math.sin(5 * p) + 0.2 * Math.sin(2 * p);
    const bell = 0.25 * Math.sin(TAU * freq * 4 * t) * Math.exp(-t / 0.06);
    s[i0 + k] += amp * env * (tone + bell);
  }
}

export function congrats(): Float64Array {
  const s = buffer(1.5);
  const C5 = 523.25;
  const E5 = 659.25;
  const G5 = 783.99;
  const C6 = 1046.5;
  [C5, E5, G5].forEach((f, i) => note(s, f, i * 0.11, 0.3, 0.5));
  note(s, C6, 0.33, 0.22, 0.5);
  note(s, G5, 0.45, 0.16, 0.4);
  for (const f of [C5, E5, G5, C6]) note(s, f, 0.6, 0.9, 0.32);
  note(s, C5 / 2, 0.6, 0.9, 0.3);
  const r = rng(9);
  for (let k = 0; k < 10; k++) note(s, [2093, 2637, 3136][k % 3], 0.62 + r() * 0.6, 0.12, 0.06);
  return fade(normalise(s, 0.85), 1, 180);
}

export function buildSounds(): void {
  const tmp = mkdtempSync(join(tmpdir(), 'sounds-'));
  const list: [string, Float64Array][] = [
    ['click', click()],
    ['options', pop()],
    ['congrats', congrats()],
  ];
  for (const [name, samples] of list) {
    const w = join(tmp, `${name}.wav`);
    write(w, wav(samples));
    const bitrate = name === 'congrats' ? '112' : '96';
    run('lame', [
      '--quiet',
      '--noreplaygain',
      '-m',
      'm',
      '-b',
      bitrate,
      '-q',
      '2',
      w,
      out('sounds', `${name}.mp3`),
    ]);
  }
  rmSync(tmp, { recursive: true, force: true });
}

if (require.main === module) buildSounds();
