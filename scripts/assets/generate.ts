import { buildAvatars } from './avatars';
import { buildCover } from './cover';
import { buildIcon } from './icon';
import { buildIntro } from './intro';
import { buildLottie } from './lottie';
import { buildSounds } from './sounds';

const steps: [string, () => void][] = [
  ['avatars', buildAvatars],
  ['icon', buildIcon],
  ['intro', buildIntro],
  ['cover', buildCover],
  ['lottie', buildLottie],
  ['sounds', buildSounds],
];

const only = process.argv.slice(2);
for (const [name, step] of steps) {
  if (only.length && !only.includes(name)) continue;
  step();
  console.log(`generated ${name}`);
}
