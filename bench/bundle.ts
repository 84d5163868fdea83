import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { judged, mib, MIB, type Row } from './measure';

const OUT = path.join(__dirname, '..', 'dist', 'android');
const FONT = /\.(ttf|otf)$/i;

interface ExportMetadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

/**
 * Exports the Android bundle into dist/android as a release build makes it (Hermes bytecode, its debug
 * information moved to the source map) and reports its size and the fonts that go into the APK's assets.
 * Sizes do not vary from run to run, so one export is the measure.
 */
export function runBundleBenchmark(): Row[] {
  fs.rmSync(OUT, { recursive: true, force: true });
  // The package script, so README's size row is the file `npm run android:bundle` makes.
  execFileSync('npm', ['run', '--silent', 'android:bundle'], {
    cwd: path.join(__dirname, '..'),
    stdio: 'ignore',
  });
  const meta = (JSON.parse(fs.readFileSync(path.join(OUT, 'metadata.json'), 'utf8')) as ExportMetadata).fileMetadata.android;
  const size = (file: string) => fs.statSync(path.join(OUT, file)).size;
  const fonts = meta.assets.filter((a) => FONT.test(`.${a.ext}`));
  const fontBytes = fonts.reduce((sum, a) => sum + size(a.path), 0);
  return [
    judged('Android Hermes bundle, release form (npm run android:bundle)', size(meta.bundle), mib, '≤', 3.4 * MIB),
    judged(`APK assets: fonts (${fonts.length} files: Vazirmatn weights and the icon subset)`, fontBytes, mib, '≤', 0.6 * MIB),
  ];
}
