// The permissions an installed build holds, worked out from an app config the way the generated
// project gets them: the config's own list, its tools:node="remove" list and its API-level limits
// (plugins/with-permission-limits.js, applied with tools:replace) merged over the manifests of the
// libraries that declare storage permissions, the app's entries winning. The readiness check
// (scripts/android-readiness.ts) verifies the same on the project that `expo prebuild` writes.
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import type { DeclaredPermissions } from './fake-phone-media';

const LIMITS_PLUGIN = './plugins/with-permission-limits';
const LIBRARIES = ['expo-image-picker', 'expo-file-system'];

function libraryPermissions(name: string): [string, number | undefined][] {
  const manifest = path.join(
    path.dirname(require.resolve(`${name}/package.json`)),
    'android/src/main/AndroidManifest.xml',
  );
  const xml = fs.readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => {
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    return [
      /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
      max === undefined ? undefined : Number(max),
    ];
  });
}

export function declaredPermissions(config: ExpoConfig): DeclaredPermissions {
  const held = new Map<string, number | undefined>();
  for (const [name, max] of LIBRARIES.flatMap(libraryPermissions)) {
    // A declaration without a limit applies on every version; otherwise the highest limit wins.
    const previous = held.get(name);
    const unlimited = (held.has(name) && previous === undefined) || max === undefined;
    held.set(name, unlimited ? undefined : Math.max(previous ?? 0, max));
  }
  for (const name of config.android?.permissions ?? []) held.set(name, undefined);
  const limits =
    config.plugins?.find(
      (p): p is [string, Record<string, number>] => Array.isArray(p) && p[0] === LIMITS_PLUGIN,
    )?.[1] ?? {};
  for (const [name, max] of Object.entries(limits)) held.set(name, max);
  for (const name of config.android?.blockedPermissions ?? []) held.delete(name);
  return held;
}
