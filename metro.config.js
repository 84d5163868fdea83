const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its icons with MaterialCommunityIcons; ours carries only the glyphs the app shows
// (the full set ships a 1.3 MB font and a map of ~7,000 names).
// Paper tries three packages in turn; each is bundled, so all three are pointed at ours.
const ICONS = path.join(__dirname, 'src', 'theme', 'ravek_icons.ts');
const ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Reanimated checks its worklets version only in development builds, yet imports the checker (and semver with
// it) at the top of a module; release bundles get an empty module in its place.
const DEV_ONLY_MODULES = new Set(['react-native-reanimated/scripts/validate-worklets-version']);
// Reanimated's browser code (DOM layout animations, CSS style builders) runs only behind its own IS_WEB checks,
// yet is imported on every platform; the device gets an empty module for it.
const REANIMATED = path.join(path.dirname(require.resolve('react-native-reanimated/package.json')), 'src');
const WEB_ONLY_FOLDERS = ['layoutReanimation/web', 'common/web'].map((folder) => path.join(REANIMATED, folder) + path.sep);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  const webOnly = resolved.type === 'sourceFile' && WEB_ONLY_FOLDERS.some((folder) => resolved.filePath.startsWith(folder));
  return platform !== 'web' && webOnly ? { type: 'empty' } : resolved;
};

// Web: a module runs when it is first used rather than all at start, so the first page is drawn sooner.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
