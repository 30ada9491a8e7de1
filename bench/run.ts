/**
 * `npm run bench`: builds the app and the baseline (bench/baseline) in one run, measures both side
 * by side in Chromium against the dev backend on loopback, writes bench/report.md and prints one
 * summary line last. BENCH_RUNS sets the runs per figure (default 5); README.md says how to read it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { closeBrowser, launch, signIn, type Session, type Stack } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';
import { appDir, buildAll, hermesBytes, root, webJs, type Builds, type JsFile } from './build';
import { metrics, openPage, type BenchPage, type SeenRequest, type Watch } from './page';
import { kb, list, mb, median, ms, ratio } from './stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const NOT_BUILT = 'n/a (screen not built yet)';
const UPLOAD_BYTES = 52_428_800;
/** Upload speed the browser is held to, so the upload lasts long enough to sample (100 Mbit/s). */
const UPLOAD_BYTES_PER_SECOND = Number(process.env.BENCH_UPLOAD_BPS ?? 12_500_000);
const DRAG_MOVES = 40;
const RESTS_PER_RUN = 2;
const FIGURES = ['sizes', 'start', 'list', 'upload', 'map'] as const;
/** BENCH_ONLY=start,list runs only those figure groups (while trying a change). */
const only = new Set((process.env.BENCH_ONLY ?? FIGURES.join(',')).split(',').map((name: string) => name.trim()));
const wanted = (f: (typeof FIGURES)[number]) => only.has(f);

const log = (line: string) => console.error(`[bench] ${line}`);

// ------------------------------------------------------------------------------------ report

type Verdict = 'PASS' | 'FAIL' | 'n/a';

interface Row {
  section: number;
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  runs: string;
}

interface Budget {
  section: number;
  short: string;
  name: string;
  limit: string;
  measured: string;
  verdict: Verdict;
}

const rows: Row[] = [];
const budgets: Budget[] = [];
const sections: string[] = [];
/** Rows and budgets are reported in this order, whatever order they were measured in. */
let section = 0;

function row(figure: string, app: string, baseline: string, r: string, runs = '') {
  rows.push({ section, figure, app, baseline, ratio: r, runs });
}

const SHORT: [RegExp, string][] = [[/^gzip/, 'size'], [/^start/, 'start'], [/requests at start/, 'requests'], [/^1,000/, 'list'], [/^heap/, 'upload-heap'], [/reverse/, 'map']];

function budget(name: string, limit: string, measured: string, verdict: Verdict) {
  const short = SHORT.find(([re]) => re.test(name))?.[1] ?? name;
  budgets.push({ section, short, name, limit, measured, verdict });
  log(`${verdict.padEnd(4)} ${name}: ${measured} (budget ${limit})`);
}

// ------------------------------------------------------------------------------------ stacks

interface Server {
  url: string;
  running: RunningServer;
  stack: Stack;
}

async function serve(webDir: string, work: string, name: string): Promise<Server> {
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

// ------------------------------------------------------------------------------------ sizes

function sizes(builds: Builds, startScripts: Set<string> | undefined) {
  const app = builds.appWeb ? webJs(builds.appWeb) : undefined;
  const base = builds.baseWeb ? webJs(builds.baseWeb) : undefined;
  const sum = (files: JsFile[] | undefined, key: 'raw' | 'gzip') => (files ? files.reduce((s, f) => s + f[key], 0) : NaN);
  const fmt = (n: number) => (Number.isFinite(n) ? kb(n) : 'n/a (build failed)');
  const note = (files: JsFile[] | undefined) => (files ? `${files.length} file(s)` : '');
  row('Web JS, all files, raw', fmt(sum(app, 'raw')), fmt(sum(base, 'raw')), ratio(sum(app, 'raw'), sum(base, 'raw')), note(app));
  row('Web JS, all files, gzip -9', fmt(sum(app, 'gzip')), fmt(sum(base, 'gzip')), ratio(sum(app, 'gzip'), sum(base, 'gzip')), note(app));
  // What the browser fetched before Home showed; equal to "all files" until screens are split out.
  const startFiles = app && startScripts ? app.filter((f) => startScripts.has(f.url)) : undefined;
  const startGzip = sum(startFiles, 'gzip');
  if (startFiles) {
    row('Web JS fetched at start, raw', fmt(sum(startFiles, 'raw')), fmt(sum(base, 'raw')), ratio(sum(startFiles, 'raw'), sum(base, 'raw')), note(startFiles));
    row('Web JS fetched at start, gzip -9', fmt(startGzip), fmt(sum(base, 'gzip')), ratio(startGzip, sum(base, 'gzip')), note(startFiles));
  }
  const appHbc = builds.appAndroid ? hermesBytes(builds.appAndroid) : NaN;
  const baseHbc = builds.baseAndroid ? hermesBytes(builds.baseAndroid) : NaN;
  row('Android Hermes bundle (.hbc)', fmt(appHbc), fmt(baseHbc), ratio(appHbc, baseHbc));

  const measured = Number.isFinite(startGzip) ? startGzip : sum(app, 'gzip');
  const base9 = sum(base, 'gzip');
  if (Number.isFinite(measured) && Number.isFinite(base9)) {
    budget('gzip web JS at start ≤ 2 × baseline', '≤ 2.00×', `${kb(measured)} = ${ratio(measured, base9)}`, measured <= 2 * base9 ? 'PASS' : 'FAIL');
  } else budget('gzip web JS at start ≤ 2 × baseline', '≤ 2.00×', 'n/a (build failed)', 'n/a');
}

// ------------------------------------------------------------------------------------ start

const HOME_READY: Watch = { key: 'ready', selector: '[data-testid="home-screen"]', text: 'CALL NOW', visible: true };
const HOME_SETTLED: Watch = { key: 'settled', selector: '[data-testid="quick-services"]' };
const BASE_READY: Watch = { key: 'ready', selector: 'body', text: 'BASELINE READY', visible: true };

interface StartRun {
  readyMs: number | undefined;
  requests: SeenRequest[];
}

interface StartTarget {
  url: string;
  watch: Watch[];
  settle: boolean;
}

/**
 * Cold starts of each target, taken in turn (app, baseline, app, …) so that a slower moment of the
 * machine falls on both alike. The first round warms the servers, the disk cache and Chromium
 * itself; it is not counted.
 */
async function startRuns(browser: Browser, targets: (StartTarget | undefined)[]): Promise<(StartRun[] | undefined)[]> {
  const out = targets.map((t) => (t ? ([] as StartRun[]) : undefined));
  for (let i = 0; i <= RUNS; i++) {
    for (const [n, t] of targets.entries()) {
      if (!t) continue;
      const bp = await openPage(browser, t.url, { watch: t.watch });
      const readyMs = await bp.waitMark('ready');
      if (t.settle) await bp.waitMark('settled', 15_000);
      await bp.quiet(1500);
      if (i > 0) out[n]!.push({ readyMs, requests: [...bp.requests] });
      await bp.close();
    }
  }
  return out;
}

const isBackend = (r: SeenRequest) => r.path.startsWith('/api/');
/** The dev backend's stand-ins for platform services (the push stream stands in for FCM's own connection). */
const isStandIn = (r: SeenRequest) => r.path.startsWith('/dev/');

/** "POST /api/v1/public/events [app_open]": the path without its query, and the event names sent. */
function requestKey(r: SeenRequest): string {
  const pathname = r.path.split('?')[0];
  let names = '';
  if (pathname === '/api/v1/public/events' && r.body) {
    try {
      const body = JSON.parse(r.body) as { events?: { event_name?: string }[] };
      names = ` [${(body.events ?? []).map((e) => e.event_name).join(', ')}]`;
    } catch {
      names = ' [unreadable body]';
    }
  }
  return `${r.method} ${pathname}${names}`;
}

const MINIMUM = [
  'GET /api/v1/public/settings',
  'GET /api/v1/public/services',
  'GET /api/v1/public/offers',
  'GET /api/v1/public/reviews',
  'POST /api/v1/public/events [app_open]',
];

function startFigures(app: StartRun[] | undefined, base: StartRun[] | undefined): Set<string> | undefined {
  const readies = (runs: StartRun[] | undefined) => (runs ?? []).map((r) => r.readyMs).filter((v): v is number => v !== undefined);
  const a = readies(app);
  const b = readies(base);
  const am = median(a);
  const bm = median(b);
  const fmt = (n: number, runs: number[]) => (runs.length ? ms(n) : 'n/a (did not show)');
  row('Start: navigation → Home "CALL NOW" visible (baseline: its text)', fmt(am, a), fmt(bm, b), ratio(am, bm), `app ${list(a, ms)}; baseline ${list(b, ms)}`);
  if (a.length && b.length) budget('start ≤ 1.5 × baseline', '≤ 1.50×', `${ms(am)} vs ${ms(bm)} = ${ratio(am, bm)}`, am <= 1.5 * bm ? 'PASS' : 'FAIL');
  else budget('start ≤ 1.5 × baseline', '≤ 1.50×', 'n/a (text never showed)', 'n/a');

  if (!app || app.length === 0) {
    budget('exactly the minimum requests at start', `${MINIMUM.length}, no duplicates`, 'n/a (app not built)', 'n/a');
    return undefined;
  }
  const counts = app.map((r) => r.requests.filter(isBackend).length);
  const baseCounts = (base ?? []).map((r) => r.requests.filter(isBackend).length);
  row('Requests to the backend API, start → settled Home', `${median(counts)}`, `${baseCounts.length ? median(baseCounts) : 'n/a'}`, `${ratio(median(counts), MINIMUM.length)} of the minimum (${MINIMUM.length})`, `per run ${counts.join(', ')}`);

  // Every run must send exactly the minimum; the report lists the last run and any run that differs.
  const verdicts = app.map((r) => {
    const keys = r.requests.filter(isBackend).map(requestKey);
    const seen = new Map<string, number>();
    for (const k of keys) seen.set(k, (seen.get(k) ?? 0) + 1);
    const duplicates = [...seen].filter(([, n]) => n > 1).map(([k, n]) => `${k} ×${n}`);
    const missing = MINIMUM.filter((k) => !seen.has(k));
    const extra = [...seen.keys()].filter((k) => !MINIMUM.includes(k));
    return { keys, duplicates, missing, extra };
  });
  const last = verdicts[verdicts.length - 1];
  const lastRun = app[app.length - 1];
  const lines = lastRun.requests.map((r) => {
    const k = isBackend(r) ? requestKey(r) : '';
    const flags = isBackend(r)
      ? [last.duplicates.some((d) => d.startsWith(k + ' ×')) ? 'DUPLICATE' : '', MINIMUM.includes(k) ? '' : 'EXTRA'].filter(Boolean).join(', ')
      : isStandIn(r)
        ? 'platform stand-in, not counted'
        : 'asset';
    const shown = r.path.length > 110 ? r.path.slice(0, 110) + '…' : r.path;
    const names = isBackend(r) && k.endsWith(']') ? ' ' + k.slice(k.indexOf('[')) : '';
    return `| ${((r.at - lastRun.requests[0].at) / 1000).toFixed(3)} s | ${r.method} | \`${shown}\`${names} | ${r.type} | ${flags} |`;
  });
  const baseLines = (base?.[base.length - 1]?.requests ?? []).map((r) => `| ${r.method} | \`${r.path}\` | ${r.type} |`);
  sections.push(
    [
      '## Requests at start (last app run)',
      '',
      `Minimum the start order needs: ${MINIMUM.map((k) => `\`${k}\``).join(', ')}.`,
      '',
      ...verdicts.map(
        (v, i) =>
          `- run ${i + 1}: ${v.keys.length} backend requests; duplicates: ${v.duplicates.join('; ') || 'none'}; missing: ${v.missing.join('; ') || 'none'}; extra: ${v.extra.join('; ') || 'none'}`,
      ),
      '',
      '| after first | method | path | type | flag |',
      '|---|---|---|---|---|',
      ...lines,
      '',
      '### Baseline (last run)',
      '',
      '| method | path | type |',
      '|---|---|---|',
      ...baseLines,
    ].join('\n'),
  );
  const exact = verdicts.every((v) => v.duplicates.length === 0 && v.missing.length === 0 && v.extra.length === 0);
  const worst = verdicts.find((v) => v.duplicates.length || v.missing.length || v.extra.length);
  budget(
    'exactly the minimum requests at start',
    `${MINIMUM.length}, no duplicates`,
    exact ? `${MINIMUM.length} in every run` : `${worst!.keys.length} (duplicates: ${worst!.duplicates.join('; ') || 'none'}; extra: ${worst!.extra.join('; ') || 'none'}; missing: ${worst!.missing.join('; ') || 'none'})`,
    exact ? 'PASS' : 'FAIL',
  );
  return scriptsOf(app);
}

function scriptsOf(runs: StartRun[]): Set<string> {
  return new Set(runs[runs.length - 1].requests.filter((r) => r.type === 'script').map((r) => r.path.split('?')[0]));
}

// ------------------------------------------------------------------------------------ bookings

function customerId(server: Server, session: Session): string {
  const row = server.running.db.prepare('SELECT id FROM customers WHERE phone = ?').get(session.phone) as { id: string } | undefined;
  if (!row) throw new Error(`no customer ${session.phone}`);
  return row.id;
}

/** n requests for one customer, mostly past ones, newest first, straight into the dev database. */
function seedBookings(server: Server, customer: string, n: number) {
  const db = server.running.db;
  const service = db.prepare('SELECT id FROM services ORDER BY sort_order LIMIT 1').get() as { id: string };
  const area = db.prepare('SELECT id, name, pincode, latitude, longitude FROM areas ORDER BY sort_order LIMIT 1').get() as {
    id: string;
    name: string;
    pincode: string | null;
    latitude: number | null;
    longitude: number | null;
  };
  const insert = db.prepare(
    `INSERT INTO requests (id, request_number, customer_id, status, is_emergency, service_id, problem, property_type, problem_note,
       address_line, landmark, area_id, pincode, latitude, longitude, preferred_date, final_amount, payment_method, cancel_reason,
       created_at, updated_at, completed_at)
     VALUES (?, ?, ?, ?, 0, ?, 'FULL_TANK', 'HOUSE', NULL, ?, 'Near the temple', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const step = db.prepare('INSERT INTO timeline_steps (request_id, status, label, note, at) VALUES (?, ?, ?, NULL, ?)');
  db.transaction(() => {
    const { next } = db.prepare('SELECT COALESCE(MAX(request_number), 1000) + 1 AS next FROM requests').get() as { next: number };
    const now = Date.now();
    for (let i = 0; i < n; i++) {
      const status = i % 10 === 0 ? 'REQUEST_SUBMITTED' : i % 10 === 1 ? 'CONFIRMED' : i % 3 === 0 ? 'CANCELLED' : 'COMPLETED';
      const at = new Date(now - (n - i) * 86_400_000 / 4).toISOString();
      const done = status === 'COMPLETED';
      const id = `req_bench_${customer}_${i}`;
      insert.run(
        id,
        next + i,
        customer,
        status,
        service.id,
        `${i + 1}, 5th Cross, ${area.name}`,
        area.id,
        area.pincode,
        area.latitude,
        area.longitude,
        at.slice(0, 10),
        done ? '2500' : null,
        done ? 'CASH' : null,
        status === 'CANCELLED' ? 'Plans changed' : null,
        at,
        at,
        done ? at : null,
      );
      step.run(id, 'REQUEST_SUBMITTED', 'Request submitted', at);
    }
  })();
}

/** One tap on the Bookings tab, from the tap to the list shown and the page idle. */
interface TabTap {
  wallMs: number;
  /** From the list response's end to idle: parsing, decoding and rendering in the page. */
  clientMs: number;
  scriptMs: number;
  taskMs: number;
}

interface ListRun {
  first: TabTap;
  again: TabTap;
  /** When the tab is built at start: the bookings response → the first card in the DOM. */
  atStartMs?: number;
  bodyBytes: number;
  heap: number;
  rendered: number;
}

const BOOKINGS_PATH = '/api/v1/customer/requests';
const CARD = '[data-testid="bookings-screen"] [data-testid^="booking-card-"]';

/** Resource timings of the bookings list requests: [startTime, responseEnd, decodedBodySize]. */
async function listTimings(bp: BenchPage): Promise<[number, number, number][]> {
  return (await bp.page.evaluate(
    `performance.getEntriesByType('resource').filter(function (e) { return new URL(e.name).pathname === ${JSON.stringify(BOOKINGS_PATH)}; }).map(function (e) { return [e.startTime, e.responseEnd, e.decodedBodySize]; })`,
  )) as [number, number, number][];
}

async function tapBookings(bp: BenchPage): Promise<TabTap | undefined> {
  const { page, cdp } = bp;
  const m0 = await metrics(cdp);
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === BOOKINGS_PATH && r.request().method() === 'GET', { timeout: 20_000 });
  await page.getByTestId('tab-Bookings').click();
  try {
    await (await answered).finished();
    await page.locator(CARD).first().waitFor({ state: 'attached', timeout: 20_000 });
  } catch {
    return undefined;
  }
  const idle = (await page.evaluate(
    'new Promise(function (done) { requestAnimationFrame(function () { setTimeout(function () { requestIdleCallback(function () { done(performance.now()); }, { timeout: 10000 }); }, 0); }); })',
  )) as number;
  const m1 = await metrics(cdp);
  const taps = (await page.evaluate('window.__benchTaps')) as { id: string; at: number }[];
  const tap = [...taps].reverse().find((t) => t.id === 'tab-Bookings') ?? taps[taps.length - 1];
  const after = (await listTimings(bp)).filter(([start]) => start >= tap.at);
  const end = after.length ? after[after.length - 1][1] : tap.at;
  return {
    wallMs: idle - tap.at,
    clientMs: idle - Math.max(end, tap.at),
    scriptMs: (m1.ScriptDuration - m0.ScriptDuration) * 1000,
    taskMs: (m1.TaskDuration - m0.TaskDuration) * 1000,
  };
}

/**
 * Signed in, after a quiet start: the first tap on Bookings (builds the tab, or reloads it when the
 * shell built it at start), then Home and Bookings again (a reload of a built list).
 */
async function listRun(browser: Browser, url: string, session: Session): Promise<ListRun | undefined> {
  const bp = await openPage(browser, url, { session, watch: [HOME_READY, { key: 'card', selector: CARD }] });
  try {
    if ((await bp.waitMark('ready')) === undefined) return undefined;
    await bp.quiet(1500);
    const cardAtStart = (await bp.marks()).card;
    const startTimings = await listTimings(bp);
    await bp.cdp.send('Performance.enable');
    const first = await tapBookings(bp);
    if (!first) return undefined;
    await bp.quiet(1000);
    await bp.page.getByTestId('tab-Home').click();
    await bp.quiet(1000);
    const again = await tapBookings(bp);
    if (!again) return undefined;
    const all = await listTimings(bp);
    const m = await metrics(bp.cdp);
    return {
      first,
      again,
      atStartMs: cardAtStart !== undefined && startTimings.length ? cardAtStart - startTimings[0][1] : undefined,
      bodyBytes: all.length ? all[all.length - 1][2] : 0,
      heap: m.JSHeapUsedSize,
      rendered: await bp.page.locator(CARD).count(),
    };
  } finally {
    await bp.close();
  }
}

async function bookingsFigures(browser: Browser, server: Server) {
  const sessions: Record<number, Session> = {
    10: await signIn(server.stack, '9000000004', 'Ten Bookings'),
    1000: await signIn(server.stack, '9000000003', 'Thousand Bookings'),
  };
  seedBookings(server, customerId(server, sessions[10]), 10);
  seedBookings(server, customerId(server, sessions[1000]), 1000);
  const runs: Record<number, ListRun[]> = { 10: [], 1000: [] };
  await listRun(browser, server.url, sessions[10]); // warm-up
  for (let i = 0; i < RUNS; i++) {
    for (const n of i % 2 === 0 ? [10, 1000] : [1000, 10]) {
      const r = await listRun(browser, server.url, sessions[n]);
      if (r) runs[n].push(r);
    }
  }
  if (runs[10].length === 0 || runs[1000].length === 0) {
    row('Bookings tab, 1,000 vs 10 requests', NOT_BUILT, '', '');
    budget('1,000-request list ≤ 1.5 × the 10-request list', '≤ 1.50×', NOT_BUILT, 'n/a');
    return;
  }
  const fig = (label: string, pick: (r: ListRun) => number, format: (n: number) => string) => {
    const big = runs[1000].map(pick);
    const small = runs[10].map(pick);
    row(`Bookings: ${label} (app: 1,000; baseline column: 10)`, format(median(big)), format(median(small)), ratio(median(big), median(small)), `1,000: ${list(big, format)}; 10: ${list(small, format)}`);
    return [median(big), median(small)];
  };
  fig('first tap on the tab → list shown, page idle (wall)', (r) => r.first.wallMs, ms);
  const [bigOpen, smallOpen] = fig('first tap: list response end → rendered, page idle', (r) => r.first.clientMs, ms);
  fig('first tap: scripting time (CDP ScriptDuration)', (r) => r.first.scriptMs, ms);
  fig('first tap: main-thread task time (CDP TaskDuration)', (r) => r.first.taskMs, ms);
  fig('second tap (reload): tap → idle (wall)', (r) => r.again.wallMs, ms);
  const [bigAgain, smallAgain] = fig('second tap (reload): response end → rendered, page idle', (r) => r.again.clientMs, ms);
  fig('second tap (reload): scripting time', (r) => r.again.scriptMs, ms);
  const atStart = (n: number) => runs[n].map((r) => r.atStartMs).filter((v): v is number => v !== undefined);
  if (atStart(1000).length && atStart(10).length) {
    row('Bookings: built at start: response → first card in the DOM (app: 1,000; baseline column: 10)', ms(median(atStart(1000))), ms(median(atStart(10))), ratio(median(atStart(1000)), median(atStart(10))));
  }
  fig('JS heap used at the end', (r) => r.heap, mb);
  fig('size of the list response (decoded)', (r) => r.bodyBytes, kb);
  fig('booking cards in the DOM', (r) => r.rendered, (n) => n.toFixed(0));
  const worst = Math.max(bigOpen / smallOpen, bigAgain / smallAgain);
  budget(
    '1,000-request list ≤ 1.5 × the 10-request list',
    '≤ 1.50×',
    `response → rendered: first ${ms(bigOpen)} vs ${ms(smallOpen)} = ${ratio(bigOpen, smallOpen)}; reload ${ms(bigAgain)} vs ${ms(smallAgain)} = ${ratio(bigAgain, smallAgain)}`,
    worst <= 1.5 ? 'PASS' : 'FAIL',
  );
}

// ------------------------------------------------------------------------------------ upload

function videoFile(work: string): string {
  const file = path.join(work, 'bench-video.mp4');
  const fd = fs.openSync(file, 'w');
  // An MP4 head (size, "ftyp", brand), then zeros up to 50 MB.
  const head = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);
  fs.writeSync(fd, head);
  fs.ftruncateSync(fd, UPLOAD_BYTES);
  fs.closeSync(fd);
  return file;
}

interface HeapRun {
  peak: number;
  retained: number;
  seconds: number;
  status: number;
  via: 'form' | 'page';
}

async function heapUsed(bp: BenchPage): Promise<number> {
  return ((await bp.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Samples the JS heap from a collected start until `done` gives a status, then collects again. */
async function sampleHeap(bp: BenchPage, start: () => Promise<void>, done: () => Promise<number>): Promise<Omit<HeapRun, 'via'>> {
  await bp.cdp.send('Network.enable');
  await bp.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: UPLOAD_BYTES_PER_SECOND });
  await bp.cdp.send('HeapProfiler.enable');
  await bp.cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(bp);
  const started = Date.now();
  await start();
  let peak = before;
  let status = 0;
  while (status === 0 && Date.now() - started < 180_000) {
    peak = Math.max(peak, await heapUsed(bp));
    status = await done();
    await new Promise((r) => setTimeout(r, 50));
  }
  const seconds = (Date.now() - started) / 1000;
  peak = Math.max(peak, await heapUsed(bp));
  await bp.cdp.send('HeapProfiler.collectGarbage');
  const after = await heapUsed(bp);
  return { peak: peak - before, retained: after - before, seconds, status };
}

/**
 * Through the booking form, as a customer sends it: a problem chosen, the saved default address,
 * the video from "Choose a video", then "Send request". Undefined when the form is not there.
 */
async function uploadThroughForm(bp: BenchPage, file: string): Promise<HeapRun | undefined> {
  const { page } = bp;
  await page.getByLabel('Book', { exact: true }).first().click();
  const add = page.getByLabel('Add photo or video', { exact: true });
  try {
    await add.waitFor({ timeout: 10_000 });
  } catch {
    return undefined;
  }
  await page.getByLabel('What is happening?', { exact: true }).click();
  await page.getByText('Full tank', { exact: true }).click();
  await add.click();
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByText('Choose a video', { exact: true }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('attachment-tile').first().waitFor({ timeout: 15_000 });
  await bp.quiet(1000);
  let status = 0;
  const isPut = (u: string) => u.includes('/dev/storage/uploads/');
  page.on('requestfinished', async (r) => {
    if (isPut(r.url())) status = (await r.response())?.status() ?? -1;
  });
  page.on('requestfailed', (r) => {
    if (isPut(r.url())) status = -1;
  });
  const result = await sampleHeap(
    bp,
    () => page.getByTestId('send-request').click(),
    async () => status,
  );
  return { ...result, via: 'form' };
}

/**
 * Without the form: the same call the app's web uploader makes (Api.putSignedUpload, one fetch
 * PUT with the picked File as body), with the File from a file input so the browser keeps it on disk.
 */
async function uploadInPage(bp: BenchPage, server: Server, session: Session, file: string): Promise<HeapRun> {
  const res = await fetch(`${server.url}/api/v1/customer/media/upload-url`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ mime_type: 'video/mp4', size_bytes: UPLOAD_BYTES }),
  });
  const ticket = ((await res.json()) as { data: { upload_url: string; upload_headers?: Record<string, string> } }).data;
  await bp.page.evaluate(
    "(function () { var i = document.createElement('input'); i.type = 'file'; i.id = '__bench_file'; i.style.display = 'none'; document.body.appendChild(i); })()",
  );
  await bp.page.setInputFiles('#__bench_file', file);
  const result = await sampleHeap(
    bp,
    () =>
      bp.page.evaluate(
        `(function () {
          var file = document.getElementById('__bench_file').files[0];
          window.__benchUpload = { status: 0 };
          fetch(${JSON.stringify(ticket.upload_url)}, { method: 'PUT', headers: ${JSON.stringify(ticket.upload_headers ?? { 'Content-Type': 'video/mp4' })}, body: file })
            .then(function (r) { window.__benchUpload.status = r.status; }, function () { window.__benchUpload.status = -1; });
        })()`,
      ),
    async () => (await bp.page.evaluate('window.__benchUpload.status')) as number,
  );
  return { ...result, via: 'page' };
}

async function uploadRun(browser: Browser, server: Server, session: Session, file: string, ready: Watch, form: boolean): Promise<HeapRun | undefined> {
  const bp = await openPage(browser, server.url, { session, watch: [ready] });
  try {
    if ((await bp.waitMark('ready')) === undefined) return undefined;
    await bp.quiet(1500);
    return (form ? await uploadThroughForm(bp, file) : undefined) ?? (await uploadInPage(bp, server, session, file));
  } finally {
    await bp.close();
  }
}

/** A complete, located default address, so the form picks it and sends without the picker. */
async function savedAddress(server: Server, session: Session) {
  const areas = ((await (await fetch(`${server.url}/api/v1/public/areas`)).json()) as { data: { id: string; pincode?: string; latitude?: number; longitude?: number }[] }).data;
  const area = areas.find((a) => a.pincode && typeof a.latitude === 'number') ?? areas[0];
  await fetch(`${server.url}/api/v1/customer/addresses`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({
      label: 'Home',
      house_no: '12',
      street: '5th Cross',
      landmark: 'Opposite the water tank',
      area_id: area.id,
      pincode: area.pincode ?? '560001',
      latitude: area.latitude ?? 12.9716,
      longitude: area.longitude ?? 77.5946,
      is_default: true,
    }),
  });
}

async function uploadFigures(browser: Browser, app: Server | undefined, base: Server | undefined, work: string) {
  const file = videoFile(work);
  const collect = async (server: Server | undefined, ready: Watch, form: boolean) => {
    if (!server) return [];
    const session = await signIn(server.stack, '9000000005', 'Upload');
    if (form) await savedAddress(server, session);
    const out: HeapRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await uploadRun(browser, server, session, file, ready, form);
      if (r) out.push(r);
    }
    return out;
  };
  const a = await collect(app, HOME_READY, true);
  const b = await collect(base, BASE_READY, false);
  const failed = [...a, ...b].filter((r) => r.status < 200 || r.status > 299);
  const peakA = median(a.map((r) => r.peak));
  const peakB = median(b.map((r) => r.peak));
  const fmt = (runs: HeapRun[], n: number) => (runs.length ? mb(n) : 'n/a');
  const via = [...new Set(a.map((r) => (r.via === 'form' ? 'app: booking form' : 'app: its upload call in the page, form not built yet')))].join('; ');
  row('JS heap growth (peak) while a 50 MB video uploads', fmt(a, peakA), fmt(b, peakB), ratio(peakA, peakB), `${via}; baseline: the same PUT in the page. app ${list(a.map((r) => r.peak), mb)}; baseline ${list(b.map((r) => r.peak), mb)}`);
  row('JS heap kept after the upload (after GC)', fmt(a, median(a.map((r) => r.retained))), fmt(b, median(b.map((r) => r.retained))), ratio(median(a.map((r) => r.retained)), median(b.map((r) => r.retained))));
  row('Upload duration (browser held to 100 Mbit/s)', a.length ? `${median(a.map((r) => r.seconds)).toFixed(1)} s` : 'n/a', b.length ? `${median(b.map((r) => r.seconds)).toFixed(1)} s` : 'n/a', '', failed.length ? `${failed.length} upload(s) failed: status ${failed.map((r) => r.status).join(', ')}` : 'all answered 2xx');
  if (a.length === 0 || failed.length) budget('heap growth < 5 MB for the 50 MB upload', '< 5 MB', a.length ? 'upload failed' : 'n/a (app not built)', a.length ? 'FAIL' : 'n/a');
  else budget('heap growth < 5 MB for the 50 MB upload', '< 5 MB', mb(peakA), peakA < 5 * 1_048_576 ? 'PASS' : 'FAIL');
}

// ------------------------------------------------------------------------------------ map

const REVERSE = (p: string) => p.startsWith('/dev/geo/reverse');

/** Opens the address picker the way a customer does: Home → Book → "Add address". */
async function openAddressPicker(bp: BenchPage): Promise<boolean> {
  if ((await bp.waitMark('ready')) === undefined) return false;
  await bp.page.getByLabel('Book', { exact: true }).first().click();
  const add = bp.page.getByText(/^Add (a new )?address$/).first();
  try {
    await add.waitFor({ timeout: 10_000 });
    await add.click();
    await bp.page.getByTestId('pin-map').waitFor({ timeout: 10_000 });
  } catch {
    return false;
  }
  return true;
}

async function mapRun(browser: Browser, url: string): Promise<number[] | undefined> {
  const bp = await openPage(browser, url, { watch: [HOME_READY] });
  try {
    if (!(await openAddressPicker(bp))) return undefined;
    // The page moves to the granted position and looks it up once; drags are counted after that.
    await bp.quiet(2500);
    const box = await bp.page.getByTestId('pin-map').boundingBox();
    if (!box) return undefined;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const perRest: number[] = [];
    for (let rest = 0; rest < RESTS_PER_RUN; rest++) {
      const before = bp.requests.filter((r) => REVERSE(r.path)).length;
      const dir = rest % 2 === 0 ? 1 : -1;
      await bp.page.mouse.move(cx, cy);
      await bp.page.mouse.down();
      for (let i = 1; i <= DRAG_MOVES; i++) {
        await bp.page.mouse.move(cx + dir * i * 3, cy + dir * i * 2);
        await new Promise((r) => setTimeout(r, 16));
      }
      await bp.page.mouse.up();
      await new Promise((r) => setTimeout(r, 3000));
      perRest.push(bp.requests.filter((r) => REVERSE(r.path)).length - before);
    }
    return perRest;
  } finally {
    await bp.close();
  }
}

async function mapFigures(browser: Browser, app: Server) {
  const all: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await mapRun(browser, app.url);
    if (!r) break;
    all.push(...r);
  }
  if (all.length === 0) {
    row(`Reverse lookups per rest, drag of ${DRAG_MOVES} moves then 3 s rest`, NOT_BUILT, '', '');
    budget('one reverse lookup per rest of the map', '= 1 per rest', NOT_BUILT, 'n/a');
    return;
  }
  row(`Reverse lookups per rest, drag of ${DRAG_MOVES} moves then 3 s rest`, `${median(all)}`, '— (no map)', `${ratio(median(all), 1)} of the budget (1)`, `per rest ${all.join(', ')}`);
  const exact = all.every((n) => n === 1);
  budget('one reverse lookup per rest of the map', '= 1 per rest', `max ${Math.max(...all)}, min ${Math.min(...all)} over ${all.length} rests`, exact ? 'PASS' : 'FAIL');
}

// ------------------------------------------------------------------------------------ main

function writeReport(builds: Builds, startedAt: Date): string {
  rows.sort((a, b) => a.section - b.section);
  budgets.sort((a, b) => a.section - b.section);
  const file = path.join(root, 'bench', 'report.md');
  const table = [
    '| Figure | App (median) | Baseline (median) | Ratio | Runs / notes |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.figure} | ${r.app} | ${r.baseline} | ${r.ratio} | ${r.runs} |`),
  ];
  const budgetTable = ['| Budget | Limit | Measured | Verdict |', '|---|---|---|---|', ...budgets.map((b) => `| ${b.name} | ${b.limit} | ${b.measured} | **${b.verdict}** |`)];
  const failures = Object.entries(builds.failures).map(([k, v]) => `- ${k}:\n\n\`\`\`\n${v}\n\`\`\``);
  const text = [
    `# Performance figures`,
    '',
    `Run ${startedAt.toISOString()}${appDir !== root ? ` on the app copy in ${appDir}` : ''}${only.size < FIGURES.length ? ` (only ${[...only].join(', ')})` : ''}, ${RUNS} measured runs per figure (plus one warm-up), Chromium headless at 412 × 915, dev backend on loopback. See bench/README.md.`,
    '',
    '## Figures',
    '',
    ...table,
    '',
    '## Budgets',
    '',
    ...budgetTable,
    '',
    ...(failures.length ? ['## Build failures', '', ...failures, ''] : []),
    ...sections,
    '',
  ].join('\n');
  fs.writeFileSync(file, text);
  return file;
}

async function main() {
  const startedAt = new Date();
  log(`building the app and the baseline (web, Android) …`);
  const builds = await buildAll(log, wanted('sizes'));
  const appServer = builds.appWeb ? await serve(builds.appWeb, builds.work, 'app') : undefined;
  const baseServer = builds.baseWeb ? await serve(builds.baseWeb, builds.work, 'base') : undefined;
  const browser = await launch();
  try {
    if (wanted('start') || wanted('sizes')) log('start time and requests …');
    // Start runs also tell which scripts the start fetched, which the size figures need.
    const starts = wanted('start') || wanted('sizes');
    const [appStart, baseStart] = await startRuns(browser, [
      appServer && starts ? { url: appServer.url, watch: [HOME_READY, HOME_SETTLED], settle: true } : undefined,
      baseServer && wanted('start') ? { url: baseServer.url, watch: [BASE_READY], settle: false } : undefined,
    ]);
    section = 1;
    const startScripts = wanted('start') ? startFigures(appStart, baseStart) : appStart ? scriptsOf(appStart) : undefined;
    section = 0;
    if (wanted('sizes')) sizes(builds, startScripts);
    section = 2;

    if (appServer) {
      if (wanted('list')) {
        log('bookings list, 1,000 vs 10 …');
        await bookingsFigures(browser, appServer);
      }
      if (wanted('upload')) {
        log('heap during a 50 MB upload …');
        await uploadFigures(browser, appServer, baseServer, builds.work);
      }
      if (wanted('map')) {
        log('address map drags …');
        await mapFigures(browser, appServer);
      }
    }
  } finally {
    await closeBrowser();
    await appServer?.running.close();
    await baseServer?.running.close();
    fs.rmSync(builds.work, { recursive: true, force: true });
  }
  const file = writeReport(builds, startedAt);
  console.log(fs.readFileSync(file, 'utf8'));
  const count = (v: Verdict) => budgets.filter((b) => b.verdict === v).length;
  const short = budgets.map((b) => `${b.short} ${b.verdict}`).join(' · ');
  console.log(`bench: ${count('PASS')} PASS, ${count('FAIL')} FAIL, ${count('n/a')} n/a | ${short} | report ${path.relative(root, file)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
