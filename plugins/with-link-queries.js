// Declares, under <queries>, the apps that the call and WhatsApp buttons hand links to: without
// it Android 11+ hides them from the package manager.
const { withAndroidManifest } = require('expo/config-plugins');

const WHATSAPP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries = manifest.queries ?? [{}]);
    const q = queries[0];
    q.intent = q.intent ?? [];
    const hasTel = q.intent.some((i) => i.data?.some((d) => d.$?.['android:scheme'] === 'tel'));
    if (!hasTel) {
      q.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      });
    }
    q.package = q.package ?? [];
    for (const name of WHATSAPP_PACKAGES) {
      if (!q.package.some((p) => p.$?.['android:name'] === name))
        q.package.push({ $: { 'android:name': name } });
    }
    return cfg;
  });
};
