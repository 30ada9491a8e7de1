// The icon set's glyph table and its font resolve to the subsets the app can draw (see
// scripts/icon-glyphs.ts); everything else resolves as before. Shared by the app's Metro config and
// the bench's baseline, so the two are measured with the same swap.
const FULL_TABLE =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const FULL_FONT =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;

/** Points `config`'s resolver at the subset files `glyphs` (JSON) and `font` (TTF). */
function withIconSubsets(config, { glyphs, font }) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && FULL_TABLE.test(resolved.filePath))
      return { type: 'sourceFile', filePath: glyphs };
    if (resolved.type === 'assetFiles' && resolved.filePaths.some((file) => FULL_FONT.test(file)))
      return { type: 'assetFiles', filePaths: [font] };
    return resolved;
  };
  return config;
}

module.exports = { withIconSubsets };
