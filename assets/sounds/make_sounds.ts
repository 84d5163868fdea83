// Synthesises the app's three notification sounds as small mono WAV files beside this script.
// Run: npx tsx assets/sounds/make_sounds.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;

type Voice = (t: number) => number;

/** A sine tone with a few partials and an exponential decay, starting at `at` seconds. */
function tone(freq: number, at: number, decay: number, partials: [number, number][] = [[1, 1]]): Voice {
  return (t) => {
    const local = t - at;
    if (local < 0) return 0;
    const attack = Math.min(1, local / 0.005);
    let sum = 0;
    for (const [multiple, weight] of partials) sum += weight * Math.sin(2 * Math.PI * freq * multiple * local);
    return attack * Math.exp(-local / decay) * sum;
  };
}

/** A short beep with soft edges, from `at` for `length` seconds. */
function beep(freq: number, at: number, length: number): Voice {
  return (t) => {
    const local = t - at;
    if (local < 0 || local > length) return 0;
    const edge = Math.min(1, local / 0.006, (length - local) / 0.006);
    return edge * (Math.sin(2 * Math.PI * freq * local) + 0.25 * Math.sin(2 * Math.PI * freq * 3 * local));
  };
}

function render(seconds: number, voices: Voice[]): Int16Array {
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / RATE;
    samples[i] = voices.reduce((sum, voice) => sum + voice(t), 0);
  }
  const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0) || 1;
  const fadeOut = Math.round(0.01 * RATE);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const tail = Math.min(1, (samples.length - 1 - i) / fadeOut);
    pcm[i] = Math.round((samples[i] / peak) * 0.8 * tail * 32767);
  }
  return pcm;
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const bell: [number, number][] = [
  [1, 1],
  [2.01, 0.35],
  [3.02, 0.12],
];

export const SOUNDS: Record<string, Int16Array> = {
  // Two rising bell notes.
  ravek_chime: render(0.8, [tone(880, 0, 0.22, bell), tone(1318.5, 0.14, 0.28, bell)]),
  // One bright, quick blip.
  ravek_ping: render(0.3, [tone(1760, 0, 0.06, [[1, 1], [2, 0.2]])]),
  // Three short beeps.
  ravek_alert: render(0.5, [beep(1046.5, 0, 0.09), beep(1046.5, 0.15, 0.09), beep(1318.5, 0.3, 0.12)]),
};

if (require.main === module) {
  for (const [name, pcm] of Object.entries(SOUNDS)) writeFileSync(join(__dirname, `${name}.wav`), wav(pcm));
}
