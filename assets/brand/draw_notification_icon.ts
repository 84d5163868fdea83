// Draws ravek-notification-icon.png: the brand's chat bubble with its three dots as holes, white on transparent,
// as Android wants a notification's small icon (it draws only the alpha channel). notify-kit's config plugin
// scales it to each density at prebuild. Run: npx tsx assets/brand/draw_notification_icon.ts
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../../server/src/png';
import { BUBBLE_BOX as BOX, SAMPLES_PER_PIXEL, inkedSamples } from './bubble';

const SIZE = 384;
// Android's notification icon keeps 2 of its 24 units free on each side.
const PADDING = (SIZE * 2) / 24;

const SCALE = (SIZE - 2 * PADDING) / Math.max(BOX.right - BOX.left, BOX.bottom - BOX.top);
const OFFSET_X = (SIZE - (BOX.right - BOX.left) * SCALE) / 2;
const OFFSET_Y = (SIZE - (BOX.bottom - BOX.top) * SCALE) / 2;
const toBrand = (px: number, py: number): [number, number] => [BOX.left + (px - OFFSET_X) / SCALE, BOX.top + (py - OFFSET_Y) / SCALE];

const pixels = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const at = (y * SIZE + x) * 4;
    pixels.fill(0xff, at, at + 3);
    pixels[at + 3] = Math.round((inkedSamples(x, y, toBrand) * 255) / SAMPLES_PER_PIXEL);
  }
}
fs.writeFileSync(
  path.join(process.cwd(), 'assets/brand/ravek-notification-icon.png'),
  encodePng(SIZE, SIZE, 4, pixels, { level: 9 }),
);
