// Draws the demo station's icon, stations/demo/icon.png: a play sign in a ring with
// broadcast waves on the station's blue. Our own drawing, so the repo holds no
// third-party artwork. Everything that matters sits in the middle 60 %, the part of
// the square that Android's adaptive-icon masks always show.
//   npx tsx tools/station/draw_demo_icon.ts [out.png]
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from '../../panel/png';

const SIZE = 1024;
const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

type Rgb = [number, number, number];
const TOP: Rgb = [36, 68, 133];
const BOTTOM: Rgb = [20, 38, 77];
const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [246, 196, 66];

const C = SIZE / 2;
const RING = { radius: 214, half: 20 };
const WAVES = [
  { radius: 268, half: 14 },
  { radius: 318, half: 14 },
];
const WAVE_ANGLE = (38 * Math.PI) / 180;
// A play sign whose centre of mass sits on the ring's centre.
const PLAY: [number, number][] = [
  [C - 62, C - 112],
  [C - 62, C + 112],
  [C + 124, C],
];

function inTriangle(x: number, y: number, [a, b, c]: [number, number][]): boolean {
  const side = (p: [number, number], q: [number, number]) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const s1 = side(a!, b!);
  const s2 = side(b!, c!);
  const s3 = side(c!, a!);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

function colourAt(x: number, y: number): Rgb {
  const dx = x - C;
  const dy = y - C;
  const d = Math.hypot(dx, dy);
  if (inTriangle(x, y, PLAY as [number, number][])) return GOLD;
  if (Math.abs(d - RING.radius) <= RING.half) return WHITE;
  const angle = Math.atan2(dy, Math.abs(dx)); // both sides, mirrored
  if (Math.abs(angle) <= WAVE_ANGLE) {
    for (const wave of WAVES) if (Math.abs(d - wave.radius) <= wave.half) return WHITE;
  }
  const t = y / (SIZE - 1);
  return [0, 1, 2].map((i) => TOP[i]! + (BOTTOM[i]! - TOP[i]!) * t) as Rgb;
}

export function drawDemoIcon(): Buffer {
  return encodePng(SIZE, SIZE, (px, py) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const [cr, cg, cb] = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        r += cr;
        g += cg;
        b += cb;
      }
    }
    const n = SAMPLES * SAMPLES;
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n), 255];
  });
}

if (require.main === module) {
  const out = process.argv[2] ?? path.join(__dirname, '..', '..', 'stations', 'demo', 'icon.png');
  writeFileSync(out, drawDemoIcon());
  console.log(`Wrote ${out}`);
}
