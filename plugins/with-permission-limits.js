// Declares permissions that only older Android versions need, up to the last API level that asks
// for them (`android:maxSdkVersion`). A library may declare the same permission to a higher level;
// `tools:replace` makes the app's limit the one the manifest merger keeps.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withPermissionLimits(config, limits) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const declared = (manifest['uses-permission'] = manifest['uses-permission'] ?? []);
    for (const [name, maxSdkVersion] of Object.entries(limits)) {
      const entry = {
        'android:name': name,
        'android:maxSdkVersion': String(maxSdkVersion),
        'tools:replace': 'android:maxSdkVersion',
      };
      const at = declared.findIndex((p) => p.$?.['android:name'] === name);
      if (at >= 0) declared[at] = { $: entry };
      else declared.push({ $: entry });
    }
    return cfg;
  });
};
