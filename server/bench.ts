/**
 * Benchmark of the dev backend, run as `npx tsx server/bench.ts`. It starts the server as a child
 * process (so the client's own memory does not count) and prints:
 *   - the median and 95th percentile time of catalogue requests on loopback;
 *   - the requests list of a customer with 1,000 requests under 20 concurrent clients: requests
 *     per second, p50 and p99, and bytes per answer, plain and gzipped, against a budget;
 *   - the server's RSS, heap and buffer growth while a 50 MB video streams in through a signed
 *     upload, once as sampled and once with garbage collected before each sample.
 * BENCH_UPLOAD_BYTES changes the upload size (at most the video limit), BENCH_LIST_SECONDS the time
 * per list figure, and BENCH_ONLY=list (or catalogue, upload, comma-separated) runs only those.
 * The process exits with 1 when the list misses its budget.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

const KEY = crypto.randomBytes(18).toString('base64url');
const ROUNDS = 300;
const LIST_ROWS = 1000;
const LIST_CLIENTS = 20;
const LIST_SECONDS = Number(process.env.BENCH_LIST_SECONDS ?? 10);
/**
 * What the list must hold under 20 clients, for the gzipped answer that the app gets (browsers and
 * Android's HTTP stack always accept gzip); the plain figure is printed beside it.
 */
const LIST_BUDGET = { minPerSecond: 40, maxP99Ms: 1500 };
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? 'catalogue,list,upload').split(',').map((s) => s.trim()),
);
const UPLOAD_BYTES = Number(process.env.BENCH_UPLOAD_BYTES ?? 52_428_800);
const CHUNK = 64 * 1024;

type Memory = { rss: number; heapUsed: number; external: number };

function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'main.ts')],
    {
      // The list's customer books 1,000 requests in a minute, far past the hourly quota.
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        DEV_OFFICE_KEY: KEY,
        REQUESTS_PER_CUSTOMER_PER_HOUR: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let found = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      if (found) return;
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        found = true;
        resolve({ child, url: m[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function json(url: string, init: RequestInit = {}): Promise<any> {
  const res = await fetch(url, init);
  const body = await res.json();
  if (res.status >= 400) throw new Error(`${url}: ${res.status} ${JSON.stringify(body)}`);
  return body.data;
}

/** RSS straight from /proc when there is one (no request needed), with the heap from the office route. */
async function sample(url: string, pid: number, collect: boolean): Promise<Memory> {
  const stats = await json(`${url}/dev/office/stats${collect ? '?gc=1' : ''}`, {
    headers: { 'x-dev-key': KEY },
  });
  let rss = stats.rss as number;
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (m) rss = Number(m[1]) * 1024;
  } catch {
    // not Linux: the server's own figure will do
  }
  return { rss, heapUsed: stats.heapUsed, external: stats.external };
}

const mb = (n: number) => `${(n / 1_048_576).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(2)} ms`;
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function timeCatalogue(url: string): Promise<void> {
  const paths = [
    '/api/v1/public/settings',
    '/api/v1/public/services?surface=CUSTOMER_APP',
    '/api/v1/public/services/septic-tank-cleaning?surface=CUSTOMER_APP',
    '/api/v1/public/areas',
    '/api/v1/public/time-slots',
    '/api/v1/public/faqs?surface=CUSTOMER_APP',
  ];
  for (const p of paths) for (let i = 0; i < 20; i++) await (await fetch(url + p)).arrayBuffer();
  console.log(`catalogue requests on loopback, ${ROUNDS} each, one at a time:`);
  const all: number[] = [];
  for (const p of paths) {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await (await fetch(url + p)).arrayBuffer();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    all.push(...times);
    console.log(
      `  ${p.padEnd(68)} median ${ms(percentile(times, 0.5))}  p95 ${ms(percentile(times, 0.95))}`,
    );
  }
  all.sort((a, b) => a - b);
  console.log(
    `  all catalogue requests: median ${ms(percentile(all, 0.5))}, p95 ${ms(percentile(all, 0.95))}`,
  );
}

/** A 50 MB MP4-looking body produced chunk by chunk, so the client never holds it whole either. */
function videoStream(): Readable {
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= UPLOAD_BYTES) return this.push(null);
      const size = Math.min(CHUNK, UPLOAD_BYTES - sent);
      const chunk = Buffer.alloc(size, 0x2a);
      if (sent === 0)
        Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]).copy(chunk);
      sent += size;
      this.push(chunk);
    },
  });
}

async function signInAs(url: string, phone: string): Promise<string> {
  const post = (p: string, body: unknown) =>
    json(`${url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await post('/dev/identity/send-code', { phone });
  const { id_token } = await post('/dev/identity/verify', {
    verification_id: sent.verification_id,
    code: '123456',
  });
  return (await post('/api/v1/customer/auth/exchange', { firebase_id_token: id_token }))
    .access_token;
}

type Shot = { ms: number; bytes: number };

/** One GET over a kept-alive socket; the body is counted, not parsed, so the client costs little. */
function get(agent: http.Agent, url: string, headers: Record<string, string>): Promise<Shot> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
        else resolve({ ms: performance.now() - t0, bytes });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** A customer with 1,000 requests, a quarter of them waiting for another time, booked through the API. */
async function bookMany(url: string, token: string): Promise<void> {
  const post = (p: string, body: unknown) =>
    json(`${url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  for (let i = 0; i < LIST_ROWS; i++) {
    const r = await post('/api/v1/customer/requests', {
      service_id: 'svc-septic-tank-cleaning',
      problem: 'FULL_TANK',
      problem_note: `Tank ${i}: overflowing near the gate, please bring a long hose.`,
      address_line: `${i + 1}, Lakeview Residency, 5th Cross Road`,
      landmark: 'Opposite the BDA complex',
      area_id: 'area-hsr-layout',
      pincode: '560102',
      latitude: 12.9121,
      longitude: 77.6446,
      preferred_date: date,
    });
    if (i % 4 === 0)
      await post(`/api/v1/customer/requests/${r.id}/reschedule`, {
        requested_date: date,
        reason: 'Away that morning',
      });
  }
}

/**
 * The Bookings tab's call for a customer with 1,000 requests, from 20 clients at once for a fixed
 * time: answers per second, p50 and p99 of each answer's time, and its size on the wire.
 */
async function timeList(
  url: string,
  token: string,
  encoding: 'identity' | 'gzip',
): Promise<{ perSecond: number; p99: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: LIST_CLIENTS });
  const target = `${url}/api/v1/customer/requests?status=all`;
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': encoding };
  for (let i = 0; i < 5; i++) await get(agent, target, headers);
  const shots: Shot[] = [];
  const t0 = performance.now();
  const until = t0 + LIST_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: LIST_CLIENTS }, async () => {
      while (performance.now() < until) shots.push(await get(agent, target, headers));
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  const times = shots.map((s) => s.ms).sort((a, b) => a - b);
  const perSecond = shots.length / seconds;
  const p99 = percentile(times, 0.99);
  console.log(
    `  accept-encoding ${encoding.padEnd(8)} ${perSecond.toFixed(1).padStart(6)} requests/s  p50 ${ms(percentile(times, 0.5))}  p99 ${ms(p99)}  ` +
      `${(shots[0].bytes / 1024).toFixed(0)} KB per answer  (${shots.length} answers in ${seconds.toFixed(1)} s)`,
  );
  return { perSecond, p99 };
}

async function timeListBoth(url: string): Promise<boolean> {
  const token = await signInAs(url, '+919000000002');
  await bookMany(url, token);
  console.log(
    `requests list with ${LIST_ROWS.toLocaleString('en-IN')} rows, ${LIST_CLIENTS} concurrent clients, ${LIST_SECONDS} s each:`,
  );
  await timeList(url, token, 'identity');
  const gzip = await timeList(url, token, 'gzip');
  const pass = gzip.perSecond >= LIST_BUDGET.minPerSecond && gzip.p99 <= LIST_BUDGET.maxP99Ms;
  console.log(
    `  ${pass ? 'PASS' : 'FAIL'} list of ${LIST_ROWS.toLocaleString('en-IN')}, gzipped: ${gzip.perSecond.toFixed(1)} requests/s, p99 ${ms(gzip.p99)} ` +
      `(budget ≥ ${LIST_BUDGET.minPerSecond} requests/s and p99 ≤ ${LIST_BUDGET.maxP99Ms.toLocaleString('en-IN')} ms)`,
  );
  return pass;
}

/**
 * Streams one 50 MB upload while sampling the server. Plain samples include buffers that are
 * already garbage but not yet collected; with `collect` every sample runs a collection first, which
 * leaves what the upload really holds.
 */
async function timeUpload(
  url: string,
  pid: number,
  token: string,
  collect: boolean,
): Promise<void> {
  const ticket = await json(`${url}/api/v1/customer/media/upload-url`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ mime_type: 'video/mp4', size_bytes: UPLOAD_BYTES }),
  });
  const before = await sample(url, pid, true);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const m = await sample(url, pid, collect);
      peak = {
        rss: Math.max(peak.rss, m.rss),
        heapUsed: Math.max(peak.heapUsed, m.heapUsed),
        external: Math.max(peak.external, m.external),
      };
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const t0 = performance.now();
  const res = await fetch(ticket.upload_url, {
    method: 'PUT',
    headers: { ...ticket.upload_headers, 'content-length': String(UPLOAD_BYTES) },
    body: videoStream() as unknown as BodyInit,
    duplex: 'half',
  } as RequestInit);
  await res.arrayBuffer();
  const seconds = (performance.now() - t0) / 1000;
  sampling = false;
  await sampler;
  if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
  console.log(
    `${mb(UPLOAD_BYTES)} streamed upload, ${collect ? 'live memory (collected before each sample)' : 'raw samples (uncollected garbage included)'}: ` +
      `${seconds.toFixed(2)} s (${(UPLOAD_BYTES / 1_048_576 / seconds).toFixed(0)} MB/s)`,
  );
  console.log(
    `  server RSS      before ${mb(before.rss)}, peak ${mb(peak.rss)}, growth ${mb(peak.rss - before.rss)}`,
  );
  console.log(
    `  server heap     before ${mb(before.heapUsed)}, peak ${mb(peak.heapUsed)}, growth ${mb(peak.heapUsed - before.heapUsed)}`,
  );
  console.log(
    `  server buffers  before ${mb(before.external)}, peak ${mb(peak.external)}, growth ${mb(peak.external - before.external)}`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-bench-'));
  const { child, url } = await startChild(dataDir);
  try {
    console.log(`dev backend at ${url} (pid ${child.pid})`);
    if (ONLY.has('catalogue')) await timeCatalogue(url);
    if (ONLY.has('list') && !(await timeListBoth(url))) process.exitCode = 1;
    if (ONLY.has('upload')) {
      const token = await signInAs(url, '+919000000001');
      await timeUpload(url, child.pid!, token, false);
      await timeUpload(url, child.pid!, token, true);
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
