import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Only public identifiers travel as EXPO_PUBLIC_* (they are inlined into the
// JavaScript bundle); the Maps key and the Firebase file path are read here at build time only.
const variant = process.env.APP_VARIANT === 'release' ? 'release' : 'development';
const isRelease = variant === 'release';
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE ?? './google-services.json';
const hasGoogleServices = fs.existsSync(path.resolve(__dirname, googleServicesFile));

// React Native libraries that ship no consumer R8 rules: their modules and view managers are found
// by generated lists and annotations at run time. Expo modules are kept by expo-modules-core's rules.
const KEEP_RULES = [
  'io.invertase.firebase',
  'com.rnmaps.maps',
  'com.th3rdwave.safeareacontext',
  'com.reactnativecommunity.asyncstorage',
]
  .map((pkg) => `-keep class ${pkg}.** { *; }`)
  .join('\n');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tolvane',
  slug: 'tolvane-customer',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'in.tolvane.customer',
    versionCode: Number(process.env.ANDROID_VERSION_CODE ?? 1),
    ...(hasGoogleServices ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.VIBRATE',
    ],
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    '@react-native-firebase/app',
    ['./plugins/with-firebase-file', { file: googleServicesFile }],
    ['react-native-maps', { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '' }],
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: !isRelease,
          // R8 on release builds: minified code and unused resources dropped.
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: KEEP_RULES,
        },
      },
    ],
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-location', { locationWhenInUsePermission: 'Tolvane uses your location to pin the address where our team should come.' }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tolvane uses the camera for photos or a short video of the problem.',
        microphonePermission: false,
        photosPermission: 'Tolvane lets you choose photos or a video of the problem.',
      },
    ],
    './plugins/with-link-queries',
    './plugins/with-release-signing',
  ],
  extra: { variant },
});
