// The Android project needs the Firebase project's google-services.json. The app config names it
// only when the file exists (the web build and the dev server don't need it and would warn), so
// prebuild stops here with what to do instead of the library's "not defined" error.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withFirebaseFile(config, { file }) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const resolved = path.resolve(cfg.modRequest.projectRoot, file);
      if (!fs.existsSync(resolved)) {
        throw new Error(
          `Firebase configuration not found at ${resolved}. Put the Firebase project's google-services.json there, or set GOOGLE_SERVICES_FILE to its path, before prebuilding for Android.`,
        );
      }
      return cfg;
    },
  ]);
};
