/*
 * Puts module names through the project's Metro resolver and checks which ones come back as an
 * empty module for a given platform and dev flag. The two tests after the table read reanimated's
 * own TypeScript sources as text and match them with regular expressions, so they follow whatever
 * package is installed. One pins the list of modules that import the browser folders, the other
 * requires calls of the version checker to sit inside a __DEV__ block. No bundle is built.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const REANIMATED = path.join(path.dirname(require.resolve('react-native-reanimated/package.json')), 'src');
const WEB_FOLDERS = ['layoutReanimation/web', 'common/web'];
const CHECKER = 'react-native-reanimated/scripts/validate-worklets-version';

type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

// Metro's own resolver is the platform layer here: a module name resolves to the file Node finds for it.
function metroResolver(): Resolve {
  const config = require(path.join(ROOT, 'metro.config.js')) as { resolver: { resolveRequest: Resolve } };
  return (context, moduleName, platform) =>
    config.resolver.resolveRequest(
      {
        ...context,
        resolveRequest: (_: object, name: string) => ({ type: 'sourceFile', filePath: require.resolve(name) }),
      },
      moduleName,
      platform,
    );
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Declaration files hold only types, so they are dropped: a.ts and a.tsx stay, a.d.ts and a.js
    // go.
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The closing separator keeps a sibling such as common/webTools from counting as common/web. It
 * also means a bare folder path does not match until the caller adds a separator.
 */
const inWebFolder = (file: string) => WEB_FOLDERS.some((folder) => file.startsWith(path.join(REANIMATED, folder) + path.sep));

describe('release bundles leave out code that only development or the browser runs', () => {
  const resolve = metroResolver();
  const webModule = path.join(REANIMATED, 'layoutReanimation/web/index.ts');
  const commonWeb = path.join(REANIMATED, 'common/web/index.ts');

  test.each([
    ['the worklets version checker, release Android', CHECKER, 'android', false, 'empty'],
    ['the worklets version checker, release browser', CHECKER, 'web', false, 'empty'],
    ['the worklets version checker, development Android', CHECKER, 'android', true, 'file'],
    ['DOM layout animations on Android', webModule, 'android', false, 'empty'],
    ['DOM layout animations on Android in development', webModule, 'android', true, 'empty'],
    ['DOM layout animations in the browser', webModule, 'web', false, 'file'],
    ['CSS style builders on Android', commonWeb, 'android', false, 'empty'],
    ['CSS style builders in the browser', commonWeb, 'web', false, 'file'],
    ['reanimated itself on Android', 'react-native-reanimated', 'android', false, 'file'],
  ])('%s', (_, moduleName, platform, dev, expected) => {
    const resolution = resolve({ dev }, moduleName, platform);
    expect(resolution.type === 'empty' ? 'empty' : 'file').toBe(expected);
  });

  // The device gets empty modules for these folders: each module that imports them was read to use them only
  // behind IS_WEB / SHOULD_BE_USE_WEB. A new importer after an upgrade must be read the same way before it joins.
  test('only the read modules of reanimated import its browser folders', () => {
    const importers = sourceFiles(REANIMATED)
      .filter((file) => !inWebFolder(file) && !file.startsWith(path.join(REANIMATED, 'css') + path.sep))
      .filter((file) => {
        // Statements starting with import type or export type are skipped, as they leave no import
        // at run time. [^;]*? lets an import span several lines without running past its semicolon
        // into the next statement.
        const specifiers = [...fs.readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\s(?!type\s)[^;]*?from\s+'([^']+)'/gms)];
        // '../common/web' names the folder itself, hence the added separator.
        return specifiers.some(([, spec]) => spec.startsWith('.') && inWebFolder(path.resolve(path.dirname(file), spec) + path.sep));
      })
      .map((file) => path.relative(REANIMATED, file))
      .sort();
    expect(importers).toEqual(['createAnimatedComponent/AnimatedComponent.tsx', 'updateProps/updateProps.ts']);
  });

  test('reanimated calls the version checker only in development', () => {
    const callers = sourceFiles(REANIMATED).filter((file) => /assertWorkletsVersion\(\)/.test(fs.readFileSync(file, 'utf8')));
    // Without this, a renamed checker would leave the loop empty and the test passing.
    expect(callers.length).toBeGreaterThan(0);
    for (const file of callers) {
      const text = fs.readFileSync(file, 'utf8');
      const calls = [...text.matchAll(/assertWorkletsVersion\(\);/g)];
      // No closing brace may stand between the guard and the call. Math.max matters for a call at
      // index 50: a start of -150 would count from the file's end.
      for (const call of calls) expect(text.slice(Math.max(0, (call.index ?? 0) - 200), call.index)).toMatch(/if \(__DEV__\) \{[^}]*$/);
    }
  });
});
