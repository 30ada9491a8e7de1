import { MemoryStore } from '../test/memory-store';
import { startServer, type Recorded } from '../test/http-server';
import { Api, storeKeys } from './api';

type Server = Awaited<ReturnType<typeof startServer>>;
let servers: Server[] = [];

/** A local backend with this handler, closed by `closeServers` after the test. */
export async function serve(handler: Parameters<typeof startServer>[0]) {
  const s = await startServer(handler);
  servers.push(s);
  return s;
}

export async function closeServers() {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
}

export const signedIn = (url: string, extra: Record<string, string> = {}) => {
  const store = new MemoryStore({
    [storeKeys.access]: 'old-access',
    [storeKeys.refresh]: 'old-refresh',
    ...extra,
  });
  return { api: new Api({ baseUrl: url, store }), store };
};

export const bodyOf = (r: Recorded) =>
  r.body.length ? JSON.parse(r.body.toString('utf8')) : undefined;
