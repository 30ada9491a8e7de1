// Paper's own map of each name to the file it lives in (used by react-native-paper/babel), plus the
// light theme, which the map leaves out: importing it would otherwise bring in the whole index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
