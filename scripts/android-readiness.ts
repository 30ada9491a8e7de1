// What can be verified for Android without an SDK: the native modules that autolinking compiles
// in (one copy each, at the SDK's versions), the brand pictures and the EAS profiles, the native
// project that `expo prebuild` generates (permissions with their API limits, cleartext, backups,
// notification meta-data, icon and splash resources, exported components, <queries>) merged with
// every library's manifest and with what the Maven libraries add, the release settings (R8, keep
// rules, signing), the HTTP client factory that MainApplication installs before React Native
// loads (no redirects followed), for a development and a release build, and the Hermes bundle that `expo
// export` produces with its source map, through which a Hermes stack of the bundle reads back as
// src/ file:line. `--save DIR` keeps the generated manifests and resources of both builds.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BRAND_GREEN, NOTIFICATION_CHANNEL_ID } from '../app.config';
import { outputs as brandPictures } from './brand-assets';
import { hermesStack, readBytecode, type BytecodeFunction } from './hermes-stack';

const root = path.resolve(__dirname, '..');
const ANDROID_PACKAGE = 'in.tolvane.customer';
// A release is configured only with an https:// backend address (app.config.ts refuses others).
const RELEASE_BASE_URL = 'https://api.example.in';
// Where a Gradle release build writes the bundle's composed source map (React Native's Gradle
// plugin, TaskConfiguration.kt), which the EAS profiles keep as a build artifact.
const GRADLE_SOURCE_MAP =
  'android/app/build/generated/sourcemaps/react/release/index.android.bundle.map';
const failures: string[] = [];

function check(ok: boolean, what: string) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

// Placeholders, not secrets: prebuild refuses to run without a Firebase file and a Maps key.
const placeholderGoogleServices = {
  project_info: {
    project_number: '000000000000',
    project_id: 'placeholder-project',
    storage_bucket: 'placeholder-project.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'in.tolvane.customer' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder-not-a-secret' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/** The permissions the app's own manifest declares, each with the last API level it applies to. */
const NEEDED: Record<string, number | undefined> = {
  'android.permission.ACCESS_COARSE_LOCATION': undefined,
  'android.permission.ACCESS_FINE_LOCATION': undefined,
  'android.permission.CAMERA': undefined,
  'android.permission.INTERNET': undefined,
  'android.permission.POST_NOTIFICATIONS': undefined,
  // The camera below Android 10 asks for it with CAMERA (expo-image-picker, ImagePickerModule.kt).
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};

const saveAt = process.argv.indexOf('--save');
/** Where to keep the generated manifests and resources (`--save DIR`), to read them afterwards. */
const saveDir =
  saveAt >= 0 ? path.resolve(process.argv[saveAt + 1] ?? 'prebuild-output') : undefined;

const table = (rows: (string | number | undefined)[][]) =>
  rows.map((r) => `     ${r.map((c) => String(c ?? '—')).join(' | ')}`).join('\n');

function prebuild(variant: 'development' | 'release'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `prebuild-${variant}-`));
  for (const f of [
    'package.json',
    'app.config.ts',
    'babel.config.js',
    'tsconfig.json',
    'firebase.json',
  ])
    fs.copyFileSync(path.join(root, f), path.join(dir, f));
  fs.cpSync(path.join(root, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  // The brand pictures: launcher and adaptive icon, splash image, notification icons.
  fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  // The app's own native modules, which autolinking finds in modules/ beside package.json.
  fs.cpSync(path.join(root, 'modules'), path.join(dir, 'modules'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'google-services.json'),
    JSON.stringify(placeholderGoogleServices),
  );
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    stdio: 'pipe',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      APP_VARIANT: variant,
      GOOGLE_MAPS_ANDROID_API_KEY: 'placeholder-maps-key',
      ...(variant === 'release' ? { EXPO_PUBLIC_API_BASE_URL: RELEASE_BASE_URL } : {}),
    },
  });
  return dir;
}

function checkManifest(variant: 'development' | 'release', dir: string) {
  const manifest = fs.readFileSync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const declared = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => ({
      name: attr(tag, 'android:name') ?? '',
      max: attr(tag, 'android:maxSdkVersion'),
      removed: attr(tag, 'tools:node') === 'remove',
    }))
    .filter((p) => !p.removed)
    .sort((a, b) => a.name.localeCompare(b.name));
  const got = declared.map((p) => `${p.name}${p.max ? ` (max ${p.max})` : ''}`).join(', ');
  const expected = Object.entries(NEEDED)
    .map(([name, max]) => `${name}${max ? ` (max ${max})` : ''}`)
    .sort()
    .join(', ');
  check(got === expected, `${variant}: the app declares exactly ${expected} (got ${got})`);
  const cleartext = /android:usesCleartextTraffic="true"/.test(manifest);
  check(
    variant === 'release' ? !cleartext : cleartext,
    `${variant}: cleartext traffic ${variant === 'release' ? 'off' : 'on for the dev backend'}`,
  );
  check(/android:allowBackup="false"/.test(manifest), `${variant}: app data kept out of backups`);
  // The rule files ship in the secure store library's resources and are merged by Gradle.
  const rules = path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
  const excluded = [
    'secure_store_backup_rules.xml',
    'secure_store_data_extraction_rules.xml',
  ].every((f) => /<exclude /.test(fs.readFileSync(path.join(rules, f), 'utf8')));
  check(
    /android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(manifest) &&
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(manifest) &&
      excluded,
    `${variant}: encrypted store excluded by backup and device-transfer rules`,
  );
  const exported = [
    ...manifest.matchAll(
      /<(activity|service|receiver|provider) [^>]*android:exported="true"[^>]*>/g,
    ),
  ].map((m) => /android:name="([^"]+)"/.exec(m[0])?.[1]);
  check(
    JSON.stringify(exported) === JSON.stringify(['.MainActivity']),
    `${variant}: only the main activity is exported (got ${exported.join(', ')})`,
  );
  check(
    /<data android:scheme="tel"\/>/.test(manifest),
    `${variant}: <queries> declares the tel scheme`,
  );
  check(
    /<package android:name="com\.whatsapp"\/>/.test(manifest),
    `${variant}: <queries> declares the WhatsApp package`,
  );
  check(
    /com\.google\.android\.geo\.API_KEY/.test(manifest),
    `${variant}: Maps key is wired from the build setting`,
  );

  // Background notifications: Firebase's small icon, accent colour and channel come from these.
  const meta = (name: string) => {
    const tag = [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
      .map((m) => m[0])
      .find((t) => attr(t, 'android:name') === name);
    return tag === undefined
      ? undefined
      : {
          value: attr(tag, 'android:value'),
          resource: attr(tag, 'android:resource'),
          replace: attr(tag, 'tools:replace'),
        };
  };
  const icon = meta('com.google.firebase.messaging.default_notification_icon');
  const colour = meta('com.google.firebase.messaging.default_notification_color');
  const channel = meta('com.google.firebase.messaging.default_notification_channel_id');
  console.log(`${variant}: notification meta-data:`);
  console.log(
    table([
      ['default_notification_icon', icon?.resource],
      [
        'default_notification_color',
        colour?.resource,
        colour?.replace && `tools:replace=${colour.replace}`,
      ],
      [
        'default_notification_channel_id',
        channel?.value,
        channel?.replace && `tools:replace=${channel.replace}`,
      ],
    ]),
  );
  check(
    icon?.resource === '@drawable/notification_icon',
    `${variant}: Firebase's notification small icon is @drawable/notification_icon`,
  );
  // The messaging library declares the colour and channel from firebase.json; the app's must win.
  check(
    colour?.resource === '@color/notification_icon_color' && colour.replace === 'android:resource',
    `${variant}: the notification colour is the app's @color/notification_icon_color`,
  );
  check(
    channel?.value === NOTIFICATION_CHANNEL_ID && channel.replace === 'android:value',
    `${variant}: background notifications go to the "${NOTIFICATION_CHANNEL_ID}" channel`,
  );
  check(
    /<application [^>]*android:icon="@mipmap\/ic_launcher"/.test(manifest) &&
      /android:roundIcon="@mipmap\/ic_launcher_round"/.test(manifest),
    `${variant}: the launcher icon is @mipmap/ic_launcher (round: ic_launcher_round)`,
  );

  // The dev client opens by its own link; a release answers to no link at all.
  const devClientLink = /<data android:scheme="exp\+[^"]*"\/>/.test(manifest);
  check(
    variant === 'release' ? !devClientLink : devClientLink,
    `${variant}: the dev client's exp+ link ${variant === 'release' ? 'is not in the manifest' : 'opens the dev client'}`,
  );
  const views = [...manifest.matchAll(/<intent-filter>[\s\S]*?<\/intent-filter>/g)].filter(([f]) =>
    /android\.intent\.action\.VIEW/.test(f),
  );
  if (variant === 'release')
    check(views.length === 0, `release: no VIEW intent filter (found ${views.length})`);
  const updates = [
    ...manifest.matchAll(/<meta-data android:name="(expo\.modules\.updates\.[^"]+)"/g),
  ].map((m) => m[1]);
  if (variant === 'release')
    check(
      updates.length === 0,
      `release: no expo.modules.updates meta-data without expo-updates (found ${updates.join(', ') || 'none'})`,
    );
  // Predictive back as Android does it by default (plugins/with-predictive-back.js says why).
  check(
    !/android:enableOnBackInvokedCallback=/.test(manifest),
    `${variant}: predictive back left to Android's default (no enableOnBackInvokedCallback)`,
  );
}

/** The generated resources behind the manifest's icons, splash and night mode. */
function checkResources(variant: string, dir: string) {
  const res = path.join(dir, 'android/app/src/main/res');
  const read = (file: string) =>
    fs.existsSync(path.join(res, file)) ? fs.readFileSync(path.join(res, file), 'utf8') : '';
  const value = (file: string, kind: string, name: string) =>
    new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(read(file))?.[1];
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const present = (folder: (d: string) => string, pattern: RegExp) =>
    densities.filter(
      (d) =>
        fs.existsSync(path.join(res, folder(d))) &&
        fs.readdirSync(path.join(res, folder(d))).some((f) => pattern.test(f)),
    );
  const adaptive = read('mipmap-anydpi-v26/ic_launcher.xml');
  const notificationIcons = present((d) => `drawable-${d}`, /^notification_icon\.png$/);
  const rows = [
    ['mipmap-*/ic_launcher', present((d) => `mipmap-${d}`, /^ic_launcher\.(png|webp)$/).join(' ')],
    [
      'mipmap-*/ic_launcher_round',
      present((d) => `mipmap-${d}`, /^ic_launcher_round\.(png|webp)$/).join(' '),
    ],
    [
      'mipmap-*/ic_launcher_foreground',
      present((d) => `mipmap-${d}`, /^ic_launcher_foreground\.(png|webp)$/).join(' '),
    ],
    [
      'mipmap-*/ic_launcher_monochrome',
      present((d) => `mipmap-${d}`, /^ic_launcher_monochrome\.(png|webp)$/).join(' '),
    ],
    [
      'mipmap-anydpi-v26/ic_launcher.xml',
      (adaptive.match(/<(background|foreground|monochrome)\b[^>]*>/g) ?? []).join(' '),
    ],
    ['color/iconBackground', value('values/colors.xml', 'color', 'iconBackground')],
    ['drawable-*/notification_icon.png', notificationIcons.join(' ')],
    [
      'color/notification_icon_color',
      value('values/colors.xml', 'color', 'notification_icon_color'),
    ],
    [
      'drawable-*/splashscreen_logo',
      present((d) => `drawable-${d}`, /^splashscreen_logo\.(png|webp)$/).join(' '),
    ],
    [
      'color/splashscreen_background',
      value('values/colors.xml', 'color', 'splashscreen_background'),
    ],
    [
      'string/expo_system_ui_user_interface_style',
      value('values/strings.xml', 'string', 'expo_system_ui_user_interface_style'),
    ],
  ];
  console.log(`${variant}: icon and splash resources:`);
  console.log(table(rows));
  check(
    /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(adaptive) &&
      /<background android:drawable="@color\/iconBackground"\/>/.test(adaptive) &&
      /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(adaptive),
    `${variant}: the adaptive icon has a foreground, the brand background and a monochrome layer`,
  );
  check(
    value('values/colors.xml', 'color', 'iconBackground')?.toUpperCase() === BRAND_GREEN,
    `${variant}: the adaptive icon's background is the brand green`,
  );
  check(
    notificationIcons.length === densities.length,
    `${variant}: the notification icon is there at every density (${notificationIcons.join(', ')})`,
  );
  check(
    value('values/colors.xml', 'color', 'notification_icon_color')?.toUpperCase() === BRAND_GREEN,
    `${variant}: the notification colour is the brand green`,
  );
  check(
    value('values/colors.xml', 'color', 'splashscreen_background')?.toUpperCase() === BRAND_GREEN &&
      rows[8][1] !== '',
    `${variant}: the splash shows the brand mark on the brand green`,
  );
  check(
    value('values/strings.xml', 'string', 'expo_system_ui_user_interface_style') === 'light',
    `${variant}: native dialogs follow the app's light scheme (expo-system-ui)`,
  );
}

/**
 * The EAS profiles: a development build is a dev client (its debug APK carries no JavaScript and
 * loads it from Metro), testers get the release APK of `preview`, and EAS numbers the builds.
 */
function checkEas() {
  const eas = readJson(path.join(root, 'eas.json'));
  const { development, preview, production } = eas.build;
  check(
    development.developmentClient === true && development.env.APP_VARIANT === 'development',
    'eas development: a dev client (expo-dev-client), for developers with Metro',
  );
  check(
    linkedModules.some((m) => m.name === 'expo-dev-client'),
    'expo-dev-client is installed and autolinked',
  );
  check(
    preview.developmentClient !== true &&
      preview.distribution === 'internal' &&
      preview.android.buildType === 'apk' &&
      /assembleRelease/.test(preview.android.gradleCommand ?? ':app:assembleRelease') &&
      preview.env.APP_VARIANT === 'release',
    "eas preview: the testers' release APK, JavaScript bundled in",
  );
  check(
    eas.cli.appVersionSource === 'remote' &&
      preview.autoIncrement === true &&
      production.autoIncrement === true,
    'eas: versionCode kept by EAS (remote source) and raised on every preview and production build',
  );
  const environments = Object.entries(eas.build as Record<string, { environment?: string }>).map(
    ([name, p]) => `${name}=${p.environment}`,
  );
  check(
    environments.join(' ') === 'development=development preview=preview production=production',
    `eas: each profile reads its own EAS environment's variables (${environments.join(', ')})`,
  );
  const keepsMap = (p: { android?: { buildArtifactPaths?: string[] } }) =>
    p.android?.buildArtifactPaths?.includes(GRADLE_SOURCE_MAP) === true;
  check(
    keepsMap(preview) && keepsMap(production),
    `eas preview and production keep the bundle's source map (${GRADLE_SOURCE_MAP}) as a build artifact`,
  );
}

/** The committed pictures are what scripts/brand-assets.ts draws from the mark today. */
function checkBrandPictures() {
  const stale = Object.entries(brandPictures())
    .filter(
      ([file, png]) =>
        !fs.existsSync(path.join(root, file)) ||
        !fs.readFileSync(path.join(root, file)).equals(png),
    )
    .map(([f]) => f);
  check(
    stale.length === 0,
    `brand pictures are drawn from assets/brand/mark.svg (stale: ${stale.join(', ') || 'none'}; run npx tsx scripts/brand-assets.ts)`,
  );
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
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
      }),
    );
  const expo: {
    packageName: string;
    packageVersion: string;
    projects?: { sourceDir: string }[];
  }[] = run(['resolve', '-p', 'android', '--json']).modules;
  const rn: Record<string, { root: string }> = run([
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]).dependencies;
  const linked = new Map<string, Linked>();
  for (const m of expo) {
    // A module of the app's own (modules/) is no npm package: its folder is its Android sources' parent.
    const sourceDir = m.projects?.[0]?.sourceDir;
    const dir = sourceDir
      ? path.dirname(sourceDir)
      : path.dirname(require.resolve(`${m.packageName}/package.json`, { paths: [root] }));
    linked.set(m.packageName, {
      name: m.packageName,
      version: m.packageVersion,
      root: dir,
      expoModule: true,
    });
  }
  for (const [name, dep] of Object.entries(rn)) {
    if (linked.has(name)) continue;
    linked.set(name, {
      name,
      version: readJson(path.join(dep.root, 'package.json')).version,
      root: dep.root,
      expoModule: false,
    });
  }
  return [...linked.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Every package folder under node_modules, nested ones included. */
function installedPackages(
  dir = path.join(root, 'node_modules'),
  found: { name: string; dir: string }[] = [],
) {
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
  return op === '~'
    ? v[0] === r[0] && v[1] === r[1]
    : v[0] === r[0] && (r[0] !== 0 || v[1] === r[1]);
}

function checkNativeModules() {
  linkedModules = autolinked();
  console.log('Autolinked native modules:');
  for (const m of linkedModules)
    console.log(`     ${m.name}@${m.version}${m.expoModule ? '' : ' (React Native library)'}`);
  const bundled: Record<string, string> = readJson(
    require.resolve('expo/bundledNativeModules.json', { paths: [root] }),
  );
  const offSdk = linkedModules.filter(
    (m) => bundled[m.name] !== undefined && !satisfies(m.version, bundled[m.name]),
  );
  check(
    offSdk.length === 0,
    `every autolinked module is at the SDK's version (off: ${offSdk.map((m) => `${m.name}@${m.version} vs ${bundled[m.name]}`).join(', ') || 'none'})`,
  );
  const firebase = new Set(
    linkedModules.filter((m) => m.name.startsWith('@react-native-firebase/')).map((m) => m.version),
  );
  check(
    firebase.size === 1,
    `the Firebase modules share one version (${[...firebase].join(', ')})`,
  );
  // A native package is one with Android sources; two copies anywhere would compile two versions.
  const native = installedPackages().filter(
    (p) =>
      fs.existsSync(path.join(p.dir, 'android')) ||
      fs.existsSync(path.join(p.dir, 'expo-module.config.json')),
  );
  const copies = new Map<string, string[]>();
  for (const p of native)
    copies.set(p.name, [...(copies.get(p.name) ?? []), path.relative(root, p.dir)]);
  const twice = [...copies].filter(([, dirs]) => dirs.length > 1);
  check(
    twice.length === 0,
    `no native package is installed twice (${twice.map(([n, d]) => `${n}: ${d.join(', ')}`).join('; ') || 'none'})`,
  );
}

// ---- The merged manifest --------------------------------------------------------------------

type Variant = 'development' | 'release';

/** Each permission the app may hold, with the feature that needs it. */
const PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the backend, signed uploads and the map',
  'android.permission.ACCESS_COARSE_LOCATION': "pinning the address at the customer's position",
  'android.permission.ACCESS_FINE_LOCATION': "pinning the address at the customer's gate",
  'android.permission.CAMERA': 'photos or a video of the problem',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'the camera on Android 7-9, which asks for it with CAMERA (up to API 28 only)',
  'android.permission.POST_NOTIFICATIONS':
    "notifications about the customer's requests (Android 13+)",
  'android.permission.WAKE_LOCK': 'push delivery while the phone sleeps (Firebase Messaging, Auth)',
  'android.permission.ACCESS_NETWORK_STATE':
    'Firebase waits for a connection before registering, verifying or sending a crash report',
  'com.google.android.c2dm.permission.RECEIVE':
    'receiving pushes from Google Play services (Firebase Messaging)',
  [`${ANDROID_PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`]:
    "androidx.core: a signature permission that keeps the app's own runtime receivers private",
  // Development builds only (a debug build's libraries):
  'android.permission.ACCESS_LOCAL_NETWORK':
    'development: reaching Metro on the local network (Android 17+)',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE':
    'development: the dev client finds Metro servers on the local network',
};

/** Permissions that only a development (debug) build may hold. */
const DEVELOPMENT_ONLY = new Set([
  'android.permission.ACCESS_LOCAL_NETWORK',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
]);

/** Each component other apps may start, with why, the permission that guards it if any, and the builds that have it. */
const EXPORTED: Record<string, { why: string; guard?: string; only?: Variant }> = {
  '.MainActivity': { why: 'the launcher entry' },
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver': {
    why: 'receives pushes from Google Play services',
    guard: 'com.google.android.c2dm.permission.SEND',
  },
  'com.google.firebase.iid.FirebaseInstanceIdReceiver': {
    why: 'Firebase Messaging: receives pushes from Google Play services',
    guard: 'com.google.android.c2dm.permission.SEND',
  },
  // Phone sign-in falls back to a reCAPTCHA in the browser when Play Integrity cannot vouch for the
  // phone; the browser returns to the app through these (their own schemes, no permission possible).
  'com.google.firebase.auth.internal.GenericIdpActivity': {
    why: "Firebase Auth: the browser's return from a web sign-in flow",
  },
  'com.google.firebase.auth.internal.RecaptchaActivity': {
    why: "Firebase Auth: the browser's return from the reCAPTCHA fallback of phone sign-in",
  },
  'androidx.profileinstaller.ProfileInstallReceiver': {
    why: 'androidx: installs the baseline profile on request of adb/Play',
    guard: 'android.permission.DUMP',
  },
  'expo.modules.devlauncher.launcher.DevLauncherActivity': {
    why: "development: the dev client's launcher",
    only: 'development',
  },
  'expo.modules.devlauncher.compose.AuthActivity': {
    why: "development: the dev client's sign-in return (expo-dev-launcher scheme)",
    only: 'development',
  },
};

interface Permission {
  name: string;
  maxSdkVersion?: string;
}

interface Component {
  tag: 'activity' | 'service' | 'receiver' | 'provider';
  name: string;
  exported: boolean;
  guard?: string;
}

/**
 * What the libraries that Gradle fetches from Maven add to the manifest, from their published
 * manifests (not in node_modules, so written down here as known). `only`: in debug builds only.
 */
const MAVEN: {
  artifact: string;
  via: string;
  only?: Variant;
  permissions: Permission[];
  components: Component[];
}[] = [
  {
    artifact: 'com.google.firebase:firebase-auth',
    via: '@react-native-firebase/auth',
    permissions: [
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.ACCESS_NETWORK_STATE' },
    ],
    components: [
      {
        tag: 'activity',
        name: 'com.google.firebase.auth.internal.GenericIdpActivity',
        exported: true,
      },
      {
        tag: 'activity',
        name: 'com.google.firebase.auth.internal.RecaptchaActivity',
        exported: true,
      },
      {
        tag: 'service',
        name: 'com.google.firebase.components.ComponentDiscoveryService',
        exported: false,
      },
    ],
  },
  {
    artifact: 'com.google.firebase:firebase-messaging',
    via: '@react-native-firebase/messaging',
    permissions: [
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.ACCESS_NETWORK_STATE' },
      { name: 'android.permission.WAKE_LOCK' },
      { name: 'com.google.android.c2dm.permission.RECEIVE' },
      { name: 'android.permission.POST_NOTIFICATIONS' },
    ],
    components: [
      {
        tag: 'receiver',
        name: 'com.google.firebase.iid.FirebaseInstanceIdReceiver',
        exported: true,
        guard: 'com.google.android.c2dm.permission.SEND',
      },
      {
        tag: 'service',
        name: 'com.google.firebase.messaging.FirebaseMessagingService',
        exported: false,
      },
    ],
  },
  {
    artifact: 'com.google.firebase:firebase-crashlytics, firebase-sessions',
    via: '@react-native-firebase/crashlytics',
    permissions: [
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.ACCESS_NETWORK_STATE' },
    ],
    // Crashlytics registers itself through ComponentDiscoveryService's meta-data.
    components: [
      {
        tag: 'service',
        name: 'com.google.firebase.components.ComponentDiscoveryService',
        exported: false,
      },
    ],
  },
  {
    artifact: 'com.google.android.datatransport:transport-runtime',
    via: 'Firebase Messaging and Crashlytics (sending metrics and reports)',
    permissions: [],
    components: [
      {
        tag: 'service',
        name: 'com.google.android.datatransport.runtime.backends.TransportBackendDiscovery',
        exported: false,
      },
      {
        tag: 'service',
        name: 'com.google.android.datatransport.runtime.scheduling.jobscheduling.JobInfoSchedulerService',
        exported: false,
        guard: 'android.permission.BIND_JOB_SERVICE',
      },
      {
        tag: 'receiver',
        name: 'com.google.android.datatransport.runtime.scheduling.jobscheduling.AlarmManagerSchedulerBroadcastReceiver',
        exported: false,
      },
    ],
  },
  {
    artifact: 'com.google.firebase:firebase-common',
    via: '@react-native-firebase/app',
    permissions: [],
    components: [
      {
        tag: 'provider',
        name: 'com.google.firebase.provider.FirebaseInitProvider',
        exported: false,
      },
    ],
  },
  {
    artifact: 'com.google.android.gms:play-services-base',
    via: 'Firebase, Maps',
    permissions: [],
    components: [
      {
        tag: 'activity',
        name: 'com.google.android.gms.common.api.GoogleApiActivity',
        exported: false,
      },
    ],
  },
  {
    artifact: 'com.google.android.gms:play-services-maps',
    via: 'react-native-maps',
    permissions: [
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.ACCESS_NETWORK_STATE' },
    ],
    components: [],
  },
  {
    artifact: 'androidx.core:core',
    via: 'React Native',
    permissions: [{ name: `${ANDROID_PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION` }],
    components: [],
  },
  {
    artifact: 'androidx.startup:startup-runtime, androidx.profileinstaller:profileinstaller',
    via: 'React Native (androidx)',
    permissions: [],
    components: [
      { tag: 'provider', name: 'androidx.startup.InitializationProvider', exported: false },
      {
        tag: 'receiver',
        name: 'androidx.profileinstaller.ProfileInstallReceiver',
        exported: true,
        guard: 'android.permission.DUMP',
      },
    ],
  },
  {
    artifact:
      'com.google.android.gms:play-services-code-scanner, com.google.mlkit:barcode-scanning',
    via: 'expo-dev-launcher (debugOnly: scanning a Metro QR code)',
    only: 'development',
    permissions: [],
    components: [
      {
        tag: 'activity',
        name: 'com.google.mlkit.vision.codescanner.internal.GmsBarcodeScanningDelegateActivity',
        exported: false,
      },
      {
        tag: 'service',
        name: 'com.google.mlkit.common.internal.MlKitComponentDiscoveryService',
        exported: false,
      },
      {
        tag: 'provider',
        name: 'com.google.mlkit.common.internal.MlKitInitProvider',
        exported: false,
      },
    ],
  },
];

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
  const file = ['build.gradle', 'build.gradle.kts']
    .map((f) => path.join(m.root, 'android', f))
    .find((f) => fs.existsSync(f));
  const text = file ? fs.readFileSync(file, 'utf8') : '';
  return { text, namespace: /namespace\s*=?\s*["']([^"']+)["']/.exec(text)?.[1] };
}

const mavenXml = (entry: (typeof MAVEN)[number]) =>
  entry.permissions
    .map(
      (p) =>
        `<uses-permission android:name="${p.name}"${p.maxSdkVersion ? ` android:maxSdkVersion="${p.maxSdkVersion}"` : ''}/>`,
    )
    .join('') +
  entry.components
    .map(
      (c) =>
        `<${c.tag} android:name="${c.name}" android:exported="${c.exported}"${c.guard ? ` android:permission="${c.guard}"` : ''}/>`,
    )
    .join('');

function manifestParts(variant: Variant, dir: string): ManifestPart[] {
  const strip = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
  const parts: ManifestPart[] = [
    {
      source: 'app',
      namespace: ANDROID_PACKAGE,
      xml: strip(
        fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      ),
    },
  ];
  // A development build is Gradle's debug variant, which adds each library's src/debug manifest.
  const sourceSets = ['main', variant === 'development' ? 'debug' : 'release'];
  for (const m of linkedModules) {
    for (const set of sourceSets) {
      const file = path.join(m.root, `android/src/${set}/AndroidManifest.xml`);
      if (!fs.existsSync(file)) continue;
      const xml = strip(fs.readFileSync(file, 'utf8'));
      const namespace = attr(xml, 'package') ?? libraryGradle(m).namespace ?? m.name;
      parts.push({ source: set === 'main' ? m.name : `${m.name} (${set})`, namespace, xml });
    }
  }
  // React Native itself comes from Maven (react-android), built from the sources in node_modules.
  for (const set of sourceSets) {
    const file = path.join(
      root,
      `node_modules/react-native/ReactAndroid/src/${set}/AndroidManifest.xml`,
    );
    if (fs.existsSync(file))
      parts.push({
        source: `com.facebook.react:react-android (${set})`,
        namespace: 'com.facebook.react',
        xml: strip(fs.readFileSync(file, 'utf8')),
      });
  }
  for (const entry of MAVEN) {
    if (entry.only === undefined || entry.only === variant)
      parts.push({
        source: `${entry.artifact} (Maven)`,
        namespace: entry.artifact,
        xml: mavenXml(entry),
      });
  }
  return parts;
}

function checkMergedManifest(variant: Variant, dir: string) {
  const parts = manifestParts(variant, dir);
  const removed = new Set<string>();
  const held = new Map<
    string,
    { sources: string[]; max: (string | undefined)[]; appMax?: string }
  >();
  const components = new Map<
    string,
    { tag: string; source: string; exported: boolean; guard?: string }
  >();
  // Library entries first, the app's last: the app's tools:node="remove" and overrides win.
  for (const part of [...parts.slice(1), parts[0]]) {
    for (const [tag] of part.xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
      const name = attr(tag, 'android:name');
      if (!name) continue;
      if (attr(tag, 'tools:node') === 'remove') {
        removed.add(name);
        continue;
      }
      const entry = held.get(name) ?? { sources: [], max: [] };
      entry.sources.push(part.source);
      entry.max.push(attr(tag, 'android:maxSdkVersion'));
      if (part.source === 'app' && attr(tag, 'tools:replace')?.includes('android:maxSdkVersion'))
        entry.appMax = attr(tag, 'android:maxSdkVersion');
      held.set(name, entry);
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
        source:
          previous && part.source === 'app'
            ? `${previous.source}, app`
            : (previous?.source ?? part.source),
        exported: exported === undefined ? (previous?.exported ?? false) : exported === 'true',
        guard: attr(tag, 'android:permission') ?? previous?.guard,
      });
    }
  }
  // The app's tools:replace sets the limit; otherwise a declaration without one applies on every
  // version, and among limits the highest wins.
  const limit = (p: { max: (string | undefined)[]; appMax?: string }) =>
    p.appMax ??
    (p.max.some((m) => m === undefined) ? undefined : String(Math.max(...p.max.map(Number))));
  const permissions = [...held.keys()].filter((p) => !removed.has(p)).sort();
  console.log(`${variant}: merged permissions (name | maxSdkVersion | from | why):`);
  console.log(
    table(
      permissions.map((p) => [
        p,
        limit(held.get(p)!),
        held.get(p)!.sources.join(', '),
        PERMISSIONS[p] ?? 'NOT IN THE TABLE',
      ]),
    ),
  );
  const unknown = permissions.filter((p) => PERMISSIONS[p] === undefined);
  check(
    unknown.length === 0,
    `${variant}: every merged permission is in the table (unexpected: ${unknown.join(', ') || 'none'})`,
  );
  const wrongBuild =
    variant === 'release' ? permissions.filter((p) => DEVELOPMENT_ONLY.has(p)) : [];
  check(
    wrongBuild.length === 0,
    `${variant}: no development-only permission (found: ${wrongBuild.join(', ') || 'none'})`,
  );
  const storage = held.get('android.permission.WRITE_EXTERNAL_STORAGE');
  check(
    storage !== undefined &&
      !removed.has('android.permission.WRITE_EXTERNAL_STORAGE') &&
      limit(storage) === '28',
    `${variant}: WRITE_EXTERNAL_STORAGE held up to API 28 for the camera on Android 7-9, not beyond (got ${removed.has('android.permission.WRITE_EXTERNAL_STORAGE') ? 'removed' : storage ? (limit(storage) ?? 'every version') : 'none'})`,
  );
  check(
    removed.has('android.permission.READ_EXTERNAL_STORAGE'),
    `${variant}: READ_EXTERNAL_STORAGE removed (the gallery is the system photo picker)`,
  );
  const exported = [...components].filter(([, c]) => c.exported);
  console.log(`${variant}: exported components (kind | name | from | guard | why):`);
  console.log(
    table(
      exported.map(([name, c]) => [
        c.tag,
        name,
        c.source,
        c.guard,
        EXPORTED[name]?.why ?? 'NOT IN THE TABLE',
      ]),
    ),
  );
  const stray = exported
    .filter(
      ([name]) =>
        EXPORTED[name] === undefined ||
        (EXPORTED[name].only !== undefined && EXPORTED[name].only !== variant),
    )
    .map(([n]) => n);
  check(
    stray.length === 0,
    `${variant}: every exported component is in the table for this build (unexpected: ${stray.join(', ') || 'none'})`,
  );
  const unguarded = exported
    .filter(([name, c]) => EXPORTED[name]?.guard !== undefined && c.guard !== EXPORTED[name].guard)
    .map(([n]) => n);
  check(
    unguarded.length === 0,
    `${variant}: exported receivers require their sender's permission (unguarded: ${unguarded.join(', ') || 'none'})`,
  );
  for (const name of [
    'com.google.firebase.auth.internal.GenericIdpActivity',
    'com.google.firebase.auth.internal.RecaptchaActivity',
    'com.google.firebase.iid.FirebaseInstanceIdReceiver',
  ]) {
    check(
      components.get(name)?.exported === true,
      `${variant}: the merged view holds ${name} from Maven`,
    );
  }
}

// ---- Release settings -----------------------------------------------------------------------

function checkRelease(dir: string) {
  const props = fs.readFileSync(path.join(dir, 'android/gradle.properties'), 'utf8');
  check(/^android\.enableMinifyInReleaseBuilds=true$/m.test(props), 'release: R8 minification on');
  check(
    /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(props),
    'release: resource shrinking on',
  );
  const rules = fs.readFileSync(path.join(dir, 'android/app/proguard-rules.pro'), 'utf8');
  // Libraries without consumer rules of their own need a keep rule for their package.
  const uncovered = linkedModules
    .filter((m) => !m.expoModule)
    .filter((m) => {
      const { text, namespace } = libraryGradle(m);
      if (/consumerProguardFiles/.test(text)) return false;
      if (namespace === undefined || m.name === 'expo') return false;
      const base = namespace.split('.').slice(0, 3).join('.');
      return (
        !rules.includes(`-keep class ${namespace}.**`) && !rules.includes(`-keep class ${base}.**`)
      );
    })
    .map((m) => m.name);
  check(
    uncovered.length === 0,
    `release: keep rules for the libraries without consumer rules (missing: ${uncovered.join(', ') || 'none'})`,
  );
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.release/.test(release) && !/signingConfigs\.debug/.test(release),
    'release: signed with the upload key, not the debug key',
  );
}

// ---- The app's own native module ------------------------------------------------------------

const GEOCODER = {
  folder: 'modules/place-geocoder',
  jsName: 'PlaceGeocoder',
  classifier: 'tolvane.placegeocoder.PlaceGeocoderModule',
};

/**
 * The place geocoder is linked into the generated project as Gradle will link it: the settings
 * plugin runs autolinking's resolve in the project root, and the module it reports must be the
 * Kotlin class that the JavaScript side asks for by name.
 */
function checkOwnModule(variant: string, dir: string) {
  const settings = fs.readFileSync(path.join(dir, 'android/settings.gradle'), 'utf8');
  check(
    /expo-autolinking-settings/.test(settings) && /useExpoModules\(\)/.test(settings),
    `${variant}: settings.gradle links Expo modules through autolinking`,
  );
  const resolved: {
    modules: {
      packageName: string;
      projects: { sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  } = JSON.parse(
    execFileSync(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      {
        cwd: dir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    ),
  );
  const project = resolved.modules
    .flatMap((m) => m.projects)
    .find((p) => p.modules.some((c) => c.classifier === GEOCODER.classifier));
  const sourceDir = path.join(dir, GEOCODER.folder, 'android');
  check(
    project?.sourceDir === sourceDir,
    `${variant}: the place geocoder module (${GEOCODER.classifier}) is linked from ${GEOCODER.folder}`,
  );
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

// ---- HTTP redirects --------------------------------------------------------------------------

/**
 * React Native's modules build their OkHttp clients as they start, so the factory that turns
 * redirects off must be installed in MainApplication.onCreate before React Native loads (and
 * before SoLoader, should the template call it), and the factory's source must be in the project.
 */
function checkNoRedirects(variant: string, dir: string) {
  const java = path.join(dir, 'android/app/src/main/java');
  const main = path.join(java, ...ANDROID_PACKAGE.split('.'), 'MainApplication.kt');
  const source = fs.existsSync(main) ? fs.readFileSync(main, 'utf8') : '';
  const onCreate = /override fun onCreate\(\)\s*\{([\s\S]*?)\n {2}\}/.exec(source)?.[1] ?? '';
  const lines = onCreate
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('//'));
  const install = lines.indexOf('NoRedirectClientFactory.install(this)');
  const loads = lines.findIndex((l) => /^(loadReactNative\(|SoLoader\.init\()/.test(l));
  check(
    source.includes('import tolvane.network.NoRedirectClientFactory') &&
      lines[0] === 'super.onCreate()' &&
      install === 1 &&
      loads > install,
    `${variant}: MainApplication.onCreate installs the no-redirect client factory before React Native loads (onCreate: ${lines.slice(0, loads + 1).join('; ') || 'not found'})`,
  );
  const factory = path.join(java, 'tolvane/network/NoRedirectClientFactory.kt');
  const kotlin = fs.existsSync(factory) ? fs.readFileSync(factory, 'utf8') : '';
  check(
    /\.followRedirects\(false\)/.test(kotlin) &&
      /\.followSslRedirects\(false\)/.test(kotlin) &&
      /OkHttpClientProvider\.setOkHttpClientFactory\(/.test(kotlin),
    `${variant}: the factory's source (tolvane/network/NoRedirectClientFactory.kt) is in the project and turns both redirect kinds off`,
  );
}

checkNativeModules();

checkBrandPictures();
checkEas();

for (const variant of ['development', 'release'] as const) {
  const dir = prebuild(variant);
  try {
    if (saveDir !== undefined) {
      const to = path.join(saveDir, variant);
      fs.rmSync(to, { recursive: true, force: true });
      fs.cpSync(path.join(dir, 'android/app/src/main'), to, { recursive: true });
    }
    checkManifest(variant, dir);
    checkResources(variant, dir);
    checkOwnModule(variant, dir);
    checkNoRedirects(variant, dir);
    checkMergedManifest(variant, dir);
    if (variant === 'release') checkRelease(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'export-android-'));
try {
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', out], {
    cwd: root,
    stdio: 'pipe',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  const js = path.join(out, '_expo/static/js/android');
  const bundles = fs.readdirSync(js).filter((f) => f.endsWith('.hbc'));
  check(bundles.length === 1, 'expo export produced one Hermes bytecode bundle');
  for (const b of bundles) {
    const size = fs.statSync(path.join(js, b)).size;
    console.log(`Hermes bundle: ${b} ${(size / 1024 / 1024).toFixed(2)} MiB (${size} bytes)`);
  }
  const bundle = bundles[0] ?? '';
  const map = path.join(js, `${bundle}.map`);
  check(
    bundle !== '' && fs.existsSync(map),
    `the bundle's source map is written beside it (${bundle}.map)`,
  );
  if (fs.existsSync(map)) checkSymbolication(path.join(js, bundle), map);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}

/**
 * A crash report's JavaScript frames are positions in the bytecode. The stack of the error that
 * checkBaseUrl (src/config.ts) throws for an address that is neither https nor http, called from
 * apiBaseUrl, is written as Hermes writes it (JSError.cpp: "address at <url>:<segment + 1>:<the
 * function's virtual offset + the instruction's offset>"), from the exported bytecode: each
 * function and instruction is found in hermesc's listing of it, each function's virtual offset in
 * the offsets the compiler records in the map. `npm run symbolicate` must turn it back into the
 * lines of src/config.ts.
 */
function checkSymbolication(bundle: string, map: string) {
  const bytecode = readBytecode(bundle);
  const offsets: number[] = readJson(map).x_hermes_function_offsets?.['0'] ?? [];
  const one = (name: string) => bytecode.functions.filter((f) => f.name === name);
  const [check_, api, ctor] = [one('checkBaseUrl'), one('apiBaseUrl'), one('ConfigError')];
  const message = 'The backend address must use HTTPS.';
  const text = bytecode.strings.get(message);
  const found =
    check_.length === 1 &&
    api.length === 1 &&
    ctor.length === 1 &&
    text !== undefined &&
    offsets.length === bytecode.functions.length;
  check(
    found,
    `the bytecode holds checkBaseUrl, apiBaseUrl and ConfigError once each, and the map every function's offset (${offsets.length} of ${bytecode.functions.length})`,
  );
  if (!found) return;
  const after = (f: BytecodeFunction, op: string, from = 0) =>
    f.instructions.slice(from).find((i) => i.op.startsWith(op));
  const thrown = check_[0].instructions.findIndex(
    (i) => i.op === 'LoadConstString' && i.operands.endsWith(`, ${text}<UInt16>`),
  );
  const frames = [
    { fn: ctor[0], at: after(ctor[0], 'CallBuiltin') },
    { fn: check_[0], at: after(check_[0], 'Construct', thrown) },
    { fn: api[0], at: api[0].instructions.filter((i) => i.op.startsWith('Call')).pop() },
  ];
  if (frames.some((f) => f.at === undefined)) {
    check(false, 'the throw in checkBaseUrl and its call from apiBaseUrl are in the bytecode');
    return;
  }
  const trace = hermesStack(
    `ConfigError: ${message}`,
    frames.map((f) => ({ fn: f.fn, offset: f.at!.offset })),
    offsets,
    'index.android.bundle',
  );
  const read = execFileSync('npm', ['run', '--silent', 'symbolicate', '--', map], {
    cwd: root,
    input: trace,
    encoding: 'utf8',
  });
  console.log(
    `A Hermes stack of the bundle:\n${trace}\nnpm run symbolicate -- MAP < TRACE:\n${read}`,
  );
  const source = fs.readFileSync(path.join(root, 'src/config.ts'), 'utf8').split('\n');
  const line = (pattern: RegExp) => source.findIndex((l) => pattern.test(l)) + 1;
  const expected = [
    `/src/config.ts:${line(/^export class ConfigError/)}:`,
    `/src/config.ts:${line(/throw new ConfigError\('The backend address must use HTTPS\.'\)/)}:`,
    `/src/config.ts:${line(/= checkBaseUrl\(/)}:`,
  ];
  const got = read.split('\n').filter((l) => /^\s+at /.test(l));
  check(
    got.length === 3 && expected.every((e, i) => got[i].includes(e)),
    `npm run symbolicate reads the stack back as ${expected.join(', ')}`,
  );
}

if (failures.length > 0) {
  console.error(`Android readiness: ${failures.length} check(s) failed`);
  process.exit(1);
}
console.log('Android readiness: all checks passed');
