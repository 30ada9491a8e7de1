import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { ApiError, GENERIC_MESSAGE, RetryLater } from './api-error';
import { type ServerConfig, defaultConfig } from './config';
import type { Context } from './context';
import { registerAccountRoutes } from './account-routes';
import { registerCustomerAuthRoutes } from './customer-auth-routes';
import { registerCustomerDeviceRoutes } from './customer-device-routes';
import { registerCustomerProfileRoutes } from './customer-profile-routes';
import { registerCustomerRequestRoutes } from './customer-request-routes';
import { type Db, openDatabase, wipeData } from './database';
import { EventQuota } from './event-quota';
import { FaultTable, applyFault } from './faults';
import { registerGeoPushRoutes } from './geo-push-routes';
import { IdentityStore } from './identity-store';
import { registerIdentityRoutes } from './identity-routes';
import { registerMediaRoutes } from './media-routes';
import { registerOfficeRoutes } from './office-routes';
import { PREFLIGHT_HEADERS, judgeOrigin } from './origins';
import { pruneExpired } from './prune';
import { registerPrivacyPage } from './privacy-page';
import { registerPublicRoutes } from './public-routes';
import { PushHub } from './push-hub';
import { allowedHosts, checkHost, checkQuery, limitBodyTime, originForm } from './request-guards';
import { seedDatabase } from './seed';
import { registerStaticSite } from './static-site';
import { advanceTrips } from './vehicle';

export type StartOptions = Partial<ServerConfig> & {
  /** Clock in milliseconds; tests move it forward to expire tokens and drive the vehicle. */
  now?: () => number;
};

export type RunningServer = {
  url: string;
  port: number;
  config: ServerConfig;
  app: FastifyInstance;
  db: Db;
  context: Context;
  /** Every route as registered (method and pattern), for tests that must reach them all. */
  routes: readonly { method: string; url: string }[];
  close: () => Promise<void>;
};

const JSON_BODY_LIMIT = 1024 * 1024;
/**
 * Brotli quality of JSON answers, compressed as they go out. 5 is the knee: the 1,000-request list
 * goes out 15 % smaller than at the library's 4 (15.8 KB for 18.6 KB, 14 ms less at 1.6 Mbit/s)
 * for about 3 ms more; 6 to 8 save at most 3 % more for up to twice the time, 11 a third for
 * 2 s (server/README.md).
 */
export const JSON_BROTLI_QUALITY = 5;
const PRUNE_EVERY_MS = 60_000;
const UPLOADS = '/dev/storage/uploads/';

const UNREADABLE = 'We could not read that request. Please try again.';
const NOT_FOUND = 'We could not find what you were looking for.';

// A UTF-16 surrogate without its partner: not text, and SQLite would store it as U+FFFD.
const LONE_SURROGATE = /\p{Cs}/u;
const BAD_TEXT = 'Some of this text has characters we cannot store. Please check it and try again.';
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** JSON as sent or not at all: no prototype keys, and no text that would not come back as it went in. */
function revive(key: string, value: unknown): unknown {
  if (key === '__proto__') return undefined;
  if ((typeof value === 'string' && LONE_SURROGATE.test(value)) || LONE_SURROGATE.test(key)) {
    const named = key !== '' && !/^\d+$/.test(key) && !LONE_SURROGATE.test(key);
    throw new ApiError(400, 'invalid_text', BAD_TEXT, named ? { [key]: BAD_TEXT } : undefined);
  }
  return value;
}

function isBackendPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url === '/dev' || url.startsWith('/dev/');
}

/** Fastify's own failures (bad JSON, wrong content type, too large, a broken address) in the envelope, in words a customer can read. */
function envelopeFor(error: FastifyError | ApiError | Error): {
  status: number;
  body: ReturnType<ApiError['toJson']>;
} {
  if (error instanceof ApiError) return { status: error.status, body: error.toJson() };
  const e = error as FastifyError;
  const status = typeof e.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
  const byCode: Record<string, [number, string, string]> = {
    FST_ERR_CTP_INVALID_MEDIA_TYPE: [
      415,
      'unsupported_media_type',
      'Please send this request as JSON.',
    ],
    FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body_too_large', 'That request is too large.'],
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad_request', UNREADABLE],
    // A path that is not valid percent-encoding (a lone "%", an encoded lone surrogate).
    FST_ERR_BAD_URL: [400, 'bad_request', UNREADABLE],
    // No id is that long, so it is one that does not exist.
    FST_ERR_MAX_PARAM_LENGTH: [404, 'not_found', NOT_FOUND],
  };
  const known = e.code && Object.hasOwn(byCode, e.code) ? byCode[e.code] : undefined;
  if (known) return { status: known[0], body: { error: { code: known[1], message: known[2] } } };
  if (status < 500)
    return { status, body: { error: { code: 'bad_request', message: UNREADABLE } } };
  return { status: 500, body: { error: { code: 'server_error', message: GENERIC_MESSAGE } } };
}

/** Requests Node cannot even parse (broken request line, oversized headers) still get the envelope, then the connection closes. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'timeout', 'The request took too long. Please try again.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [
            431,
            'Request Header Fields Too Large',
            'headers_too_large',
            'That request is too large.',
          ]
        : [400, 'Bad Request', 'bad_request', UNREADABLE];
  const body = JSON.stringify({ error: { code, message } });
  // As Node itself does: once a response went out on this socket, another would only garble it.
  if (socket.writable && socket.bytesWritten === 0) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Builds and starts the dev backend; `port: 0` picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now: clock, ...overrides } = options;
  const config: ServerConfig = { ...defaultConfig, ...overrides };
  const now = clock ?? Date.now;
  const log = config.log ? (line: string) => console.log(`[dev-backend] ${line}`) : () => {};

  if (config.reseed) wipeData(config.dataDir);
  const db = openDatabase(config.dataDir);
  seedDatabase(db);

  let listeningOrigin = `http://${config.host}:${config.port}`;
  const context: Context = {
    config,
    db,
    now,
    log,
    idTokenSecret: config.idTokenSecret
      ? Buffer.from(config.idTokenSecret, 'utf8')
      : crypto.randomBytes(32),
    uploadSecret: crypto.randomBytes(32),
    identity: new IdentityStore(now),
    push: new PushHub(now),
    faults: new FaultTable(),
    eventQuota: new EventQuota(config.eventsPerMinute, now),
    mediaDir: path.join(config.dataDir, 'media'),
    localOrigin: () => listeningOrigin,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 1000 },
    // A request line in absolute form is routed and checked by its path; its host by checkHost.
    rewriteUrl: (req) => originForm(req.url ?? '/'),
    // Time limits: `limitBodyTime` gives each body its own from the end of its headers. Node's
    // limit on the whole request, answered through `answerClientError`, only backs them up.
    requestTimeout:
      (config.headersTimeoutSeconds +
        Math.max(config.requestTimeoutSeconds, config.uploadTimeoutSeconds)) *
      1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // How often Node looks for requests past those limits (its own default is 30 s).
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, (config.headersTimeoutSeconds * 1000) / 4),
      ),
      // A request without Host gets the envelope from the host check below, not Node's empty 400.
      requireHostHeader: false,
    },
    frameworkErrors: (error, _request, reply) => {
      const { status, body } = envelopeFor(error);
      (reply as FastifyReply).code(status).send(body);
    },
    clientErrorHandler: answerClientError,
  });
  app.server.maxConnections = config.maxConnections;
  // Node answers an `Expect` it does not know with a bare 417; ours carries the envelope.
  app.server.on('checkExpectation', (_req, res) => {
    const body = JSON.stringify({ error: { code: 'expectation_failed', message: UNREADABLE } });
    res.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    res.end(body);
  });
  // Known once the server listens (the port may be picked by the system).
  let hosts: ReadonlySet<string> = new Set();
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // The app sends "Content-Type: application/json" on every call, also on a POST without a body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new ApiError(400, 'invalid_text', BAD_TEXT), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, revive));
    } catch (e) {
      done(e instanceof ApiError ? e : new ApiError(400, 'invalid_json', UNREADABLE), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    try {
      checkHost(request, hosts);
      const path = request.url.split('?')[0];
      if (isBackendPath(path)) checkQuery(request.query);
      limitBodyTime(
        request,
        reply,
        (path.startsWith(UPLOADS) ? config.uploadTimeoutSeconds : config.requestTimeoutSeconds) *
          1000,
      );
    } catch (e) {
      const { status, body } = envelopeFor(e instanceof Error ? e : new Error(String(e)));
      // A client that got the address wrong gets nothing more on this connection.
      if (e instanceof ApiError && e.code.endsWith('_host')) reply.header('connection', 'close');
      return reply.code(status).send(body);
    }
    const origin = judgeOrigin(config, request);
    if (origin.kind === 'refused') {
      return reply.code(403).send({
        error: {
          code: 'cross_origin',
          message:
            'This server only answers the app it serves. Open the app from this server instead.',
        },
      });
    }
    if (origin.kind === 'allowed') {
      reply.header('access-control-allow-origin', origin.origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS') return reply.headers(PREFLIGHT_HEADERS).code(204).send();
    }
    if (await applyFault(context.faults, request, reply)) return reply;
  });

  // An answer that goes out before its request's body has arrived (a refusal, a route that reads
  // no body) ends the connection: reading on would let a client that trickles a body hold it
  // for as long as Node's limit on the whole request, and a new request cannot follow anyway.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
  });

  // The built web app is registered before compression, which only reaches routes added after it:
  // its files go out precompressed (static-site.ts). The push stream goes out as it is (hijacked,
  // and an event stream).
  if (config.webAppUrl === null) await registerStaticSite(app, config.webDir, log);
  // A list of 1,000 requests is most of a megabyte of JSON and a fiftieth of that compressed.
  await app.register(fastifyCompress, {
    // zstd is left out while Node marks it experimental; the app never sends compressed bodies.
    encodings: ['br', 'gzip', 'deflate'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: JSON_BROTLI_QUALITY } },
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, body } = envelopeFor(error instanceof Error ? error : new Error(String(error)));
    if (status >= 500)
      log(
        `error on ${request.method} ${request.url.split('?')[0]}: ${(error as Error).stack ?? String(error)}`,
      );
    if (error instanceof RetryLater)
      reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterSeconds))));
    reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (isBackendPath(url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({
        error: { code: 'not_found', message: 'We could not find what you were looking for.' },
      });
    }
    // While the app is worked on, its pages come from the dev server: an old build here would show
    // the app without the edits.
    if (config.webAppUrl !== null) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(webAppElsewhere(config.webAppUrl));
    }
    // Any other page is a route of the web app, which finds its screen from the address itself.
    if (fs.existsSync(path.join(config.webDir, 'index.html'))) return reply.sendFile('index.html');
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The web app has not been built yet. Run "npm run build:web", then reload.');
  });

  registerPublicRoutes(app, context);
  registerCustomerAuthRoutes(app, context);
  registerCustomerProfileRoutes(app, context);
  registerCustomerRequestRoutes(app, context);
  registerCustomerDeviceRoutes(app, context);
  registerAccountRoutes(app, context);
  registerPrivacyPage(app);
  registerMediaRoutes(app, context);
  registerIdentityRoutes(app, context);
  registerGeoPushRoutes(app, context);
  registerOfficeRoutes(app, context);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  listeningOrigin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  hosts = allowedHosts(config, port);

  const ticker = setInterval(() => {
    try {
      advanceTrips(context);
    } catch (e) {
      log(`vehicle update failed: ${String(e)}`);
    }
  }, 1000);
  ticker.unref();

  const prune = () => {
    try {
      pruneExpired(context);
    } catch (e) {
      log(`pruning failed: ${String(e)}`);
    }
  };
  prune();
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  pruner.unref();

  let closed = false;
  return {
    url: listeningOrigin,
    port,
    config,
    app,
    db,
    context,
    routes,
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(ticker);
      clearInterval(pruner);
      context.push.close();
      await app.close();
      db.close();
    },
  };
}

function webAppElsewhere(origin: string): string {
  const url = origin.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Dev backend</title><p>This is the dev backend. The app is on <a href="${url}">${url}</a>.</p>`;
}
