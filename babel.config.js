module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds take each paper component from its own module, so that only the ones the
      // app draws are in the bundle and run at start (paper's index loads all of them). Tests keep
      // the index, which they mock in places.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports') }],
        ],
      },
    },
  };
};
