// The small icon, accent colour and channel of the notifications Firebase shows while the app is
// in the background. Without the icon Firebase takes the launcher icon, which the status bar draws
// as a white square; without the channel id it posts to its fallback "Miscellaneous" channel. The
// white-on-transparent icons are drawn by scripts/brand-assets.ts into assets/android/res and
// copied into the generated project's resources. @react-native-firebase/messaging's own manifest
// declares the colour and channel (from firebase.json); `tools:replace` lets these win.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const RESOURCES = 'assets/android/res';
const COLOR_NAME = 'notification_icon_color';

function copyResources(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const from = path.join(cfg.modRequest.projectRoot, RESOURCES);
      const to = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const folder of fs.readdirSync(from)) {
        fs.mkdirSync(path.join(to, folder), { recursive: true });
        for (const file of fs.readdirSync(path.join(from, folder)))
          fs.copyFileSync(path.join(from, folder, file), path.join(to, folder, file));
      }
      return cfg;
    },
  ]);
}

module.exports = function withNotificationIcon(config, { color, channelId }) {
  config = copyResources(config);
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: COLOR_NAME,
      value: color,
    });
    return cfg;
  });
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const entries = [
      {
        'android:name': 'com.google.firebase.messaging.default_notification_icon',
        'android:resource': '@drawable/notification_icon',
      },
      {
        'android:name': 'com.google.firebase.messaging.default_notification_color',
        'android:resource': `@color/${COLOR_NAME}`,
        'tools:replace': 'android:resource',
      },
      {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': channelId,
        'tools:replace': 'android:value',
      },
    ];
    const metaData = (application['meta-data'] = application['meta-data'] ?? []);
    for (const entry of entries) {
      const at = metaData.findIndex((m) => m.$?.['android:name'] === entry['android:name']);
      if (at >= 0) metaData[at] = { $: entry };
      else metaData.push({ $: entry });
    }
    return cfg;
  });
};
