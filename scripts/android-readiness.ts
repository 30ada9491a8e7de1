// What can be verified for Android without an SDK: the native modules that autolinking compiles
// in (one copy each, at the SDK's versions), the native project that `expo prebuild` generates
// (permissions, cleartext, backups, exported components, <queries>) merged with every library's
// manifest, the release settings (R8, keep rules, signing), for a development and a release
// build, and the Hermes bundle that `expo export` produces.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const ANDROID_PACKAGE = 'in.tolvane.customer';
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
  // The app's own native modules, which autolinking finds in modules/ beside package.json.
  fs.cpSync(path.join(root, 'modules'), path.join(dir, 'modules'), { recursive: true });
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


// ---- Native modules -------------------------------------------------------------------------

interface Linked {
  name: string;
  version: string;
  root: string;
  expoModule: boolean;
}

function readJson(file: string): any {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function autolinked(): Linked[] {
  const run = (args: string[]) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' }));
  const expo: { packageName: string; packageVersion: string; projects?: { sourceDir: string }[] }[] = run(['resolve', '-p', 'android', '--json']).modules;
  const rn: Record<string, { root: string }> = run(['react-native-config', '--platform', 'android', '--json']).dependencies;
  const linked = new Map<string, Linked>();
  for (const m of expo) {
    // A module of the app's own (modules/) is no npm package: its folder is its Android sources' parent.
    const sourceDir = m.projects?.[0]?.sourceDir;
    const dir = sourceDir ? path.dirname(sourceDir) : path.dirname(require.resolve(`${m.packageName}/package.json`, { paths: [root] }));
    linked.set(m.packageName, { name: m.packageName, version: m.packageVersion, root: dir, expoModule: true });
  }
  for (const [name, dep] of Object.entries(rn)) {
    if (linked.has(name)) continue;
    linked.set(name, { name, version: readJson(path.join(dep.root, 'package.json')).version, root: dep.root, expoModule: false });
  }
  return [...linked.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Every package folder under node_modules, nested ones included. */
function installedPackages(dir = path.join(root, 'node_modules'), found: { name: string; dir: string }[] = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.name.startsWith('@')) {
      installedPackages(full, found);
      continue;
    }
    const manifest = path.join(full, 'package.json');
    if (fs.existsSync(manifest)) {
      const name = readJson(manifest).name;
      if (typeof name === 'string') found.push({ name, dir: full });
    }
    installedPackages(path.join(full, 'node_modules'), found);
  }
  return found;
}

let linkedModules: Linked[] = [];

/** The range forms the SDK's list uses: exact, ~x.y.z and ^x.y.z. */
function satisfies(version: string, range: string): boolean {
  const parse = (v: string) => v.split('-')[0].split('.').map(Number);
  const [op, base] = /^[~^]/.test(range) ? [range[0], range.slice(1)] : ['', range];
  const [v, r] = [parse(version), parse(base)];
  const cmp = v[0] - r[0] || v[1] - r[1] || v[2] - r[2];
  if (op === '') return cmp === 0;
  if (cmp < 0) return false;
  return op === '~' ? v[0] === r[0] && v[1] === r[1] : v[0] === r[0] && (r[0] !== 0 || v[1] === r[1]);
}

function checkNativeModules() {
  linkedModules = autolinked();
  console.log('Autolinked native modules:');
  for (const m of linkedModules) console.log(`     ${m.name}@${m.version}${m.expoModule ? '' : ' (React Native library)'}`);
  const bundled: Record<string, string> = readJson(require.resolve('expo/bundledNativeModules.json', { paths: [root] }));
  const offSdk = linkedModules.filter((m) => bundled[m.name] !== undefined && !satisfies(m.version, bundled[m.name]));
  check(offSdk.length === 0, `every autolinked module is at the SDK's version (off: ${offSdk.map((m) => `${m.name}@${m.version} vs ${bundled[m.name]}`).join(', ') || 'none'})`);
  const firebase = new Set(linkedModules.filter((m) => m.name.startsWith('@react-native-firebase/')).map((m) => m.version));
  check(firebase.size === 1, `the Firebase modules share one version (${[...firebase].join(', ')})`);
  // A native package is one with Android sources; two copies anywhere would compile two versions.
  const native = installedPackages().filter((p) => fs.existsSync(path.join(p.dir, 'android')) || fs.existsSync(path.join(p.dir, 'expo-module.config.json')));
  const copies = new Map<string, string[]>();
  for (const p of native) copies.set(p.name, [...(copies.get(p.name) ?? []), path.relative(root, p.dir)]);
  const twice = [...copies].filter(([, dirs]) => dirs.length > 1);
  check(twice.length === 0, `no native package is installed twice (${twice.map(([n, d]) => `${n}: ${d.join(', ')}`).join('; ') || 'none'})`);
}

// ---- The merged manifest --------------------------------------------------------------------

/** Each permission the app may hold, with the feature that needs it. */
const PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the backend, signed uploads and the map',
  'android.permission.ACCESS_COARSE_LOCATION': 'pinning the address at the customer\'s position',
  'android.permission.ACCESS_FINE_LOCATION': 'pinning the address at the customer\'s gate',
  'android.permission.CAMERA': 'photos or a video of the problem',
  'android.permission.POST_NOTIFICATIONS': 'notifications about the customer\'s requests (Android 13+)',
  'android.permission.WAKE_LOCK': 'push delivery while the phone sleeps (Firebase Messaging, Auth)',
  'android.permission.ACCESS_NETWORK_STATE': 'Firebase waits for a connection before registering or verifying',
};

/** Each component other apps may start, with why, and the permission that guards it if any. */
const EXPORTED: Record<string, { why: string; guard?: string }> = {
  '.MainActivity': { why: 'the launcher entry' },
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver': {
    why: 'receives pushes from Google Play services',
    guard: 'com.google.android.c2dm.permission.SEND',
  },
};

interface ManifestPart {
  source: string;
  namespace: string;
  xml: string;
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/** A library's Android build script, and the Java namespace it declares. */
function libraryGradle(m: Linked): { text: string; namespace?: string } {
  const file = ['build.gradle', 'build.gradle.kts'].map((f) => path.join(m.root, 'android', f)).find((f) => fs.existsSync(f));
  const text = file ? fs.readFileSync(file, 'utf8') : '';
  return { text, namespace: /namespace\s*=?\s*["']([^"']+)["']/.exec(text)?.[1] };
}

function manifestParts(dir: string): ManifestPart[] {
  const strip = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
  const parts: ManifestPart[] = [
    { source: 'app', namespace: ANDROID_PACKAGE, xml: strip(fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8')) },
  ];
  for (const m of linkedModules) {
    const file = path.join(m.root, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const xml = strip(fs.readFileSync(file, 'utf8'));
    const namespace = attr(xml, 'package') ?? libraryGradle(m).namespace ?? m.name;
    parts.push({ source: m.name, namespace, xml });
  }
  return parts;
}

function checkMergedManifest(variant: string, dir: string) {
  const parts = manifestParts(dir);
  const removed = new Set<string>();
  const held = new Map<string, string[]>();
  const components = new Map<string, { tag: string; source: string; exported: boolean; guard?: string }>();
  // Library entries first, the app's last: the app's tools:node="remove" and overrides win.
  for (const part of [...parts.slice(1), parts[0]]) {
    for (const [tag] of part.xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
      const name = attr(tag, 'android:name');
      if (!name) continue;
      if (attr(tag, 'tools:node') === 'remove') removed.add(name);
      else held.set(name, [...(held.get(name) ?? []), part.source]);
    }
    for (const [tag, kind] of part.xml.matchAll(/<(activity|service|receiver|provider)\b[^>]*>/g)) {
      const raw = attr(tag, 'android:name');
      if (!raw) continue;
      const name = raw.startsWith('.') && part.source !== 'app' ? part.namespace + raw : raw;
      if (attr(tag, 'tools:node') === 'remove') {
        components.delete(name);
        continue;
      }
      const exported = attr(tag, 'android:exported');
      const previous = components.get(name);
      components.set(name, {
        tag: kind,
        source: previous && part.source === 'app' ? `${previous.source}, app` : part.source,
        exported: exported === undefined ? (previous?.exported ?? false) : exported === 'true',
        guard: attr(tag, 'android:permission') ?? previous?.guard,
      });
    }
  }
  const permissions = [...held.keys()].filter((p) => !removed.has(p)).sort();
  console.log(`${variant}: merged permissions:`);
  for (const p of permissions) console.log(`     ${p} (${held.get(p)!.join(', ')}): ${PERMISSIONS[p] ?? 'NOT IN THE TABLE'}`);
  const unknown = permissions.filter((p) => PERMISSIONS[p] === undefined);
  check(unknown.length === 0, `${variant}: every merged permission is in the table (unexpected: ${unknown.join(', ') || 'none'})`);
  const exported = [...components].filter(([, c]) => c.exported);
  console.log(`${variant}: exported components:`);
  for (const [name, c] of exported) console.log(`     ${c.tag} ${name} (${c.source}): ${EXPORTED[name]?.why ?? 'NOT IN THE TABLE'}`);
  const stray = exported.filter(([name]) => EXPORTED[name] === undefined).map(([n]) => n);
  check(stray.length === 0, `${variant}: every exported component is in the table (unexpected: ${stray.join(', ') || 'none'})`);
  const unguarded = exported.filter(([name, c]) => EXPORTED[name]?.guard !== undefined && c.guard !== EXPORTED[name].guard).map(([n]) => n);
  check(unguarded.length === 0, `${variant}: exported receivers require their sender's permission (unguarded: ${unguarded.join(', ') || 'none'})`);
}

// ---- Release settings -----------------------------------------------------------------------

function checkRelease(dir: string) {
  const props = fs.readFileSync(path.join(dir, 'android/gradle.properties'), 'utf8');
  check(/^android\.enableMinifyInReleaseBuilds=true$/m.test(props), 'release: R8 minification on');
  check(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(props), 'release: resource shrinking on');
  const rules = fs.readFileSync(path.join(dir, 'android/app/proguard-rules.pro'), 'utf8');
  // Libraries without consumer rules of their own need a keep rule for their package.
  const uncovered = linkedModules
    .filter((m) => !m.expoModule)
    .filter((m) => {
      const { text, namespace } = libraryGradle(m);
      if (/consumerProguardFiles/.test(text)) return false;
      if (namespace === undefined || m.name === 'expo') return false;
      const base = namespace.split('.').slice(0, 3).join('.');
      return !rules.includes(`-keep class ${namespace}.**`) && !rules.includes(`-keep class ${base}.**`);
    })
    .map((m) => m.name);
  check(uncovered.length === 0, `release: keep rules for the libraries without consumer rules (missing: ${uncovered.join(', ') || 'none'})`);
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(/signingConfig signingConfigs\.release/.test(release) && !/signingConfigs\.debug/.test(release), 'release: signed with the upload key, not the debug key');
}

// ---- The app's own native module ------------------------------------------------------------

const GEOCODER = { folder: 'modules/place-geocoder', jsName: 'PlaceGeocoder', classifier: 'tolvane.placegeocoder.PlaceGeocoderModule' };

/**
 * The place geocoder is linked into the generated project as Gradle will link it: the settings
 * plugin runs autolinking's resolve in the project root, and the module it reports must be the
 * Kotlin class that the JavaScript side asks for by name.
 */
function checkOwnModule(variant: string, dir: string) {
  const settings = fs.readFileSync(path.join(dir, 'android/settings.gradle'), 'utf8');
  check(/expo-autolinking-settings/.test(settings) && /useExpoModules\(\)/.test(settings), `${variant}: settings.gradle links Expo modules through autolinking`);
  const resolved: { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] } = JSON.parse(
    execFileSync('node', ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  const project = resolved.modules.flatMap((m) => m.projects).find((p) => p.modules.some((c) => c.classifier === GEOCODER.classifier));
  const sourceDir = path.join(dir, GEOCODER.folder, 'android');
  check(project?.sourceDir === sourceDir, `${variant}: the place geocoder module (${GEOCODER.classifier}) is linked from ${GEOCODER.folder}`);
  const pkg = GEOCODER.classifier.slice(0, GEOCODER.classifier.lastIndexOf('.'));
  const className = GEOCODER.classifier.slice(pkg.length + 1);
  const kotlin = path.join(sourceDir, 'src/main/java', ...pkg.split('.'), `${className}.kt`);
  const source = fs.existsSync(kotlin) ? fs.readFileSync(kotlin, 'utf8') : '';
  const gradle = fs.readFileSync(path.join(sourceDir, 'build.gradle'), 'utf8');
  const js = fs.readFileSync(path.join(dir, GEOCODER.folder, 'index.ts'), 'utf8');
  check(
    new RegExp(`^package ${pkg.replace(/\./g, '\\.')}$`, 'm').test(source) &&
      new RegExp(`class ${className}\\s*:\\s*Module\\(\\)`).test(source) &&
      new RegExp(`namespace "${pkg}"`).test(gradle) &&
      source.includes(`Name("${GEOCODER.jsName}")`) &&
      js.includes(`requireOptionalNativeModule<PlaceGeocoderModule>('${GEOCODER.jsName}')`),
    `${variant}: the linked class, its package, namespace and native name match what the app asks for ("${GEOCODER.jsName}")`,
  );
}

checkNativeModules();

for (const variant of ['development', 'release'] as const) {
  const dir = prebuild(variant);
  try {
    checkManifest(variant, dir);
    checkOwnModule(variant, dir);
    checkMergedManifest(variant, dir);
    if (variant === 'release') checkRelease(dir);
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
