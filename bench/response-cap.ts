// Memory while the client refuses an oversized answer: a local server streams a 300 MB JSON body
// without a declared length, and the client's peak resident memory above its idle level is
// printed against the budget. RESPONSE_CAP_MB raises the cap (above the answer's size, to see the
// figure fail); RESPONSE_MB changes the answer's size. RESPONSE_GZIP=1 sends it gzipped with its
// compressed length declared (300 MB of spaces is about 300 KB on the wire), so only the decoded
// bytes can tell it is too large.
//   npx tsx bench/response-cap.ts
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { Api } from '../src/api/api';
import { MemoryStore } from '../src/test/memory-store';

const MB = 1024 * 1024;
const answerMb = Number(process.env.RESPONSE_MB ?? 300);
const capMb = process.env.RESPONSE_CAP_MB ? Number(process.env.RESPONSE_CAP_MB) : undefined;
const gzipped = process.env.RESPONSE_GZIP === '1';
// RESPONSE_STREAM=0: the transport hands over no stream, as React Native's fetch (whatwg-fetch
// over its XMLHttpRequest) does: the whole body arrives as one blob, unpacked by the HTTP stack.
const streamed = process.env.RESPONSE_STREAM !== '0';

const blobTransport: typeof fetch = async (input, init) => {
  const r = await fetch(input, init);
  const blob = await r.blob();
  return {
    status: r.status,
    headers: r.headers,
    url: r.url,
    type: r.type,
    body: undefined,
    blob: async () => blob,
    arrayBuffer: () => blob.arrayBuffer(),
  } as unknown as Response;
};
const BUDGET_MB = 64;

async function main() {
  const chunk = Buffer.alloc(MB, 0x20);
  // Packed a megabyte at a time, so the bench's own memory stays at its idle level.
  const packed = gzipped ? await gzipAnswer(chunk) : undefined;
  const server = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.on('error', () => {});
    if (packed) {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': packed.length });
      return void res.end(packed);
    }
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
    ...(streamed ? {} : { fetch: blobTransport }),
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
  // Without a stream the stand-in's own blob holds the whole answer before the client sees it:
  // the figure is printed to compare, not held to the budget.
  if (!streamed) {
    console.log(
      `answer: ${answerMb} MB of JSON${packed ? ' gzipped' : ''}, no stream, outcome: ${outcome}, ${Date.now() - started} ms`,
    );
    console.log(
      `peak RSS above idle during the request: ${growth.toFixed(1)} MB, of which the stand-in HTTP stack's blob is most (no budget)`,
    );
    return;
  }
  const verdict = growth < BUDGET_MB ? 'PASS' : 'FAIL';
  console.log(
    `answer: ${answerMb} MB of JSON${packed ? ` as ${(packed.length / 1024).toFixed(0)} KB of gzip` : ''}, cap: ${capMb ?? 'default'} MB, outcome: ${outcome}, ${Date.now() - started} ms`,
  );
  console.log(
    `peak RSS above idle during the request: ${growth.toFixed(1)} MB (budget < ${BUDGET_MB} MB) ${verdict}`,
  );
  process.exitCode = verdict === 'PASS' ? 0 : 1;
}

async function gzipAnswer(chunk: Buffer): Promise<Buffer> {
  const gzip = zlib.createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on('data', (d: Buffer) => parts.push(d));
  const done = new Promise((r) => gzip.on('end', r));
  gzip.write('{"data":"');
  for (let i = 0; i < answerMb; i++)
    if (!gzip.write(chunk)) await new Promise((r) => gzip.once('drain', r));
  gzip.end('"}');
  await done;
  return Buffer.concat(parts);
}

void main();
