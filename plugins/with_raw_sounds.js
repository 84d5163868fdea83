/* eslint-disable @typescript-eslint/no-require-imports -- a config plugin is loaded by Node as CommonJS */
// Copies the app's notification sounds into android/app/src/main/res/raw at prebuild,
// where notification channels find them by name (without extension).
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const RESOURCE_NAME = /^[a-z][a-z0-9_]*$/;

function withRawSounds(config, { sounds = [] } = {}) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const root = mod.modRequest.projectRoot;
      const rawDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      fs.mkdirSync(rawDir, { recursive: true });
      for (const sound of sounds) {
        const source = path.resolve(root, sound);
        const name = path.basename(source);
        if (!RESOURCE_NAME.test(path.parse(name).name)) {
          throw new Error(`with_raw_sounds: "${name}" is not a valid Android resource name`);
        }
        fs.copyFileSync(source, path.join(rawDir, name));
      }
      return mod;
    },
  ]);
}

module.exports = withRawSounds;
