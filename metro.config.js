// The icon set's glyph table and its font are swapped for the subsets the app can draw;
// everything else resolves as Expo's defaults do.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withIconSubsets } = require('./scripts/icon-subsets');
const { writeStartPage } = require('./web/start-page');

const config = withIconSubsets(getDefaultConfig(__dirname), {
  glyphs: path.join(__dirname, 'src/ui/icon-glyphs.json'),
  font: path.join(__dirname, 'src/ui/icon-font.ttf'),
});

// The web page carries Home's first screen for this build's numbers (see web/start-page.js).
writeStartPage();

module.exports = config;
