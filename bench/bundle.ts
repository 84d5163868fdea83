import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Row } from './measure';

const OUT = path.join(__dirname, '..', 'dist', 'android');
const MIB = 1024 * 1024;
const FONT = /\.(ttf|otf)$/i;

interface ExportMetadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

/**
 * Exports the Android bundle as a release build makes it (Hermes bytecode, its debug information moved to
 * the source map) and reports its size and the fonts that go into the APK's assets. Sizes do not vary from
 * run to run, so one export is the measure.
 */
export function runBundleBenchmark(): Row[] {
  fs.rmSync(OUT, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', OUT], {
    cwd: path.join(__dirname, '..'),
    stdio: 'ignore',
  });
  const meta = (JSON.parse(fs.readFileSync(path.join(OUT, 'metadata.json'), 'utf8')) as ExportMetadata).fileMetadata.android;
  const size = (file: string) => fs.statSync(path.join(OUT, file)).size;
  const fonts = meta.assets.filter((a) => FONT.test(`.${a.ext}`));
  const fontBytes = fonts.reduce((sum, a) => sum + size(a.path), 0);
  return [
    { measure: 'Android Hermes bundle, release form (expo export --platform android --source-maps)', value: `${(size(meta.bundle) / MIB).toFixed(2)} MiB`, target: '≤ 3.4 MiB' },
    { measure: `APK assets: fonts (${fonts.length} files: Vazirmatn weights and the icon subset)`, value: `${(fontBytes / MIB).toFixed(2)} MiB`, target: '≤ 0.6 MiB' },
  ];
}
