module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release bundles take only the paper components the app imports, not its whole index.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
