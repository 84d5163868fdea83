/**
 * Splits the tests into two Jest projects by file extension: .test.ts runs under plain Node,
 * .test.tsx under the Expo Android preset. Both share the pattern built from this list, which
 * names the packages Babel must still transform inside node_modules.
 */
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'react-native-paper',
  'react-native-vector-icons',
  '@material/.*',
  'react-native-notify-kit',
  '@likashefqet/.*',
  '@shopify/flash-list',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-share',
  'react-native-blob-util',
  'lossless-json',
  'content-disposition',
];
/**
 * A path that matches is left untransformed. The names are prefixes: node_modules/expo-haptics/ is
 * transformed through 'expo(nent)?', while node_modules/lodash/ matches and is skipped.
 */
const transformIgnorePatterns = [`node_modules/(?!(${esm.join('|')}))`];

// The ui project looks only in src, so a .test.tsx file under server or tests would run in neither
// project.
module.exports = {
  reporters: ['default', '<rootDir>/tests/summary_reporter.js'],
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/tests'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/tests/setup/logic.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup/console.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      transformIgnorePatterns,
      // As in metro.config.js: paper's icons come from the app's own small set.
      moduleNameMapper: {
        '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
          '<rootDir>/src/theme/ravek_icons.ts',
      },
      setupFiles: ['<rootDir>/tests/setup/ui_env.ts'],
      // console.ts last: its check runs after the renderer's clean-up, so errors while unmounting count too.
      setupFilesAfterEnv: ['<rootDir>/tests/setup/ui.ts', '<rootDir>/tests/setup/console.ts'],
    },
  ],
};
