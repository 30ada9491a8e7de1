import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { ApiError, RetryLater } from './api-error';
import type { Context } from './context';
import { reverseGeocode, searchPlaces } from './gazetteer';

/** The geocoder and push stand-ins that the web build uses in place of the phone's services. */
export function registerGeoPushRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { q?: string } }>('/dev/geo/search', async (request) => {
    const q = typeof request.query.q === 'string' ? request.query.q.slice(0, 300) : '';
    return { data: searchPlaces(q) };
  });

  app.get<{ Querystring: { latitude?: string; longitude?: string } }>(
    '/dev/geo/reverse',
    async (request) => {
      const lat = Number(request.query.latitude);
      const lng = Number(request.query.longitude);
      if (
        !Number.isFinite(lat) ||
        !Number.isFinite(lng) ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180 ||
        request.query.latitude === '' ||
        request.query.longitude === ''
      ) {
        throw new ApiError(400, 'invalid-coordinates', 'Give latitude and longitude as numbers.');
      }
      return { data: reverseGeocode(lat, lng) };
    },
  );

  app.get<{ Querystring: { token?: string } }>('/dev/push/stream', async (request, reply) => {
    const token = request.query.token;
    if (typeof token !== 'string' || token === '' || token.length > 4096) {
      throw new ApiError(400, 'invalid-token', 'Give the push token to listen for.');
    }
    // Streams stay open, so together they may take at most half the connections: the rest always
    // serve the API, whoever opens streams.
    const cap = Math.floor(ctx.config.maxConnections / 2);
    if (!ctx.push.isConnected(token) && ctx.push.openStreams >= cap) {
      // The refused client's connection goes too, or its retries would hold the other half.
      reply.header('connection', 'close');
      throw new RetryLater(
        503,
        'too_many_streams',
        'The server is busy. Please try again in a minute.',
        60,
      );
    }
    reply.hijack();
    const res = reply.raw;
    // The headers set so far (an allowed origin's CORS headers) go out with the stream's own.
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const detach = ctx.push.attach(token, res);
    request.raw.on('close', detach);
  });
}
