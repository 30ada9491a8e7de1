import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from './context';
import { originFor } from './media-routes';

/** The business's privacy policy: a plain page beside this file, edited by the business. */
export const PRIVACY_PAGE_FILE = path.join(__dirname, 'privacy.html');

/**
 * A settings text that names a page of this server ("/privacy") as an absolute address on the
 * origin the app reached it under, so the seed holds true on any port or public origin; any other
 * value is answered as stored.
 */
export function onThisServer(ctx: Context, request: FastifyRequest, value: unknown): unknown {
  if (typeof value !== 'string' || !/^\/(?!\/)/.test(value)) return value;
  return originFor(ctx, request) + value;
}

export function registerPrivacyPage(app: FastifyInstance): void {
  app.get('/privacy', async (_request, reply) => {
    // Read on every request: an edit shows at the next load, without a restart.
    const html = await fs.promises.readFile(PRIVACY_PAGE_FILE, 'utf8');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}
