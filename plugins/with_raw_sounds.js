/* eslint-disable @typescript-eslint/no-require-imports -- a config plugin is loaded by Node as CommonJS */
// Copies the app's notification sounds into android/app/src/main/res/raw at prebuild, where notification
// channels find them by name (without extension), and keeps them through a release build's resource
// shrinking: nothing in the code names them, only the channels' sound URIs.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const RESOURCE_NAME = /^[a-z][a-z0-9_]*$/;
const KEEP_FILE = 'ravek_sounds_keep.xml';

function keepXml(names) {
  const resources = names.map((name) => `@raw/${name}`).join(',');
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools"\n    tools:keep="${resources}" />\n`;
}

function withRawSounds(config, { sounds = [] } = {}) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const root = mod.modRequest.projectRoot;
      const rawDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      fs.mkdirSync(rawDir, { recursive: true });
      const names = [];
      for (const sound of sounds) {
        const source = path.resolve(root, sound);
        const name = path.basename(source);
        const resource = path.parse(name).name;
        if (!RESOURCE_NAME.test(resource)) {
          throw new Error(`with_raw_sounds: "${name}" is not a valid Android resource name`);
        }
        fs.copyFileSync(source, path.join(rawDir, name));
        names.push(resource);
      }
      // A file of its own: notify-kit writes its keep file (the notification icon) over at every prebuild.
      if (names.length > 0) fs.writeFileSync(path.join(rawDir, KEEP_FILE), keepXml(names));
      return mod;
    },
  ]);
}

module.exports = withRawSounds;
