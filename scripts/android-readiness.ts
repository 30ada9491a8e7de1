// What can be verified for Android without an SDK: the native project that `expo prebuild`
// generates (permissions, cleartext, backups, exported components, <queries>), for a development
// and a release build, and the Hermes bundle that `expo export` produces.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const failures: string[] = [];

function check(ok: boolean, what: string) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

// Placeholders, not secrets: prebuild refuses to run without a Firebase file and a Maps key.
const placeholderGoogleServices = {
  project_info: { project_number: '000000000000', project_id: 'placeholder-project', storage_bucket: 'placeholder-project.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'in.tolvane.customer' } },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder-not-a-secret' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

const NEEDED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
].sort();

function prebuild(variant: 'development' | 'release'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `prebuild-${variant}-`));
  for (const f of ['package.json', 'app.config.ts', 'babel.config.js', 'tsconfig.json']) fs.copyFileSync(path.join(root, f), path.join(dir, f));
  fs.cpSync(path.join(root, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(placeholderGoogleServices));
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    stdio: 'pipe',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', APP_VARIANT: variant, GOOGLE_MAPS_ANDROID_API_KEY: 'placeholder-maps-key' },
  });
  return dir;
}

function checkManifest(variant: 'development' | 'release', dir: string) {
  const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*\/>/g)].map((m) => m[1]).sort();
  check(JSON.stringify(granted) === JSON.stringify(NEEDED), `${variant}: permissions are exactly ${NEEDED.join(', ')} (got ${granted.join(', ')})`);
  const cleartext = /android:usesCleartextTraffic="true"/.test(manifest);
  check(variant === 'release' ? !cleartext : cleartext, `${variant}: cleartext traffic ${variant === 'release' ? 'off' : 'on for the dev backend'}`);
  check(/android:allowBackup="false"/.test(manifest), `${variant}: app data kept out of backups`);
  // The rule files ship in the secure store library's resources and are merged by Gradle.
  const rules = path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
  const excluded = ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml'].every((f) =>
    /<exclude /.test(fs.readFileSync(path.join(rules, f), 'utf8')),
  );
  check(
    /android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(manifest) &&
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(manifest) &&
      excluded,
    `${variant}: encrypted store excluded by backup and device-transfer rules`,
  );
  const exported = [...manifest.matchAll(/<(activity|service|receiver|provider) [^>]*android:exported="true"[^>]*>/g)].map((m) => /android:name="([^"]+)"/.exec(m[0])?.[1]);
  check(JSON.stringify(exported) === JSON.stringify(['.MainActivity']), `${variant}: only the main activity is exported (got ${exported.join(', ')})`);
  check(/<data android:scheme="tel"\/>/.test(manifest), `${variant}: <queries> declares the tel scheme`);
  check(/<package android:name="com\.whatsapp"\/>/.test(manifest), `${variant}: <queries> declares the WhatsApp package`);
  check(/com\.google\.android\.geo\.API_KEY/.test(manifest), `${variant}: Maps key is wired from the build setting`);
}

for (const variant of ['development', 'release'] as const) {
  const dir = prebuild(variant);
  try {
    checkManifest(variant, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'export-android-'));
try {
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
    cwd: root,
    stdio: 'pipe',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  const bundles = fs.readdirSync(path.join(out, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'));
  check(bundles.length === 1, 'expo export produced one Hermes bytecode bundle');
  for (const b of bundles) {
    const size = fs.statSync(path.join(out, '_expo/static/js/android', b)).size;
    console.log(`Hermes bundle: ${b} ${(size / 1024 / 1024).toFixed(2)} MiB (${size} bytes)`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android readiness: ${failures.length} check(s) failed`);
  process.exit(1);
}
console.log('Android readiness: all checks passed');
