module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Named imports from the UI toolkit go straight to their modules (bundler/paperMappings.js).
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./bundler/paperMappings') }],
    ],
  };
};
