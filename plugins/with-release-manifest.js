// What a release build's manifest must not carry of development: the dev client's
// `exp+<slug>` link (expo-dev-client's plugin adds it to the main activity for every build, so any
// app could open the release app by it), and the `expo.modules.updates.*` meta-data that expo's
// own prebuild writes even without expo-updates installed (nothing reads them). Applied to release
// builds only: the dev client needs its link.
const { withAndroidManifest } = require('expo/config-plugins');

const DEV_CLIENT_SCHEME = /^exp\+/;
const UPDATES_META_DATA = /^expo\.modules\.updates\./;

function stripDevelopment(manifest) {
  for (const application of manifest.manifest.application ?? []) {
    if (application['meta-data']) {
      application['meta-data'] = application['meta-data'].filter(
        (m) => !UPDATES_META_DATA.test(m.$?.['android:name'] ?? ''),
      );
    }
    for (const activity of application.activity ?? []) {
      if (!activity['intent-filter']) continue;
      activity['intent-filter'] = activity['intent-filter'].filter((filter) => {
        if (!filter.data) return true;
        filter.data = filter.data.filter(
          (d) => !DEV_CLIENT_SCHEME.test(d.$?.['android:scheme'] ?? ''),
        );
        // A filter that only held the dev client's link goes with it.
        return filter.data.length > 0;
      });
    }
  }
  return manifest;
}

module.exports = function withReleaseManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = stripDevelopment(cfg.modResults);
    return cfg;
  });
};
module.exports.stripDevelopment = stripDevelopment;
