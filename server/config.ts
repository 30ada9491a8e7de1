import net from 'node:net';
import path from 'node:path';

/** Everything the dev backend can be told from outside; each setting has a dev default. */
export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  reseed: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Office and fault routes answer 403 while this is absent. */
  devOfficeKey: string | null;
  /** HMAC key of the identity stand-in's ID tokens; random per process when not given. */
  idTokenSecret: string | null;
  webDir: string;
  /** Where the web app is served instead (Expo's dev server): this server then serves no build. */
  webAppUrl: string | null;
  publicOrigin: string | null;
  /** Other origins whose pages may call the API and the stand-ins (never the office): an Expo dev server, say. */
  corsOrigins: readonly string[];
  trackingPollSeconds: number;
  vehicleSpeedMps: number;
  staleAfterSeconds: number;
  uploadUrlTtlSeconds: number;
  /** Where the simulated vehicle starts its trips. */
  depot: { latitude: number; longitude: number };
  /** Write identity codes and request lines to the console. */
  log: boolean;
  /** Time for a request's headers to arrive, then for its body: an upload's, and any other. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  uploadTimeoutSeconds: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAliveTimeoutSeconds: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Upload addresses a customer may hold, handed out and not yet used or expired. */
  uploadTicketsPerCustomer: number;
  /** New requests one customer may book in an hour. */
  requestsPerCustomerPerHour: number;
  /** How long an uploaded file that no request holds is kept. */
  unattachedUploadHours: number;
  /** Events in one batch, and events per minute from one client address. */
  eventsPerBatch: number;
  eventsPerMinute: number;
};

const repoRoot = path.resolve(__dirname, '..');

export const defaultConfig: ServerConfig = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: path.join(repoRoot, 'server', 'data'),
  reseed: false,
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  devOfficeKey: null,
  idTokenSecret: null,
  webDir: path.join(repoRoot, 'dist'),
  webAppUrl: null,
  publicOrigin: null,
  corsOrigins: [],
  trackingPollSeconds: 5,
  vehicleSpeedMps: 12,
  staleAfterSeconds: 90,
  uploadUrlTtlSeconds: 15 * 60,
  // Bommanahalli, on Hosur Road: central to the south-east where most jobs are.
  depot: { latitude: 12.9081, longitude: 77.6238 },
  log: true,
  // The app waits 20 s for an answer, so a request slower than that serves nobody.
  headersTimeoutSeconds: 20,
  requestTimeoutSeconds: 30,
  // The app gives a 50 MB video 90 s plus 1 s per 100 KB (602 s) before it gives up; a limit
  // below that would cut uploads the app still waits for.
  uploadTimeoutSeconds: 620,
  keepAliveTimeoutSeconds: 5,
  maxConnections: 256,
  // Five attachments per booking: four bookings' worth of addresses at once.
  uploadTicketsPerCustomer: 20,
  // Far more than a household or an office books; one client's flood would otherwise make its
  // own list too large for the app to load.
  requestsPerCustomerPerHour: 20,
  unattachedUploadHours: 24,
  eventsPerBatch: 50,
  eventsPerMinute: 300,
};

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${raw}"`);
  }
  return value;
}

function wholeNumber(name: string, raw: string | undefined, fallback: number): number {
  const value = positiveNumber(name, raw, fallback);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

function flag(raw: string | undefined): boolean {
  return raw !== undefined && /^(1|true|yes|on)$/i.test(raw.trim());
}

function text(raw: string | undefined): string | null {
  return raw === undefined || raw.trim() === '' ? null : raw;
}

const ORIGIN = /^https?:\/\/[^/]+$/;

function origins(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of list) {
    if (!ORIGIN.test(o))
      throw new Error(`CORS_ORIGINS must list origins such as http://localhost:8081, not "${o}"`);
  }
  return list;
}

/** Reads the settings from the environment (and `--reseed` from the arguments). */
export function configFromEnv(env: NodeJS.ProcessEnv, argv: readonly string[] = []): ServerConfig {
  // PORT=0 asks the system for a free port (the benchmark uses it).
  const port = env.PORT?.trim() === '0' ? 0 : positiveNumber('PORT', env.PORT, defaultConfig.port);
  if (!Number.isInteger(port) || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const origin = text(env.PUBLIC_ORIGIN);
  if (origin !== null && !ORIGIN.test(origin)) {
    throw new Error(
      `PUBLIC_ORIGIN must be an origin such as http://10.0.2.2:8787, not "${origin}"`,
    );
  }
  const webAppUrl = text(env.WEB_APP_URL);
  if (webAppUrl !== null && !ORIGIN.test(webAppUrl)) {
    throw new Error(
      `WEB_APP_URL must be an origin such as http://localhost:8081, not "${webAppUrl}"`,
    );
  }
  const headersTimeout = positiveNumber(
    'HEADERS_TIMEOUT_SECONDS',
    env.HEADERS_TIMEOUT_SECONDS,
    defaultConfig.headersTimeoutSeconds,
  );
  const requestTimeout = positiveNumber(
    'REQUEST_TIMEOUT_SECONDS',
    env.REQUEST_TIMEOUT_SECONDS,
    defaultConfig.requestTimeoutSeconds,
  );
  // Node refuses to start a server whose headers may take longer than the whole request.
  if (headersTimeout > requestTimeout) {
    throw new Error(
      `HEADERS_TIMEOUT_SECONDS (${headersTimeout}) must not be longer than REQUEST_TIMEOUT_SECONDS (${requestTimeout})`,
    );
  }
  return {
    ...defaultConfig,
    port,
    host: text(env.HOST) ?? defaultConfig.host,
    dataDir: path.resolve(text(env.DATA_DIR) ?? defaultConfig.dataDir),
    reseed: flag(env.RESEED) || argv.includes('--reseed'),
    accessTokenTtlSeconds: positiveNumber(
      'ACCESS_TOKEN_TTL_SECONDS',
      env.ACCESS_TOKEN_TTL_SECONDS,
      defaultConfig.accessTokenTtlSeconds,
    ),
    refreshTokenTtlSeconds: positiveNumber(
      'REFRESH_TOKEN_TTL_SECONDS',
      env.REFRESH_TOKEN_TTL_SECONDS,
      defaultConfig.refreshTokenTtlSeconds,
    ),
    devOfficeKey: text(env.DEV_OFFICE_KEY),
    idTokenSecret: text(env.ID_TOKEN_SECRET),
    webDir: path.resolve(text(env.WEB_DIR) ?? defaultConfig.webDir),
    webAppUrl,
    publicOrigin: origin,
    corsOrigins: origins(env.CORS_ORIGINS),
    trackingPollSeconds: positiveNumber(
      'TRACKING_POLL_SECONDS',
      env.TRACKING_POLL_SECONDS,
      defaultConfig.trackingPollSeconds,
    ),
    vehicleSpeedMps: positiveNumber(
      'VEHICLE_SPEED_MPS',
      env.VEHICLE_SPEED_MPS,
      defaultConfig.vehicleSpeedMps,
    ),
    staleAfterSeconds: positiveNumber(
      'STALE_AFTER_SECONDS',
      env.STALE_AFTER_SECONDS,
      defaultConfig.staleAfterSeconds,
    ),
    headersTimeoutSeconds: headersTimeout,
    requestTimeoutSeconds: requestTimeout,
    uploadTimeoutSeconds: positiveNumber(
      'UPLOAD_TIMEOUT_SECONDS',
      env.UPLOAD_TIMEOUT_SECONDS,
      defaultConfig.uploadTimeoutSeconds,
    ),
    keepAliveTimeoutSeconds: positiveNumber(
      'KEEP_ALIVE_TIMEOUT_SECONDS',
      env.KEEP_ALIVE_TIMEOUT_SECONDS,
      defaultConfig.keepAliveTimeoutSeconds,
    ),
    maxConnections: wholeNumber(
      'MAX_CONNECTIONS',
      env.MAX_CONNECTIONS,
      defaultConfig.maxConnections,
    ),
    uploadTicketsPerCustomer: wholeNumber(
      'UPLOAD_TICKETS_PER_CUSTOMER',
      env.UPLOAD_TICKETS_PER_CUSTOMER,
      defaultConfig.uploadTicketsPerCustomer,
    ),
    requestsPerCustomerPerHour: wholeNumber(
      'REQUESTS_PER_CUSTOMER_PER_HOUR',
      env.REQUESTS_PER_CUSTOMER_PER_HOUR,
      defaultConfig.requestsPerCustomerPerHour,
    ),
    unattachedUploadHours: positiveNumber(
      'UNATTACHED_UPLOAD_HOURS',
      env.UNATTACHED_UPLOAD_HOURS,
      defaultConfig.unattachedUploadHours,
    ),
    eventsPerBatch: wholeNumber(
      'EVENTS_PER_BATCH',
      env.EVENTS_PER_BATCH,
      defaultConfig.eventsPerBatch,
    ),
    eventsPerMinute: wholeNumber(
      'EVENTS_PER_MINUTE',
      env.EVENTS_PER_MINUTE,
      defaultConfig.eventsPerMinute,
    ),
  };
}

/** Whether only this machine can reach an address the server listens on. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (h === 'localhost') return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  if (net.isIPv6(h)) return h === '::1' || /^::ffff:127\./.test(h);
  return false;
}

/** The lines the server prints once it listens: where, with which office key, and any warning. */
export function startupLines(config: ServerConfig, url: string): string[] {
  const office = config.devOfficeKey
    ? `office key ${config.devOfficeKey}`
    : 'office and fault routes off: DEV_OFFICE_KEY is not set';
  const lines = [
    `listening on ${url} (${office}; data in ${config.dataDir}${config.reseed ? ', reseeded' : ''})`,
  ];
  if (!isLoopbackHost(config.host)) {
    const reach = config.devOfficeKey
      ? "the office and fault routes (sign-in codes, every customer's name, phone and address) are reachable from the network by anyone with the office key"
      : 'the API and the stand-ins are reachable from the network';
    lines.push(
      `warning: HOST=${config.host} is not a loopback address: ${reach}. Use HOST=127.0.0.1 unless a phone or another machine must connect.`,
    );
  }
  if (config.corsOrigins.length > 0)
    lines.push(`API open to pages from ${config.corsOrigins.join(', ')} (never the office routes)`);
  return lines;
}
