import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

/** The office and fault switches: never answered for another origin, never faulted themselves. */
const OFFICE_PREFIXES = ['/dev/office', '/dev/faults'];

export function isOfficePath(path: string): boolean {
  return OFFICE_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

/**
 * How to treat a request's Origin. The web app is served by this server, so its calls are
 * same-origin; browsers send no Origin at all on most of them, and apps and tools never do.
 * Another origin is answered only when `corsOrigins` lists it, and never on the office routes,
 * so a page the developer happens to visit cannot read sign-in codes or drive the office.
 */
export type OriginVerdict =
  { kind: 'none' | 'same' | 'refused' } | { kind: 'allowed'; origin: string };

export function judgeOrigin(
  config: Pick<ServerConfig, 'corsOrigins' | 'publicOrigin'>,
  request: FastifyRequest,
): OriginVerdict {
  const origin = request.headers.origin;
  if (origin === undefined) return { kind: 'none' };
  const host = request.headers.host;
  if (host && (origin === `http://${host}` || origin === `https://${host}`))
    return { kind: 'same' };
  if (config.publicOrigin !== null && origin === config.publicOrigin) return { kind: 'same' };
  if (!isOfficePath(request.url.split('?')[0]) && config.corsOrigins.includes(origin))
    return { kind: 'allowed', origin };
  return { kind: 'refused' };
}

/** What a preflight from an allowed origin may ask for: the app's own methods and headers, nothing else. */
export const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE',
  'access-control-allow-headers': 'authorization, content-type, idempotency-key',
  'access-control-max-age': '600',
};
