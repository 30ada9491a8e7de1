// The same swap as the app's metro.config.js: the icon set's glyph table and its font resolve to
// the app's subsets, which the bench copies in beside this file with the swap itself. Without it the
// baseline would carry 217 KB of glyph names and a 1.3 MB font the app does not, and every ratio
// would flatter the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withIconSubsets } = require('./icon-subsets');

module.exports = withIconSubsets(getDefaultConfig(__dirname), {
  glyphs: path.join(__dirname, 'icon-glyphs.json'),
  font: path.join(__dirname, 'icon-font.ttf'),
});
