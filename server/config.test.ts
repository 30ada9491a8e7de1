import path from 'node:path';
import { configFromEnv, defaultConfig, isLoopbackHost, startupLines } from './config';

describe('configFromEnv', () => {
  it('falls back to the dev defaults, with the office switched off', () => {
    const c = configFromEnv({});
    expect(c).toEqual(
      expect.objectContaining({
        port: 8787,
        host: '127.0.0.1',
        accessTokenTtlSeconds: 900,
        trackingPollSeconds: 5,
      }),
    );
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
        WEB_APP_URL: 'http://localhost:8081',
        TRACKING_POLL_SECONDS: '3',
        VEHICLE_SPEED_MPS: '40',
        STALE_AFTER_SECONDS: '20',
        CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006',
        HEADERS_TIMEOUT_SECONDS: '2.5',
        REQUEST_TIMEOUT_SECONDS: '30',
        UPLOAD_TIMEOUT_SECONDS: '300',
        KEEP_ALIVE_TIMEOUT_SECONDS: '1',
        MAX_CONNECTIONS: '16',
        UPLOAD_TICKETS_PER_CUSTOMER: '5',
        EVENTS_PER_BATCH: '2',
        EVENTS_PER_MINUTE: '60',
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
        webAppUrl: 'http://localhost:8081',
        trackingPollSeconds: 3,
        vehicleSpeedMps: 40,
        staleAfterSeconds: 20,
        corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
        headersTimeoutSeconds: 2.5,
        requestTimeoutSeconds: 30,
        uploadTimeoutSeconds: 300,
        keepAliveTimeoutSeconds: 1,
        maxConnections: 16,
        uploadTicketsPerCustomer: 5,
        eventsPerBatch: 2,
        eventsPerMinute: 60,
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
    ['CORS_ORIGINS', 'http://localhost:8081,*'],
    ['MAX_CONNECTIONS', '2.5'],
    ['EVENTS_PER_MINUTE', '0'],
    ['HEADERS_TIMEOUT_SECONDS', '900'],
  ])('refuses %s=%p at start rather than running misconfigured', (key, value) => {
    expect(() => configFromEnv({ [key]: value })).toThrow(key);
  });
});

describe('start-up lines', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['dev-box.local', false],
  ])('takes HOST=%s as loopback: %p', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('says where it listens and with which office key, and warns only off loopback', () => {
    const quiet = startupLines({ ...defaultConfig, devOfficeKey: 'k3y' }, 'http://127.0.0.1:8787');
    expect(quiet).toHaveLength(1);
    expect(quiet[0]).toMatch(/^listening on http:\/\/127\.0\.0\.1:8787 \(office key k3y; /);

    const open = startupLines(
      { ...defaultConfig, host: '0.0.0.0', devOfficeKey: 'k3y' },
      'http://127.0.0.1:8787',
    );
    expect(open[1]).toMatch(
      /^warning: HOST=0\.0\.0\.0 is not a loopback address: the office and fault routes .* are reachable from the network/,
    );

    const shut = startupLines({ ...defaultConfig, host: '0.0.0.0' }, 'http://127.0.0.1:8787');
    expect(shut[0]).toContain('office and fault routes off');
    expect(shut[1]).toMatch(/^warning: .*the API and the stand-ins are reachable from the network/);
  });
});
