const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// Native modules (and libraries that load them) are reached only through src/platform/.
const nativeModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'react-native-notify-kit',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/*',
  'react-native-share',
  'react-native-blob-util',
  'react-native-blob-util/*',
  'expo-intent-launcher',
  'expo-haptics',
  'expo-clipboard',
  'expo-constants',
  'expo-navigation-bar',
];

const nativeModulePaths = [
  ...nativeModules.filter((n) => !n.includes('*')).map((name) => ({
    name,
    message: 'Native modules are used only inside src/platform/.',
  })),
  { name: 'react-native', importNames: ['Linking', 'AccessibilityInfo'], message: 'Use src/platform/.' },
  { name: 'react-native', importNames: ['Platform'], message: 'Which build this is: src/platform/build.ts.' },
];
const nativeModulePatterns = {
  group: ['expo-file-system/*', 'react-native-blob-util/*'],
  message: 'Native modules are used only inside src/platform/.',
};
// The entry, main, screens, providers and widgets meet the background service through its one facade.
const backgroundPattern = {
  group: ['**/background/*', './background/*'],
  message: 'Import the background service from services/background_poll_service.',
};
// The platform layer is the bottom one: it knows nothing of the app above it.
const platformPattern = {
  group: ['**/services/*', '**/providers/*', '**/screens/*', '**/widgets/*', '**/theme/*', '**/models/*', '**/main'],
  message: 'src/platform/ depends on nothing above it.',
};
// Components are PascalCase and drawn as JSX; no exported name is marked private by a leading underscore.
const exportedNameRules = [
  ...['FunctionDeclaration', 'ClassDeclaration', 'VariableDeclaration > VariableDeclarator', 'TSTypeAliasDeclaration', 'TSInterfaceDeclaration'].map(
    (node) => ({
      selector: `ExportNamedDeclaration > ${node}[id.name=/^_/]`,
      message: 'An exported name does not start with an underscore: export it under its own name, or keep it in its module.',
    }),
  ),
  { selector: 'ExportSpecifier[exported.name=/^_/]', message: 'An exported name does not start with an underscore.' },
  {
    selector: 'ExportNamedDeclaration > FunctionDeclaration[id.name=/^[a-z]/]:has(ReturnStatement > :matches(JSXElement, JSXFragment))',
    message: 'A function that draws is a component: name it in PascalCase and draw it as JSX.',
  },
  {
    selector: 'CallExpression[callee.type="Identifier"][callee.name=/^(?!(Array|Object|String|Number|Boolean|BigInt|Symbol|Date|RegExp|Error)$)[A-Z]/]',
    message: 'A component is drawn as JSX (<Name />), not called as a function.',
  },
];

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: ['node_modules/**', 'dist/**', 'android/**', 'ios/**', '.expo/**', 'coverage/**', 'e2e/artifacts/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', { paths: nativeModulePaths, patterns: [nativeModulePatterns, backgroundPattern] }],
      'no-restricted-syntax': ['error', ...exportedNameRules],
    },
  },
  {
    // The service's own modules and its facade reach into it freely; tests may too.
    files: ['src/services/background/**', 'src/services/background_poll_service.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: nativeModulePaths, patterns: [nativeModulePatterns] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformPattern] }] },
  },
  {
    files: ['*.js', '**/*.test.{ts,tsx}', 'tests/**', 'server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
