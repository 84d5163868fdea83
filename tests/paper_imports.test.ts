import { transformFileSync, type TransformOptions } from '@babel/core';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/** The app's own modules that import from react-native-paper. */
function paperImporters(): string[] {
  const out = execFileSync('git', ['grep', '-l', "from 'react-native-paper'", '--', 'src'], { cwd: ROOT, encoding: 'utf8' });
  return out.split('\n').filter((f) => f !== '' && !/\.test\.tsx?$/.test(f));
}

describe('release builds import paper per component', () => {
  // A name the rewrite does not know brings paper's whole index (and every component) back into the bundle.
  test('no module of the app reaches paper index in a production transform', () => {
    const whole = paperImporters().filter((file) => {
      const code = transformFileSync(path.join(ROOT, file), {
        cwd: ROOT,
        envName: 'production',
        caller: { name: 'metro', platform: 'android' } as TransformOptions['caller'],
      })?.code;
      return code === undefined || code === null || /react-native-paper(\/lib\/module\/index\.js)?["']/.test(code);
    });
    expect(whole).toEqual([]);
  }, 60_000);
});
