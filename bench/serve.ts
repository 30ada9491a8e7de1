/** A dev backend on loopback with a fresh database, serving one build as a site does. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Stack } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';

export interface Server {
  url: string;
  running: RunningServer;
  stack: Stack;
}

export async function serve(webDir: string, work: string, name: string): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(work, `data-${name}-`));
  const officeKey = crypto.randomBytes(18).toString('base64url');
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir, devOfficeKey: officeKey, log: false });
  const url = running.url;
  const stack: Stack = {
    url,
    async office<T>(method: string, pathname: string, body?: unknown): Promise<T> {
      const res = await fetch(url + pathname, {
        method,
        headers: { 'content-type': 'application/json', 'x-dev-key': officeKey },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const parsed = (await res.json()) as { data?: T };
      return parsed.data as T;
    },
    storedMedia: (mediaId) => fs.readFileSync(path.join(dataDir, 'media', mediaId)),
    close: () => running.close(),
  };
  return { url, running, stack };
}
