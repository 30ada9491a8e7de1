/**
 * `npx tsx bench/list-bytes.ts [ROWS]`: the Bookings list of a varied history (the bench's
 * generator) as the dev backend answers it, and what each compression makes of it: the
 * arithmetic behind the list's bytes budget.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { serveStack, signIn } from '../e2e/harness';
import { BOOKINGS_PATH } from './figures/bookings-tab';
import { customerId, seedBookings } from './figures/bookings';
import { kb } from './stats';

async function main() {
  const rows = Number(process.argv[2] ?? 1000);
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'list-bytes-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
  const stack = await serveStack({
    webDir,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'list-bytes-')),
  });
  try {
    const session = await signIn(stack, '9000000007', 'List Bytes');
    seedBookings(
      { url: stack.url, running: stack.running, stack },
      customerId({ url: stack.url, running: stack.running, stack }, session),
      rows,
    );
    const res = await fetch(`${stack.url}${BOOKINGS_PATH}?status=all`, {
      headers: { authorization: `Bearer ${session.accessToken}`, 'accept-encoding': 'identity' },
    });
    const body = Buffer.from(await res.arrayBuffer());
    const brotli = (q: number) =>
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: q,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }).length;
    const sizes: [string, number][] = [
      ['as built', body.length],
      ['gzip 6', zlib.gzipSync(body).length],
      ['gzip 9', zlib.gzipSync(body, { level: 9 }).length],
      ['Brotli 4', brotli(4)],
      ['Brotli 5', brotli(5)],
      ['Brotli 11', brotli(11)],
    ];
    for (const [name, bytes] of sizes)
      console.log(
        `${name.padEnd(10)} ${kb(bytes).padStart(10)}  ${(bytes / rows).toFixed(1)} B a row  ${((bytes / body.length) * 100).toFixed(1)} %  ${((bytes / 200_000) * 1000).toFixed(0)} ms at 1.6 Mbit/s`,
      );
  } finally {
    await stack.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
