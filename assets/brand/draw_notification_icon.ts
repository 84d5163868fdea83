// Draws ravek-notification-icon.png: the brand's chat bubble with its three dots as holes, white on transparent,
// as Android wants a notification's small icon (it draws only the alpha channel). notify-kit's config plugin
// scales it to each density at prebuild. Run: npx tsx assets/brand/draw_notification_icon.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type Point = [number, number];

const SIZE = 384;
const SAMPLES = 4; // per axis, for smooth edges
// Android's notification icon keeps 2 of its 24 units free on each side.
const PADDING = (SIZE * 2) / 24;

// The bubble of ravek-icon.png, in that image's coordinates: its box spans x 120..392 and y 148..392.
const BOX = { left: 120, top: 148, right: 392, bottom: 392 };
const SCALE = (SIZE - 2 * PADDING) / Math.max(BOX.right - BOX.left, BOX.bottom - BOX.top);
const OFFSET_X = (SIZE - (BOX.right - BOX.left) * SCALE) / 2;
const OFFSET_Y = (SIZE - (BOX.bottom - BOX.top) * SCALE) / 2;

function inRoundRect(x: number, y: number, left: number, top: number, right: number, bottom: number, r: number): boolean {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function inTriangle(x: number, y: number, [ax, ay]: Point, [bx, by]: Point, [cx, cy]: Point): boolean {
  const d = (px: number, py: number, qx: number, qy: number, rx: number, ry: number) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry);
  const d1 = d(x, y, ax, ay, bx, by);
  const d2 = d(x, y, bx, by, cx, cy);
  const d3 = d(x, y, cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** Whether a point of the brand image is inked: inside the bubble and outside the dots. */
function inked(x: number, y: number): boolean {
  const bubble = inRoundRect(x, y, 120, 148, 392, 340, 64) || inTriangle(x, y, [300, 320], [364, 320], [330, 392]);
  const dot = [188, 256, 324].some((cx) => (x - cx) ** 2 + (y - 244) ** 2 <= 22 * 22);
  return bubble && !dot;
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // no filter
  for (let x = 0; x < SIZE; x++) {
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const bx = BOX.left + (x + (sx + 0.5) / SAMPLES - OFFSET_X) / SCALE;
        const by = BOX.top + (y + (sy + 0.5) / SAMPLES - OFFSET_Y) / SCALE;
        if (inked(bx, by)) covered += 1;
      }
    }
    const at = row + 1 + x * 4;
    raw[at] = 0xff;
    raw[at + 1] = 0xff;
    raw[at + 2] = 0xff;
    raw[at + 3] = Math.round((covered * 255) / (SAMPLES * SAMPLES));
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // truecolour with alpha
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(path.join(process.cwd(), 'assets/brand/ravek-notification-icon.png'), png);
