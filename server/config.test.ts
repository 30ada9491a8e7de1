import path from 'node:path';
import { configFromEnv, defaultConfig } from './config';

describe('configFromEnv', () => {
  it('falls back to the dev defaults, with the office switched off', () => {
    const c = configFromEnv({});
    expect(c).toEqual(expect.objectContaining({ port: 8787, host: '127.0.0.1', accessTokenTtlSeconds: 900, trackingPollSeconds: 5 }));
    expect(c.devOfficeKey).toBeNull();
    expect(c.dataDir).toBe(defaultConfig.dataDir);
  });

  it('reads every setting that is given', () => {
    const c = configFromEnv(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'tmp/x',
        ACCESS_TOKEN_TTL_SECONDS: '2',
        REFRESH_TOKEN_TTL_SECONDS: '60',
        DEV_OFFICE_KEY: 'k',
        ID_TOKEN_SECRET: 's',
        WEB_DIR: 'web',
        PUBLIC_ORIGIN: 'http://10.0.2.2:8787',
        TRACKING_POLL_SECONDS: '3',
        VEHICLE_SPEED_MPS: '40',
        STALE_AFTER_SECONDS: '20',
      },
      [],
    );
    expect(c).toEqual(
      expect.objectContaining({
        port: 0,
        host: '0.0.0.0',
        dataDir: path.resolve('tmp/x'),
        accessTokenTtlSeconds: 2,
        refreshTokenTtlSeconds: 60,
        devOfficeKey: 'k',
        idTokenSecret: 's',
        webDir: path.resolve('web'),
        publicOrigin: 'http://10.0.2.2:8787',
        trackingPollSeconds: 3,
        vehicleSpeedMps: 40,
        staleAfterSeconds: 20,
      }),
    );
  });

  it.each([
    [{ RESEED: '1' }, []],
    [{ RESEED: 'true' }, []],
    [{}, ['--reseed']],
  ])('reseeds with %p and arguments %p', (env, argv) => {
    expect(configFromEnv(env, argv).reseed).toBe(true);
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL_SECONDS', '-5'],
    ['PUBLIC_ORIGIN', 'http://example.com/path'],
  ])('refuses %s=%p at start rather than running misconfigured', (key, value) => {
    expect(() => configFromEnv({ [key]: value })).toThrow(key);
  });
});
