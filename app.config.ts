import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Only public identifiers travel as EXPO_PUBLIC_* (they are inlined into the
// JavaScript bundle); the Maps key and the Firebase file path are read here at build time only.
const isRelease = process.env.APP_VARIANT === 'release';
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

// The brand green of the launcher icon, splash and notification accent (the palette's brandGreen).
export const BRAND_GREEN = '#0B5D1E';
// Created by the app at start on Android 8+ (the push service, through the notification-channel
// module in modules/); Firebase posts background notifications to it.
export const NOTIFICATION_CHANNEL_ID = 'booking_updates';
// The splash image's width in dp (scripts/brand-assets.ts previews it at this size).
export const SPLASH_IMAGE_WIDTH = 200;

// Permissions declared only up to the last Android version that asks for them. Below Android 10
// expo-image-picker asks for WRITE_EXTERNAL_STORAGE together with CAMERA before it opens the
// camera (ImagePickerModule.kt, ensureCameraPermissionsAreGranted) and fails unless both are
// granted; Android 10+ never grants it to an app targeting them, so it stops at 28.
export const PERMISSION_LIMITS = { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 };

/**
 * A release build talks to its backend over HTTPS only, and the app refuses any other address at
 * start, so a release is not configured, prebuilt or built without one.
 */
export function checkReleaseBaseUrl(raw: string | undefined): void {
  let https = false;
  try {
    https = raw !== undefined && new URL(raw).protocol === 'https:';
  } catch {
    // Not an address at all.
  }
  if (!https) {
    const message = `APP_VARIANT=release needs EXPO_PUBLIC_API_BASE_URL set to the backend's https:// address (got ${raw ? `"${raw}"` : 'none'}).`;
    // The message is the whole story: no stack of the config's own evaluation under it.
    throw Object.assign(new Error(message), { stack: '' });
  }
}

if (isRelease) checkReleaseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

// The EAS project this app builds in (`eas init` prints it); without it EAS asks on every build.
const easProjectId = process.env.EAS_PROJECT_ID;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tolvane',
  slug: 'tolvane-customer',
  version: '1.0.0',
  orientation: 'portrait',
  // Native dialogs, the date picker and the photo crop screen follow this only with expo-system-ui,
  // which sets the app's night mode at start.
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  icon: './assets/brand/icon.png',
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'in.tolvane.customer',
    versionCode: Number(process.env.ANDROID_VERSION_CODE ?? 1),
    ...(hasGoogleServices ? { googleServicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-foreground.png',
      monochromeImage: './assets/brand/adaptive-monochrome.png',
      backgroundColor: BRAND_GREEN,
    },
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      // The gallery is Android's photo picker, which needs no storage permission.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.VIBRATE',
    ],
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single' },
  // Code shared only by screens that load later travels with them, not in a common file loaded at start.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    ['./plugins/with-firebase-file', { file: googleServicesFile }],
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '' },
    ],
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
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tolvane uses your location to pin the address where our team should come.',
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tolvane uses the camera for photos or a short video of the problem.',
        microphonePermission: false,
        photosPermission: 'Tolvane lets you choose photos or a video of the problem.',
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/brand/splash-icon.png',
        imageWidth: SPLASH_IMAGE_WIDTH,
        backgroundColor: BRAND_GREEN,
      },
    ],
    'expo-system-ui',
    ['./plugins/with-permission-limits', PERMISSION_LIMITS],
    [
      './plugins/with-notification-icon',
      { color: BRAND_GREEN, channelId: NOTIFICATION_CHANNEL_ID },
    ],
    './plugins/with-link-queries',
    './plugins/with-release-signing',
    './plugins/with-predictive-back',
    './plugins/with-no-redirects',
    ...(isRelease ? ['./plugins/with-release-manifest'] : []),
  ],
  extra: {
    ...config.extra,
    ...(easProjectId ? { eas: { ...config.extra?.eas, projectId: easProjectId } } : {}),
  },
});
