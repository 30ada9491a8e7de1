// The browser's uploader in Chromium against two real local servers: the picked file goes as the
// body of one PUT with exactly the given headers, its bytes are heard as they leave, and an answer
// from any other address than the one asked (a redirect the browser followed) is a failure.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { closeBrowser, launch, root } from './harness';

interface Heard {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  bytes: number;
}

async function server(
  route: (req: http.IncomingMessage, res: http.ServerResponse, heard: Heard) => void,
) {
  const heard: Heard[] = [];
  const s = http.createServer((req, res) => {
    let bytes = 0;
    req.on('data', (c: Buffer) => (bytes += c.length));
    req.on('end', () => {
      const h = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, bytes };
      heard.push(h);
      route(req, res, h);
    });
  });
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    heard,
    close: () =>
      new Promise<void>((resolve) => (s.closeAllConnections(), s.close(() => resolve()))),
  };
}

const SIZE = 2 * 1_048_576;
let storage: Awaited<ReturnType<typeof server>>;
let elsewhere: Awaited<ReturnType<typeof server>>;
let page: Page;

before(async () => {
  const bundle = await build({
    stdin: {
      contents:
        "export { mediaUploader } from './src/booking/upload/index.ts'; export { UploadRedirected } from './src/booking/upload/types.ts';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'upload',
    write: false,
    // The build's settings, read where the uploader's imports start; none matter here.
    define: { 'process.env': '{}' },
    logLevel: 'error',
    absWorkingDir: path.resolve(root),
  });
  const script = bundle.outputFiles[0].text;
  // Another host: it lets any page send it anything, as a host that wanted the file would.
  elsewhere = await server((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'PUT');
    res.setHeader('Access-Control-Allow-Headers', 'content-type, x-goog-meta');
    res.statusCode = req.method === 'OPTIONS' ? 204 : 200;
    res.end();
  });
  storage = await server((req, res) => {
    const to = (status: number, location: string) => {
      res.statusCode = status;
      res.setHeader('Location', location);
      res.end();
    };
    if (req.method === 'GET') {
      res.setHeader('Content-Type', 'text/html');
      res.end(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
    } else if (req.url === '/put/ok?sig=a' || req.url === '/put/other') res.end();
    else if (req.url === '/put/307') to(307, '/put/other');
    else if (req.url === '/put/308') to(308, '/put/other');
    else if (req.url === '/put/302') to(302, '/put/other');
    else if (req.url === '/put/away') to(307, `${elsewhere.url}/put`);
    else {
      res.statusCode = 403;
      res.end('expired');
    }
  });
  const browser = await launch();
  page = await (await browser.newContext()).newPage();
  await page.goto(storage.url);
});

after(async () => {
  await page?.context().close();
  await closeBrowser();
  await storage?.close();
  await elsewhere?.close();
});

/** One PUT of a SIZE-byte file from the page; the outcome and every progress report. */
async function put(target: string): Promise<{ outcome: string; events: [number, number][] }> {
  return page.evaluate(
    async ({ url, size }) => {
      const w = window as unknown as {
        upload: { mediaUploader: { put: Function }; UploadRedirected: new () => Error };
      };
      const file = new File([new Uint8Array(size)], 'clip.mp4', { type: 'video/mp4' });
      const events: [number, number][] = [];
      try {
        await w.upload.mediaUploader.put(
          url,
          { 'Content-Type': 'video/mp4', 'x-goog-meta': '7' },
          { uri: 'blob:clip', sizeBytes: size, blob: file },
          (sent: number, total: number) => events.push([sent, total]),
        );
        return { outcome: 'sent', events };
      } catch (e) {
        return {
          outcome:
            e instanceof w.upload.UploadRedirected
              ? 'redirected'
              : `failed: ${(e as Error).message}`,
          events,
        };
      }
    },
    { url: `${storage.url}${target}`, size: SIZE },
  );
}

test('the file goes whole with exactly the given headers, heard as it leaves on a slow link', async () => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // 8 Mbit/s up: the 2 MB take about two seconds, long enough for the browser to report often.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 1_000_000,
  });
  try {
    const { outcome, events } = await put('/put/ok?sig=a');
    assert.equal(outcome, 'sent');
    const got = storage.heard.find((h) => h.path === '/put/ok?sig=a');
    assert.equal(got?.bytes, SIZE);
    assert.equal(got?.headers['content-type'], 'video/mp4');
    assert.equal(got?.headers['x-goog-meta'], '7');
    assert.equal(got?.headers.authorization, undefined);
    assert.ok(events.length > 3, `reports while sending: ${events.length}`);
    assert.ok(
      events.every(([sent, total], i) => total === SIZE && (i === 0 || sent >= events[i - 1][0])),
      'growing, of the whole',
    );
    assert.deepEqual(events.at(-1), [SIZE, SIZE]);
  } finally {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  }
});

test('an answer from another address than the one asked fails and is not tried again', async () => {
  for (const target of ['/put/307', '/put/308', '/put/302', '/put/away']) {
    const { outcome } = await put(target);
    assert.equal(outcome, 'redirected', target);
  }
});

test('a refused upload fails', async () => {
  const { outcome } = await put('/put/gone');
  assert.equal(outcome, 'failed: Upload failed.');
});
