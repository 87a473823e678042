import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRAND, circle, el, g, linear, out, path, rect, svgDoc, svgToPng, write } from './lib';

// Corner radius stays under the iOS mask radius (~22%) so no transparent corner shows there.
const R = 200;

export function iconSvg(): string {
  const defs =
    linear(
      'bg',
      [
        [0, '#8A70FF'],
        [1, BRAND.violet],
      ],
      0,
      0,
      1,
      1,
    ) + el('clipPath', { id: 'clip' }, rect(0, 0, 1024, 1024, '#000', { rx: R }));
  // A plain heavy Z with an amber offset still reads at splash size (100 px).
  const z = 'M260 250 H764 V380 L450 644 H764 V774 H260 V644 L574 380 H260 Z';
  const round = { 'stroke-width': 28, 'stroke-linejoin': 'round' };
  return svgDoc(
    1024,
    1024,
    rect(0, 0, 1024, 1024, 'url(#bg)', { rx: R }) +
      g(
        circle(860, 170, 280, '#FFFFFF', { opacity: 0.08 }) +
          circle(120, 930, 240, '#000000', { opacity: 0.07 }),
        { 'clip-path': 'url(#clip)' },
      ) +
      path(z, BRAND.amber, { ...round, stroke: BRAND.amber, transform: 'translate(26 30)' }) +
      path(z, '#FFFFFF', { ...round, stroke: '#FFFFFF' }) +
      circle(812, 214, 34, BRAND.teal) +
      circle(200, 826, 26, BRAND.coral),
    defs,
  );
}

export function buildIcon(): void {
  const tmp = mkdtempSync(join(tmpdir(), 'icon-'));
  const svg = join(tmp, 'icon.svg');
  write(svg, iconSvg());
  // The stores want 1024 px; the splash shows the mark at 180 logical px, so its picture is sized
  // for three pixels per point and stays small enough not to slow the first paint.
  svgToPng(svg, out('images', 'app_icon.png'), 1024, 1024);
  svgToPng(svg, out('images', 'ic_launcher.png'), 540, 540);
  rmSync(tmp, { recursive: true, force: true });
}

if (require.main === module) buildIcon();
