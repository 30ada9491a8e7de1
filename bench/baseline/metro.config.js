// The same swap as the app's metro.config.js: the icon set's glyph table and its font resolve to
// the app's subsets, which the bench copies in beside this file. Without it the baseline would
// carry 217 KB of glyph names and a 1.3 MB font the app does not, and every ratio would flatter
// the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const FULL_TABLE = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const SUBSET = path.join(__dirname, 'icon-glyphs.json');
const FULL_FONT = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
const SUBSET_FONT = path.join(__dirname, 'icon-font.ttf');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && FULL_TABLE.test(resolved.filePath)) return { type: 'sourceFile', filePath: SUBSET };
  if (resolved.type === 'assetFiles' && resolved.filePaths.some((file) => FULL_FONT.test(file))) return { type: 'assetFiles', filePaths: [SUBSET_FONT] };
  return resolved;
};

module.exports = config;
