/* eslint-disable @typescript-eslint/no-require-imports -- a config plugin is loaded by Node as CommonJS */
// Gradle's root project takes the app's display name by default, Persian with a space here; an ASCII name
// keeps the build independent of the build machine's default encoding.
const { withSettingsGradle } = require('expo/config-plugins');

const GRADLE_NAME = /^[A-Za-z][A-Za-z0-9._-]*$/;
const ROOT_NAME_LINE = /^rootProject\.name\s*=.*$/m;

function withRootProjectName(config, { name } = {}) {
  if (typeof name !== 'string' || !GRADLE_NAME.test(name)) {
    throw new Error(`with_root_project_name: "${name}" is not an ASCII Gradle project name`);
  }
  return withSettingsGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy' || !ROOT_NAME_LINE.test(mod.modResults.contents)) {
      throw new Error('with_root_project_name: settings.gradle has no rootProject.name line to replace');
    }
    mod.modResults.contents = mod.modResults.contents.replace(ROOT_NAME_LINE, `rootProject.name = '${name}'`);
    return mod;
  });
}

module.exports = withRootProjectName;
