// Plays our Lottie files through dotLottie's own wasm player (the web renderer) and saves
// four frames of each as a PNG strip under /tmp, so they can be checked by eye.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DotLottie } from '@lottiefiles/dotlottie-web';
import { PNG } from 'pngjs';
import { ROOT, out } from './lib';

const WASM = join(ROOT, 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
const SIZE = 240;
const SHOTS = 4;

// The player would otherwise fetch its wasm from a CDN; serve the packaged copy instead.
globalThis.fetch = async (url: string | URL | Request): Promise<Response> => {
  if (String(url) !== `file://${WASM}`) throw new Error(`blocked fetch of ${String(url)}`);
  return new Response(readFileSync(WASM), { headers: { 'content-type': 'application/wasm' } });
};
DotLottie.setWasmUrl(`file://${WASM}`);

async function render(name: string): Promise<void> {
  const data = readFileSync(out('animations', `${name}.json`), 'utf8');
  const canvas = { width: SIZE, height: SIZE } as unknown as OffscreenCanvas;
  const player = new DotLottie({ canvas, data, autoplay: false, loop: false });
  await new Promise<void>((resolve, reject) => {
    player.addEventListener('load', () => resolve());
    player.addEventListener('loadError', (e) => reject(new Error(`${name}: ${String(e.error)}`)));
  });
  const strip = new PNG({ width: SIZE * SHOTS, height: SIZE });
  for (let n = 0; n < SHOTS; n++) {
    player.setFrame(Math.floor((player.totalFrames * n) / SHOTS));
    const buf = player.buffer;
    if (!buf) throw new Error(`${name}: nothing rendered`);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const s = (y * SIZE + x) * 4;
        const t = (y * SIZE * SHOTS + n * SIZE + x) * 4;
        const a = buf[s + 3] / 255;
        // Flatten onto white (the buffer holds straight alpha).
        for (let c = 0; c < 3; c++) strip.data[t + c] = Math.round(buf[s + c] * a + 255 * (1 - a));
        strip.data[t + 3] = 255;
      }
    }
  }
  writeFileSync(`/tmp/lottie_${name}_player.png`, PNG.sync.write(strip));
  console.log(`${name}: ${player.totalFrames} frames, ${player.duration}s`);
  player.destroy();
}

async function main(): Promise<void> {
  for (const name of ['empty', 'empty_box', 'hi', 'notification', 'quit']) await render(name);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
