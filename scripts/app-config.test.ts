// The app config as the build tools evaluate it: once per process, from the environment.
import type { ExpoConfig } from 'expo/config';

type ConfigModule = typeof import('../app.config');

/** Evaluates app.config.ts afresh with `env` in place of the build settings it reads. */
function evaluate(
  env: Record<string, string | undefined>,
  extra?: ExpoConfig['extra'],
): ExpoConfig {
  const saved = { ...process.env };
  for (const key of ['APP_VARIANT', 'EXPO_PUBLIC_API_BASE_URL', 'EAS_PROJECT_ID'])
    delete process.env[key];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('../app.config') as ConfigModule;
      config = module.default({ config: { extra } } as Parameters<ConfigModule['default']>[0]);
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

const plugins = (config: ExpoConfig) =>
  (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

describe('a release build', () => {
  it.each<[string, string | undefined]>([
    ['no address', undefined],
    ['an empty address', ''],
    ['an http:// address', 'http://api.example.in'],
    ['a loopback http:// address', 'http://127.0.0.1:8787'],
    ['no address at all', 'api.example.in'],
    ['another scheme', 'ftp://api.example.in'],
  ])('is refused with %s, in one line naming the variable', (_, address) => {
    const refused = (() => {
      try {
        evaluate({ APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: address });
        return undefined;
      } catch (e) {
        return e as Error;
      }
    })();
    expect(refused?.message).toMatch(
      /^APP_VARIANT=release needs EXPO_PUBLIC_API_BASE_URL set to the backend's https:\/\/ address \(got [^\n]*\)\.$/,
    );
  });

  it('is configured with an https:// address, with cleartext off and the release manifest plugin', () => {
    const config = evaluate({
      APP_VARIANT: 'release',
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.in',
    });
    expect(plugins(config)).toContain('./plugins/with-release-manifest');
    expect(config.plugins).toContainEqual([
      'expo-build-properties',
      expect.objectContaining({
        android: expect.objectContaining({ usesCleartextTraffic: false }),
      }),
    ]);
  });
});

describe('a development build', () => {
  it('needs no address and keeps the dev client and cleartext to the dev backend', () => {
    const config = evaluate({});
    expect(plugins(config)).not.toContain('./plugins/with-release-manifest');
    expect(config.plugins).toContainEqual([
      'expo-build-properties',
      expect.objectContaining({ android: expect.objectContaining({ usesCleartextTraffic: true }) }),
    ]);
  });
});

describe('the EAS project', () => {
  it.each<[string, string | undefined, ExpoConfig['extra'], ExpoConfig['extra']]>([
    [
      'named by EAS_PROJECT_ID',
      'b0c5d3e6-0000-4000-8000-000000000001',
      undefined,
      { eas: { projectId: 'b0c5d3e6-0000-4000-8000-000000000001' } },
    ],
    [
      'beside what extra already holds',
      'b0c5d3e6-0000-4000-8000-000000000001',
      { router: { origin: false }, eas: { owner: 'x' } },
      {
        router: { origin: false },
        eas: { owner: 'x', projectId: 'b0c5d3e6-0000-4000-8000-000000000001' },
      },
    ],
    [
      'absent without EAS_PROJECT_ID, and extra kept',
      undefined,
      { router: { origin: false } },
      { router: { origin: false } },
    ],
  ])('is %s', (_, id, extra, expected) => {
    expect(evaluate({ EAS_PROJECT_ID: id }, extra).extra).toEqual(expected);
  });
});
