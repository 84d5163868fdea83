// The brand's chat bubble with its three dots as holes, in the 512-unit square of ravek-icon.png. Both icons
// draw this one shape, so the notification icon stays the app icon's glyph.

type Point = [number, number];

/** The bubble's bounding box, tail included. */
export const BUBBLE_BOX = { left: 120, top: 148, right: 392, bottom: 392 };

/** Samples per axis of each pixel, for smooth edges. */
const SAMPLES = 4;
export const SAMPLES_PER_PIXEL = SAMPLES * SAMPLES;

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

/** Whether a point of the brand square is inked: inside the bubble and outside the dots. */
function inked(x: number, y: number): boolean {
  const bubble = inRoundRect(x, y, 120, 148, 392, 340, 64) || inTriangle(x, y, [300, 320], [364, 320], [330, 392]);
  const dot = [188, 256, 324].some((cx) => (x - cx) ** 2 + (y - 244) ** 2 <= 22 * 22);
  return bubble && !dot;
}

/** How many of pixel (x, y)'s samples are inked; `toBrand` maps a point of the image into the brand square. */
export function inkedSamples(x: number, y: number, toBrand: (px: number, py: number) => Point = (px, py) => [px, py]): number {
  let covered = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const [bx, by] = toBrand(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
      if (inked(bx, by)) covered += 1;
    }
  }
  return covered;
}
