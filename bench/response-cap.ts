// Memory while the client refuses an oversized answer: a local server streams a 300 MB JSON body
// without a declared length, and the client's peak resident memory above its idle level is
// printed against the budget. RESPONSE_CAP_MB raises the cap (above the answer's size, to see the
// figure fail); RESPONSE_MB changes the answer's size.
//   npx tsx bench/response-cap.ts
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api } from '../src/api/api';
import { MemoryStore } from '../src/test/memory-store';

const MB = 1024 * 1024;
const answerMb = Number(process.env.RESPONSE_MB ?? 300);
const capMb = process.env.RESPONSE_CAP_MB ? Number(process.env.RESPONSE_CAP_MB) : undefined;
const BUDGET_MB = 64;

async function main() {
  const chunk = Buffer.alloc(MB, 0x20);
  const server = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.on('error', () => {});
    res.write('{"data":"');
    let sent = 0;
    const more = () => {
      while (sent < answerMb) {
        sent += 1;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end('"}');
    };
    more();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const api = new Api({
    baseUrl: `http://127.0.0.1:${port}`,
    store: new MemoryStore(),
    timeoutMs: 120_000,
    ...(capMb !== undefined ? { maxResponseBytes: capMb * MB } : {}),
  });

  global.gc?.();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = Date.now();
  let outcome: string;
  try {
    await api._send('GET', '/big', { authenticated: false });
    outcome = 'read whole';
  } catch (e) {
    outcome = `${(e as Error).name}: ${(e as Error).message}`;
  }
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  server.close();

  const growth = (peak - idle) / MB;
  const verdict = growth < BUDGET_MB ? 'PASS' : 'FAIL';
  console.log(`answer: ${answerMb} MB of JSON, cap: ${capMb ?? 'default'} MB, outcome: ${outcome}, ${Date.now() - started} ms`);
  console.log(`peak RSS above idle during the request: ${growth.toFixed(1)} MB (budget < ${BUDGET_MB} MB) ${verdict}`);
  process.exitCode = verdict === 'PASS' ? 0 : 1;
}

void main();
