import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import type { ServerConfig } from './config';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);
const EMULATOR_HOST = '10.0.2.2';

/**
 * The `Host` values this server answers to: its loopback names with the port it listens on, the
 * address it was told to listen on, and `PUBLIC_ORIGIN`'s host. A page under any other name that
 * resolves here (DNS rebinding) would otherwise send matching `Host` and `Origin` headers and pass
 * for the server's own page. The Android emulator reaches this machine as 10.0.2.2, the app's
 * default backend there; an address, unlike a name, cannot be rebound.
 */
export function allowedHosts(
  config: Pick<ServerConfig, 'host' | 'publicOrigin'>,
  port: number,
): Set<string> {
  const hosts = new Set<string>();
  const add = (name: string, p: number) => {
    hosts.add(`${name}:${p}`);
    if (p === 80) hosts.add(name);
  };
  for (const name of ['127.0.0.1', 'localhost', '[::1]', EMULATOR_HOST]) add(name, port);
  const listening =
    config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host;
  if (!WILDCARD_HOSTS.has(listening)) add(listening.toLowerCase(), port);
  if (config.publicOrigin !== null) {
    const url = new URL(config.publicOrigin);
    // URL drops a scheme's default port from `host`; clients may send it either way.
    hosts.add(url.host.toLowerCase());
    if (url.port === '')
      hosts.add(`${url.hostname.toLowerCase()}:${url.protocol === 'https:' ? 443 : 80}`);
  }
  return hosts;
}

const HOST_UNKNOWN =
  'This server only answers under its own address. Open the app from http://127.0.0.1 or localhost instead.';

const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)([^#]*)/i;

/**
 * The path of a request line in absolute form (`GET http://host/path`, as sent to a proxy), so
 * that routing, the checks and the not-found answer see the same path as in the usual form. Its
 * host is checked like `Host` (`checkHost`).
 */
export function originForm(url: string): string {
  const absolute = ABSOLUTE_FORM.exec(url);
  if (!absolute) return url;
  const rest = absolute[2];
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** The host of a request line in absolute form, or undefined for the usual form. */
function requestLineHost(url: string | undefined): string | undefined {
  const absolute = url === undefined ? null : ABSOLUTE_FORM.exec(url);
  return absolute ? absolute[1] : undefined;
}

/**
 * Refuses a request whose `Host` is missing, repeated or not one of ours, or whose request line
 * names another host, before any route runs.
 */
export function checkHost(request: FastifyRequest, allowed: ReadonlySet<string>): void {
  // Node keeps the first of two Host headers and drops the other, so count them in the raw list.
  const raw = request.raw.rawHeaders;
  const values: string[] = [];
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i].toLowerCase() === 'host') values.push(raw[i + 1]);
  if (values.length === 0)
    throw new ApiError(400, 'missing_host', 'This request has no Host header. Please send one.');
  if (values.length > 1)
    throw new ApiError(
      400,
      'repeated_host',
      'This request has more than one Host header. Please send one.',
    );
  if (!allowed.has(values[0].trim().toLowerCase()))
    throw new ApiError(421, 'unknown_host', HOST_UNKNOWN);
  const lineHost = requestLineHost((request.raw as { originalUrl?: string }).originalUrl);
  if (lineHost !== undefined && !allowed.has(lineHost.toLowerCase()))
    throw new ApiError(421, 'unknown_host', HOST_UNKNOWN);
}

const TIMEOUT_BODY = JSON.stringify({
  error: { code: 'timeout', message: 'The request took too long. Please try again.' },
});

/**
 * Gives a request `ms` from its headers to the end of its body. One still incomplete then is
 * answered 408 in the envelope, unless its answer has begun, and its connection is closed, so a
 * client that sends part of a body and stops holds nothing for long.
 */
export function limitBodyTime(request: FastifyRequest, reply: FastifyReply, ms: number): void {
  const raw = request.raw;
  if (raw.complete) return;
  const timer = setTimeout(() => {
    if (raw.complete) return;
    // Destroying the request, not only its socket, ends whatever still reads the body (an upload
    // streaming to disk), which Node leaves waiting once an answer has gone out.
    if (reply.sent || reply.raw.headersSent) return void raw.destroy();
    // Fastify is still waiting for the body: it must not answer as well once the request breaks.
    reply.hijack();
    reply.raw.writeHead(408, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(TIMEOUT_BODY),
      connection: 'close',
    });
    reply.raw.end(TIMEOUT_BODY, () => raw.destroy());
  }, ms);
  timer.unref();
  const clear = () => clearTimeout(timer);
  raw.once('end', clear);
  reply.raw.once('close', clear);
}

/**
 * A parameter given twice (`?status=a&status=b`) arrives as a list where every route reads one
 * text; refusing it here, naming it, keeps the routes from having to guess which one was meant.
 */
export function checkQuery(query: unknown): void {
  if (typeof query !== 'object' || query === null) return;
  for (const [name, value] of Object.entries(query)) {
    if (!Array.isArray(value)) continue;
    const shown = name.length > 100 ? `${name.slice(0, 100)}…` : name;
    const message = `The parameter "${shown}" is given more than once. Please give it once.`;
    throw new ApiError(400, 'repeated_parameter', message, { [shown]: message });
  }
}
