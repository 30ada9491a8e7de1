/** A dev backend on loopback with a fresh database, serving one build as a site does. */
import fs from 'node:fs';
import path from 'node:path';

import { serveStack, type Stack } from '../e2e/harness';
import type { RunningServer } from '../server/app';

export interface Server {
  url: string;
  running: RunningServer;
  stack: Stack;
}

export async function serve(webDir: string, work: string, name: string): Promise<Server> {
  const stack = await serveStack({
    webDir,
    dataDir: fs.mkdtempSync(path.join(work, `data-${name}-`)),
  });
  return { url: stack.url, running: stack.running, stack };
}
