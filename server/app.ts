import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { ApiError, GENERIC_MESSAGE } from './api-error';
import { type ServerConfig, defaultConfig } from './config';
import type { Context } from './context';
import { registerCustomerRoutes } from './customer-routes';
import { type Db, openDatabase, wipeData } from './database';
import { FaultTable, applyFault } from './faults';
import { registerGeoPushRoutes } from './geo-push-routes';
import { IdentityStore } from './identity-store';
import { registerIdentityRoutes } from './identity-routes';
import { registerMediaRoutes } from './media-routes';
import { registerOfficeRoutes } from './office-routes';
import { registerPublicRoutes } from './public-routes';
import { PushHub } from './push-hub';
import { seedDatabase } from './seed';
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
  close: () => Promise<void>;
};

const JSON_BODY_LIMIT = 1024 * 1024;

const noProto = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);

function isBackendPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url === '/dev' || url.startsWith('/dev/');
}

/** Fastify's own failures (bad JSON, wrong content type, too large) in the envelope, in words a customer can read. */
function envelopeFor(error: FastifyError | ApiError | Error): { status: number; body: ReturnType<ApiError['toJson']> } {
  if (error instanceof ApiError) return { status: error.status, body: error.toJson() };
  const e = error as FastifyError;
  const status = typeof e.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
  const byCode: Record<string, [string, string]> = {
    FST_ERR_CTP_INVALID_MEDIA_TYPE: ['unsupported_media_type', 'Please send this request as JSON.'],
    FST_ERR_CTP_BODY_TOO_LARGE: ['body_too_large', 'That request is too large.'],
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['bad_request', 'We could not read that request. Please try again.'],
  };
  const known = e.code ? byCode[e.code] : undefined;
  if (known) return { status, body: { error: { code: known[0], message: known[1] } } };
  if (status < 500) return { status, body: { error: { code: 'bad_request', message: 'We could not read that request. Please try again.' } } };
  return { status: 500, body: { error: { code: 'server_error', message: GENERIC_MESSAGE } } };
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
    idTokenSecret: config.idTokenSecret ? Buffer.from(config.idTokenSecret, 'utf8') : crypto.randomBytes(32),
    uploadSecret: crypto.randomBytes(32),
    identity: new IdentityStore(now),
    push: new PushHub(now),
    faults: new FaultTable(),
    mediaDir: path.join(config.dataDir, 'media'),
    localOrigin: () => listeningOrigin,
  };

  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true, routerOptions: { maxParamLength: 1000 } });

  // The app sends "Content-Type: application/json" on every call, also on a POST without a body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, noProto));
    } catch {
      done(new ApiError(400, 'invalid_json', 'We could not read that request. Please try again.'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') return;
    if (await applyFault(context.faults, request, reply)) return reply;
  });

  app.options('/*', async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply
      .header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', typeof asked === 'string' && asked !== '' ? asked : 'content-type, authorization, x-dev-key')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, body } = envelopeFor(error instanceof Error ? error : new Error(String(error)));
    if (status >= 500) log(`error on ${request.method} ${request.url.split('?')[0]}: ${(error as Error).stack ?? String(error)}`);
    reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (isBackendPath(url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: { code: 'not_found', message: 'We could not find what you were looking for.' } });
    }
    // Any other page is a route of the web app, which finds its screen from the address itself.
    if (fs.existsSync(path.join(config.webDir, 'index.html'))) return reply.sendFile('index.html');
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The web app has not been built yet. Run "npm run build:web", then reload.');
  });

  registerPublicRoutes(app, context);
  registerCustomerRoutes(app, context);
  registerMediaRoutes(app, context);
  registerIdentityRoutes(app, context);
  registerGeoPushRoutes(app, context);
  registerOfficeRoutes(app, context);
  await app.register(fastifyStatic, { root: config.webDir, wildcard: true, index: ['index.html'], decorateReply: true });

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  listeningOrigin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

  const ticker = setInterval(() => {
    try {
      advanceTrips(context);
    } catch (e) {
      log(`vehicle update failed: ${String(e)}`);
    }
  }, 1000);
  ticker.unref();

  let closed = false;
  return {
    url: listeningOrigin,
    port,
    config,
    app,
    db,
    context,
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(ticker);
      context.push.close();
      await app.close();
      db.close();
    },
  };
}
