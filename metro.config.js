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

// The page names the icon font by the file name the export gives it; the dev server has it under
// its source path only, so without this a dev page draws no icons.
const EXPORTED_ICON_FONT = /^\/assets\/src\/ui\/icon-font\.[0-9a-f]{32}\.ttf(?=\?|$)/;
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const next = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (req, res, done) => {
    if (req.url !== undefined)
      req.url = req.url.replace(EXPORTED_ICON_FONT, '/assets/src/ui/icon-font.ttf');
    return next(req, res, done);
  };
};

module.exports = config;
