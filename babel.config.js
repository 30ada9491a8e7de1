module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index imports every component it has, and Metro ships whatever is imported: in
    // builds, imports from 'react-native-paper' are rewritten to the one file each name lives in.
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports') }],
        ],
      },
    },
  };
};
