// The icon set's glyph table and its font are swapped for the subsets the app can draw (see
// scripts/icon-glyphs.ts); everything else resolves as Expo's defaults do.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { writeStartPage } = require('./web/start-page');

const config = getDefaultConfig(__dirname);
const FULL_TABLE = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const SUBSET = path.join(__dirname, 'src/ui/icon-glyphs.json');
const FULL_FONT = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
const SUBSET_FONT = path.join(__dirname, 'src/ui/icon-font.ttf');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && FULL_TABLE.test(resolved.filePath)) return { type: 'sourceFile', filePath: SUBSET };
  if (resolved.type === 'assetFiles' && resolved.filePaths.some((file) => FULL_FONT.test(file))) return { type: 'assetFiles', filePaths: [SUBSET_FONT] };
  return resolved;
};

// The web page carries Home's first screen for this build's numbers (see web/start-page.js).
writeStartPage();

module.exports = config;
