// Media the seed data points at. Pictures are drawn here; the audio and video clips are small committed files.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

export interface MediaFile {
  contentType: string;
  data: Buffer;
}

const clipFolder = path.join(__dirname, 'seed_media');

/** Writes the RGB of a hue (degrees) at a lightness (0..1) into `out` at `index`, without allocating. */
function writeColour(out: Buffer, index: number, hue: number, lightness: number): void {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * 0.7;
  const sector = (hue % 360) / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const base = lightness - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (sector < 1) {
    r = chroma;
    g = second;
  } else if (sector < 2) {
    r = second;
    g = chroma;
  } else if (sector < 3) {
    g = chroma;
    b = second;
  } else if (sector < 4) {
    g = second;
    b = chroma;
  } else if (sector < 5) {
    r = second;
    b = chroma;
  } else {
    r = chroma;
    b = second;
  }
  out[index] = Math.round((r + base) * 255);
  out[index + 1] = Math.round((g + base) * 255);
  out[index + 2] = Math.round((b + base) * 255);
  out[index + 3] = 255;
}

/** A striped gradient picked by `seed`, so every seeded picture looks different. */
export function drawPicture(width: number, height: number, seed: number): Buffer {
  const png = new PNG({ width, height });
  const hue = (seed * 47) % 360;
  const stripe = 8 + (seed % 5) * 4;
  const slant = (seed % 3) - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const onStripe = Math.floor((x + y * slant + height) / stripe) % 2 === 0;
      writeColour(
        png.data,
        (y * width + x) * 4,
        hue + (x / width) * 40,
        onStripe ? 0.45 + (y / height) * 0.2 : 0.6,
      );
    }
  }
  return PNG.sync.write(png);
}

export const pictureNames = {
  quizCover: (index: number) => `quiz_cover_${index}.png`,
  category: (index: number) => `category_${index}.png`,
  question: (index: number) => `question_${index}.png`,
  option: (index: number) => `option_${index}.png`,
};
export const pictureCounts = { quizCover: 12, category: 6, question: 8, option: 8 };
export const audioClip = 'question_audio.mp3';
export const videoClip = 'question_video.mp4';

let library: Map<string, MediaFile> | undefined;

/** Built once per process, on first use. */
export function mediaLibrary(): Map<string, MediaFile> {
  if (library) return library;
  library = new Map<string, MediaFile>();
  const files = library;
  const add = (name: string, data: Buffer) => files.set(name, { contentType: 'image/png', data });
  for (let i = 1; i <= pictureCounts.quizCover; i++)
    add(pictureNames.quizCover(i), drawPicture(320, 180, i));
  for (let i = 1; i <= pictureCounts.category; i++)
    add(pictureNames.category(i), drawPicture(240, 160, 100 + i));
  for (let i = 1; i <= pictureCounts.question; i++)
    add(pictureNames.question(i), drawPicture(320, 200, 200 + i));
  for (let i = 1; i <= pictureCounts.option; i++)
    add(pictureNames.option(i), drawPicture(160, 160, 300 + i));
  files.set(audioClip, {
    contentType: 'audio/mpeg',
    data: fs.readFileSync(path.join(clipFolder, audioClip)),
  });
  files.set(videoClip, {
    contentType: 'video/mp4',
    data: fs.readFileSync(path.join(clipFolder, videoClip)),
  });
  return files;
}

export function mediaUrl(host: string, port: number, name: string): string {
  return `http://${host}:${port}/media/${encodeURIComponent(name)}`;
}
