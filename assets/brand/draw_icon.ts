// Draws ravek-icon.png: a white chat bubble with three dots on the brand teal. Run: npx tsx assets/brand/draw_icon.ts
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../../server/src/png';
import { SAMPLES_PER_PIXEL, inkedSamples } from './bubble';

const SIZE = 512;
const TEAL = [0x0f, 0x76, 0x6e];
const WHITE = [0xff, 0xff, 0xff];

const pixels = new Uint8Array(SIZE * SIZE * 3);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const white = inkedSamples(x, y);
    const at = (y * SIZE + x) * 3;
    for (let i = 0; i < 3; i++) {
      pixels[at + i] = Math.round((white * WHITE[i] + (SAMPLES_PER_PIXEL - white) * TEAL[i]) / SAMPLES_PER_PIXEL);
    }
  }
}
fs.writeFileSync(path.join(process.cwd(), 'assets/brand/ravek-icon.png'), encodePng(SIZE, SIZE, 3, pixels, { level: 9 }));
