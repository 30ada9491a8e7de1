/**
 * `npm run bench`: builds the app and the baseline (bench/baseline) in one run, measures both side
 * by side in Chromium against the dev backend on loopback, writes bench/report.md and prints one
 * summary line last. BENCH_RUNS sets the runs per figure (default 5); README.md says how to read it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { closeBrowser, launch, signIn, type Session, type Stack } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';
import { appDir, assetBytes, buildAll, hermesBytes, root, webJs, type Assets, type Builds, type JsFile } from './build';
import { metrics, openPage, shapeNetwork, slowCpu, type BenchPage, type SeenRequest, type Watch } from './page';
import { kb, list, mb, median, ms, ratio } from './stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const UPLOAD_BYTES = 52_428_800;
/** Upload speed the browser is held to, so the upload lasts long enough to sample (100 Mbit/s). */
const UPLOAD_BYTES_PER_SECOND = Number(process.env.BENCH_UPLOAD_BPS ?? 12_500_000);
const DRAG_MOVES = 40;
/** Budgets: sizes against the baseline, or in bytes. */
const GZIP_AT_START = 1.1;
const HERMES = 1.45;
const START_RATIO = 1.15;
const SLOW_LIST_RATIO = 1.3;
/** Main-thread work (CDP TaskDuration) per screen height scrolled through the 1,000-card list at CPU ×4. */
const SCROLL_TASK_PER_SCREEN_MS = 450;
/** Cumulative layout shift of a cold start on a slow phone and network ("good" is below 0.1). */
const START_SHIFT = 0.05;
/** Bytes on the wire (transferSize) of a cold start until Home is usable. */
const START_WIRE_BYTES = 600 * 1024;
/** The icon font cut to the glyphs drawn is about 18 KB; the whole font was 1.3 MB. */
const FONT_BYTES = 100 * 1024;
/** Heap plus buffers, peak growth while the 50 MB video is picked and sent. */
const UPLOAD_MEMORY_BYTES = 2 * 1_048_576;
/** The app draws no pictures of its own; the navigation library's few icons are a few KB. */
const IMAGE_BYTES = 256 * 1024;
const RESTS_PER_RUN = 2;
const FIGURES = ['sizes', 'start', 'slowstart', 'list', 'upload', 'map'] as const;
/** BENCH_ONLY=start,list runs only those figure groups (while trying a change). */
const only = new Set((process.env.BENCH_ONLY ?? FIGURES.join(',')).split(',').map((name: string) => name.trim()));
const wanted = (f: (typeof FIGURES)[number]) => only.has(f);
/**
 * BENCH_FAIL=shift,wire,scroll makes each new figure fail on purpose, through what it exists to
 * catch: a block pushed in over Home after its services show (a real layout shift), a browser that
 * asks for no compression (every byte travels as built), and a scroll listener that burns 6 ms of
 * main thread per event.
 */
const failOnPurpose = new Set((process.env.BENCH_FAIL ?? '').split(',').map((name: string) => name.trim()).filter(Boolean));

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

function budget(short: string, name: string, limit: string, measured: string, verdict: Verdict) {
  budgets.push({ section, short, name, limit, measured, verdict });
  log(`${verdict.padEnd(4)} ${name}: ${measured} (budget ${limit})`);
}

/** A budget whose figure could not be taken because an element it waits for is missing: a failure, not "n/a". */
const missing = (what: string) => `FAIL: ${what} not found (renamed or removed?)`;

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

  const assets = { web: [builds.appWeb, builds.baseWeb], android: [builds.appAndroid, builds.baseAndroid] } as const;
  const shipped: Record<string, [Assets | undefined, Assets | undefined]> = {};
  for (const [platform, [app, base]] of Object.entries(assets) as ['web' | 'android', readonly (string | undefined)[]][]) {
    const a = app ? assetBytes(app, platform) : undefined;
    const b = base ? assetBytes(base, platform) : undefined;
    shipped[platform] = [a, b];
    const name = platform === 'web' ? 'Web' : 'Android';
    const files = (x: Assets | undefined, k: 'fontFiles' | 'imageFiles') => (x ? `${x[k]} file(s)` : '');
    row(`${name} font assets`, fmt(a?.fonts ?? NaN), fmt(b?.fonts ?? NaN), ratio(a?.fonts ?? NaN, b?.fonts ?? NaN), `app ${files(a, 'fontFiles')}; baseline ${files(b, 'fontFiles')}`);
    row(`${name} image assets`, fmt(a?.images ?? NaN), fmt(b?.images ?? NaN), ratio(a?.images ?? NaN, b?.images ?? NaN), `app ${files(a, 'imageFiles')}; baseline ${files(b, 'imageFiles')}`);
  }

  const measured = Number.isFinite(startGzip) ? startGzip : sum(app, 'gzip');
  const base9 = sum(base, 'gzip');
  const byRatio = (short: string, name: string, limit: number, value: number, baseValue: number, format: (n: number) => string) => {
    if (Number.isFinite(value) && Number.isFinite(baseValue)) {
      budget(short, name, `≤ ${limit.toFixed(2)}×`, `${format(value)} = ${ratio(value, baseValue)}`, value <= limit * baseValue ? 'PASS' : 'FAIL');
    } else budget(short, name, `≤ ${limit.toFixed(2)}×`, 'n/a (build failed)', 'n/a');
  };
  byRatio('size', `gzip web JS at start ≤ ${GZIP_AT_START} × baseline`, GZIP_AT_START, measured, base9, kb);
  byRatio('hermes', `Hermes bundle ≤ ${HERMES} × baseline`, HERMES, appHbc, baseHbc, kb);
  const byBytes = (short: string, name: string, limit: number, value: number | undefined) => {
    if (value === undefined) budget(short, name, `≤ ${mb(limit)}`, 'n/a (build failed)', 'n/a');
    else budget(short, name, `≤ ${mb(limit)}`, mb(value), value <= limit ? 'PASS' : 'FAIL');
  };
  byBytes('fonts-android', `Android font assets ≤ ${kb(FONT_BYTES)}`, FONT_BYTES, shipped.android[0]?.fonts);
  byBytes('fonts-web', `web font assets ≤ ${kb(FONT_BYTES)}`, FONT_BYTES, shipped.web[0]?.fonts);
  byBytes('images-android', `Android image assets ≤ ${kb(IMAGE_BYTES)}`, IMAGE_BYTES, shipped.android[0]?.images);
  byBytes('images-web', `web image assets ≤ ${kb(IMAGE_BYTES)}`, IMAGE_BYTES, shipped.web[0]?.images);
}

// ------------------------------------------------------------------------------------ start

const HOME_READY: Watch = { key: 'ready', selector: '[data-testid="home-screen"]', text: 'CALL NOW', visible: true };
const HOME_SETTLED: Watch = { key: 'settled', selector: '[data-testid="quick-services"]' };
const BASE_READY: Watch = { key: 'ready', selector: 'body', text: 'BASELINE READY', visible: true };

/** A low-end phone on a mobile network: CPU ×4 and a 300 ms round trip (BENCH_START_RTT). */
const START_CPU = 4;
const START_RTT_MS = Number(process.env.BENCH_START_RTT ?? 300);

/** A request's start and end on the page's clock (resource timing). */
interface Timing {
  path: string;
  start: number;
  end: number;
}

interface StartRun {
  readyMs: number | undefined;
  settledMs: number | undefined;
  requests: SeenRequest[];
  timings: Timing[];
}

interface StartTarget {
  url: string;
  watch: Watch[];
  settle: boolean;
}

async function resourceTimings(bp: BenchPage): Promise<Timing[]> {
  return (await bp.page.evaluate(
    "performance.getEntriesByType('resource').map(function (e) { return { path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }; })",
  )) as Timing[];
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
      const bp = await openPage(browser, t.url, { watch: t.watch, cpu: START_CPU, network: { latencyMs: START_RTT_MS, downloadBytesPerSecond: -1 } });
      const readyMs = await bp.waitMark('ready', 30_000);
      const settledMs = t.settle ? await bp.waitMark('settled', 15_000) : undefined;
      await bp.quiet(1500);
      if (i > 0) out[n]!.push({ readyMs, settledMs, requests: [...bp.requests], timings: await resourceTimings(bp) });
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

const SETTINGS_PATH = '/api/v1/public/settings';
const HOME_LISTS = ['/api/v1/public/services', '/api/v1/public/offers', '/api/v1/public/reviews'];

function startFigures(app: StartRun[] | undefined, base: StartRun[] | undefined): Set<string> | undefined {
  const conditions = `CPU ×${START_CPU}, ${START_RTT_MS} ms round trip`;
  const readies = (runs: StartRun[] | undefined) => (runs ?? []).map((r) => r.readyMs).filter((v): v is number => v !== undefined);
  const a = readies(app);
  const b = readies(base);
  const am = median(a);
  const bm = median(b);
  const fmt = (n: number, runs: number[]) => (runs.length ? ms(n) : 'n/a (did not show)');
  row(`Start (${conditions}): navigation → Home "CALL NOW" visible (baseline: its text)`, fmt(am, a), fmt(bm, b), ratio(am, bm), `app ${list(a, ms)}; baseline ${list(b, ms)}`);
  const startName = `start ≤ ${START_RATIO} × baseline at CPU ×${START_CPU}`;
  if (!app || !base) budget('start', startName, `≤ ${START_RATIO.toFixed(2)}×`, 'n/a (build failed)', 'n/a');
  else if (a.length < app.length) budget('start', startName, `≤ ${START_RATIO.toFixed(2)}×`, missing(`"CALL NOW" in [data-testid="home-screen"] (${app.length - a.length} run(s))`), 'FAIL');
  else if (b.length < base.length) budget('start', startName, `≤ ${START_RATIO.toFixed(2)}×`, missing('the baseline\'s text'), 'FAIL');
  else budget('start', startName, `≤ ${START_RATIO.toFixed(2)}×`, `${ms(am)} vs ${ms(bm)} = ${ratio(am, bm)}`, am <= START_RATIO * bm ? 'PASS' : 'FAIL');

  if (!app || app.length === 0) {
    budget('requests', 'exactly the minimum requests at start', `${MINIMUM.length}, no duplicates`, 'n/a (app not built)', 'n/a');
    budget('parallel', 'Home lists requested before the settings answer', 'every list, every run', 'n/a (app not built)', 'n/a');
    return undefined;
  }
  const settled = app.map((r) => r.settledMs).filter((v): v is number => v !== undefined);
  row(`Start (${conditions}): navigation → Home's services shown`, settled.length ? ms(median(settled)) : missing('[data-testid="quick-services"]'), '— (no list)', '', list(settled, ms));

  // When each Home list left, against the moment the settings answer arrived: negative is before.
  const leads = app.map((r) => {
    const settings = r.timings.find((t) => t.path === SETTINGS_PATH);
    return HOME_LISTS.map((p) => {
      const t = r.timings.find((x) => x.path === p);
      return settings && t ? t.start - settings.end : NaN;
    });
  });
  HOME_LISTS.forEach((p, i) => {
    const values = leads.map((l) => l[i]);
    const shown = values.every(Number.isFinite) ? ms(median(values)) : 'n/a (not requested)';
    row(`Start: \`${p.split('/').pop()}\` request start − settings answer (negative: before it)`, shown, '— (none)', '', list(values, ms));
  });
  const late = leads.flatMap((l, run) => l.map((v, i) => [run, i, v] as const)).filter(([, , v]) => !(v < 0));
  budget(
    'parallel',
    'Home lists requested before the settings answer',
    'every list, every run',
    late.length === 0
      ? `latest ${ms(Math.max(...leads.flat()))} relative to the answer`
      : late.map(([run, i, v]) => `run ${run + 1} ${HOME_LISTS[i].split('/').pop()}: ${Number.isFinite(v) ? `+${ms(v)}` : 'not requested'}`).join('; '),
    late.length === 0 ? 'PASS' : 'FAIL',
  );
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
    'requests',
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

// ------------------------------------------------------------------------------------ slow start

/** A low-end phone on a slow mobile network: CPU ×4, 150 ms round trip, 1.6 Mbit/s down. */
const SLOW_START_NETWORK = { latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 100_000 };

// Plain JavaScript for the page: every layout shift not caused by input, with what moved.
const SHIFT_WATCHER = `(function () {
  var seen = { total: 0, shifts: [] };
  window.__benchShift = seen;
  function name(node) {
    if (!node || !node.getAttribute) return '?';
    var id = node.closest && node.closest('[data-testid]');
    var text = (node.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
    return (id ? id.getAttribute('data-testid') + ': ' : '') + (text || node.tagName);
  }
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (e.hadRecentInput) return;
        seen.total += e.value;
        seen.shifts.push({ value: e.value, at: e.startTime, moved: (e.sources || []).map(function (s) { return name(s.node) + ' ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y); }) });
      });
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (e) { seen.unsupported = true; }
})();`;

// BENCH_FAIL=shift: once Home's services show, a 120 px block is pushed in above everything on it.
const PUSH_IN_ABOVE = `(function () {
  function tick() {
    var home = document.querySelector('[data-testid="home-screen"]');
    if (!home || !document.querySelector('[data-testid="quick-services"]')) return requestAnimationFrame(tick);
    setTimeout(function () {
      var block = document.createElement('div');
      block.style.cssText = 'height:120px;flex-shrink:0;background:#fde68a';
      var content = home.firstElementChild || home;
      content.insertBefore(block, content.firstChild);
    }, 300);
  }
  requestAnimationFrame(tick);
})();`;

interface Shift {
  value: number;
  at: number;
  moved: string[];
}

interface SlowStartRun {
  readyMs: number | undefined;
  settledMs: number | undefined;
  /** Cumulative layout shift from navigation until the page has been quiet for a while. */
  shift: number;
  shifts: Shift[];
  /** transferSize of the page and every resource that had arrived by the time Home was usable. */
  wireAtUsable: number;
  wireTotal: number;
  files: { path: string; bytes: number; end: number }[];
}

async function slowStartRun(browser: Browser, url: string, watch: Watch[], settle: boolean): Promise<SlowStartRun | undefined> {
  const initScripts = [SHIFT_WATCHER, ...(failOnPurpose.has('shift') ? [PUSH_IN_ABOVE] : [])];
  const headers = failOnPurpose.has('wire') ? { 'accept-encoding': 'identity' } : undefined;
  const bp = await openPage(browser, url, { watch, cpu: START_CPU, network: SLOW_START_NETWORK, initScripts, headers });
  try {
    const readyMs = await bp.waitMark('ready', 60_000);
    const settledMs = settle ? await bp.waitMark('settled', 30_000) : readyMs;
    await bp.quiet(2000);
    // Shifts are reported a frame or two after they happen.
    await new Promise((r) => setTimeout(r, 1000));
    const seen = (await bp.page.evaluate('window.__benchShift')) as { total: number; shifts: Shift[]; unsupported?: boolean };
    if (seen.unsupported) throw new Error('this Chromium has no layout-shift entries');
    const files = (await bp.page.evaluate(
      "performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource')).map(function (e) { return { path: new URL(e.name).pathname, bytes: e.transferSize, end: e.responseEnd }; })",
    )) as { path: string; bytes: number; end: number }[];
    const usable = Math.max(readyMs ?? Infinity, settledMs ?? Infinity);
    const sum = (xs: { bytes: number }[]) => xs.reduce((t, f) => t + f.bytes, 0);
    return {
      readyMs,
      settledMs,
      shift: seen.total,
      shifts: seen.shifts,
      wireAtUsable: Number.isFinite(usable) ? sum(files.filter((f) => f.end <= usable)) : NaN,
      wireTotal: sum(files),
      files,
    };
  } finally {
    await bp.close();
  }
}

async function slowStartFigures(browser: Browser, app: Server | undefined, base: Server | undefined) {
  const conditions = `CPU ×${START_CPU}, ${SLOW_START_NETWORK.latencyMs} ms, ${((SLOW_START_NETWORK.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s`;
  const runs: { app: SlowStartRun[]; base: SlowStartRun[] } = { app: [], base: [] };
  let appMissing = 0;
  for (let i = 0; i <= RUNS; i++) {
    if (app) {
      const r = await slowStartRun(browser, app.url, [HOME_READY, HOME_SETTLED], true);
      if (i > 0 && r && r.readyMs !== undefined && r.settledMs !== undefined) runs.app.push(r);
      else if (i > 0) appMissing++;
    }
    if (base) {
      const r = await slowStartRun(browser, base.url, [BASE_READY], false);
      if (i > 0 && r && r.readyMs !== undefined) runs.base.push(r);
    }
  }
  const shiftName = `layout shift of a cold start ≤ ${START_SHIFT} (${conditions})`;
  const wireName = `bytes on the wire of a cold start until Home is usable ≤ ${kb(START_WIRE_BYTES)} (${conditions})`;
  if (!app) {
    budget('shift', shiftName, `≤ ${START_SHIFT}`, 'n/a (app not built)', 'n/a');
    budget('wire', wireName, `≤ ${kb(START_WIRE_BYTES)}`, 'n/a (app not built)', 'n/a');
    return;
  }
  if (appMissing > 0) {
    budget('shift', shiftName, `≤ ${START_SHIFT}`, missing(`"CALL NOW" or [data-testid="quick-services"] (${appMissing} run(s))`), 'FAIL');
    budget('wire', wireName, `≤ ${kb(START_WIRE_BYTES)}`, missing(`"CALL NOW" or [data-testid="quick-services"] (${appMissing} run(s))`), 'FAIL');
    return;
  }
  const med = (xs: SlowStartRun[], pick: (r: SlowStartRun) => number) => median(xs.map(pick));
  const fixed = (n: number) => (Number.isFinite(n) ? n.toFixed(3) : 'n/a');
  const purpose = [failOnPurpose.has('shift') ? 'a block pushed in over Home ON PURPOSE (BENCH_FAIL=shift)' : '', failOnPurpose.has('wire') ? 'compression refused ON PURPOSE (BENCH_FAIL=wire)' : '']
    .filter(Boolean)
    .join('; ');
  const note = purpose ? `${purpose}; ` : '';
  row(`Slow start (${conditions}): navigation → Home "CALL NOW" visible`, ms(med(runs.app, (r) => r.readyMs ?? NaN)), ms(med(runs.base, (r) => r.readyMs ?? NaN)), ratio(med(runs.app, (r) => r.readyMs ?? NaN), med(runs.base, (r) => r.readyMs ?? NaN)), `${note}app ${list(runs.app.map((r) => r.readyMs ?? NaN), ms)}; baseline ${list(runs.base.map((r) => r.readyMs ?? NaN), ms)}`);
  row(`Slow start (${conditions}): navigation → Home's services shown`, ms(med(runs.app, (r) => r.settledMs ?? NaN)), '— (no list)', '', list(runs.app.map((r) => r.settledMs ?? NaN), ms));
  const shift = med(runs.app, (r) => r.shift);
  row(`Slow start (${conditions}): cumulative layout shift (PerformanceObserver, layout-shift)`, fixed(shift), fixed(med(runs.base, (r) => r.shift)), '', `app ${list(runs.app.map((r) => r.shift), fixed)}; baseline ${list(runs.base.map((r) => r.shift), fixed)}`);
  const wire = med(runs.app, (r) => r.wireAtUsable);
  row(`Slow start (${conditions}): bytes on the wire until Home is usable (transferSize)`, kb(wire), kb(med(runs.base, (r) => r.wireAtUsable)), ratio(wire, med(runs.base, (r) => r.wireAtUsable)), `app ${list(runs.app.map((r) => r.wireAtUsable), kb)}; baseline ${list(runs.base.map((r) => r.wireAtUsable), kb)}`);
  row(`Slow start (${conditions}): bytes on the wire until quiet`, kb(med(runs.app, (r) => r.wireTotal)), kb(med(runs.base, (r) => r.wireTotal)), ratio(med(runs.app, (r) => r.wireTotal), med(runs.base, (r) => r.wireTotal)), list(runs.app.map((r) => r.wireTotal), kb));
  const worstShift = Math.max(...runs.app.map((r) => r.shift));
  budget('shift', shiftName, `≤ ${START_SHIFT}`, `${fixed(shift)} (worst run ${fixed(worstShift)})`, shift <= START_SHIFT ? 'PASS' : 'FAIL');
  budget('wire', wireName, `≤ ${kb(START_WIRE_BYTES)}`, `${kb(wire)} (worst run ${kb(Math.max(...runs.app.map((r) => r.wireAtUsable)))})`, wire <= START_WIRE_BYTES ? 'PASS' : 'FAIL');
  const last = runs.app[runs.app.length - 1];
  const worst = runs.app.reduce((a, b) => (b.shift > a.shift ? b : a));
  sections.push(
    [
      `## Slow start (${conditions}), app`,
      '',
      `Layout shifts of the run with the most (${fixed(worst.shift)}), after navigation:`,
      '',
      ...(worst.shifts.length ? worst.shifts.map((x) => `- ${ms(x.at)}: ${x.value.toFixed(4)} — ${x.moved.join('; ') || '(no sources)'}`) : ['- none']),
      '',
      'What the last run moved, in the order it arrived (transferSize; ✓ arrived before Home was usable):',
      '',
      '| arrived | bytes | path |',
      '|---|---|---|',
      ...[...last.files]
        .sort((a, b) => a.end - b.end)
        .map((f) => `| ${ms(f.end)} ${f.end <= Math.max(last.readyMs ?? 0, last.settledMs ?? 0) ? '✓' : ''} | ${kb(f.bytes)} | \`${f.path.length > 90 ? f.path.slice(0, 90) + '…' : f.path}\` |`),
    ].join('\n'),
  );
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

/** A slow mobile network for the tab tap: 150 ms round trip, 1.6 Mbit/s down. */
const LIST_NETWORK = { latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 100_000 };
const SCROLL_CPU = 4;
const SCROLL_MS = 3000;
/** Pixels per animation frame: 2,400 px/s at 60 Hz, a brisk flick through a long history. */
const SCROLL_STEP = 40;

interface SlowTap {
  /** Tap → the first card in the DOM, and tap → page idle, over the slow network. */
  firstCardMs: number;
  idleMs: number;
  transferred: number;
}

interface ScrollRun {
  frames: number;
  dropped: number;
  longestTaskMs: number;
  scrolledPx: number;
  /** Height of the scrolling container: one screen of scrolling. */
  viewportPx: number;
  cards: number;
  /** CDP TaskDuration and ScriptDuration over the scroll, per screen height scrolled. */
  taskPerScreenMs: number;
  scriptPerScreenMs: number;
}

// BENCH_FAIL=scroll: every scroll event costs 6 ms of main thread, as a heavy handler would.
const BUSY_SCROLL = `document.addEventListener('scroll', function () { var end = performance.now() + 6; while (performance.now() < end) {} }, { capture: true, passive: true });`;

// Plain JavaScript for the page: scrolls the list by a fixed step every frame and counts the frames
// that did not come in time (a gap of n frame periods drops n − 1 frames) and the long tasks.
const SCROLL_PROBE = `(function (selector, step, duration) {
  var first = document.querySelector(selector);
  var el = first;
  while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  if (!el) return Promise.resolve(null);
  var long = 0;
  var observer = null;
  try {
    observer = new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { long = Math.max(long, e.duration); }); });
    observer.observe({ type: 'longtask' });
  } catch (e) {}
  var top = el.scrollTop;
  return new Promise(function (done) {
    var times = [];
    function tick(t) {
      times.push(t);
      if (t - times[0] < duration) { el.scrollTop += step; requestAnimationFrame(tick); return; }
      if (observer) observer.disconnect();
      var period = 1000 / 60, dropped = 0;
      for (var i = 1; i < times.length; i++) dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / period) - 1);
      done({ frames: times.length - 1, dropped: dropped, longestTaskMs: long, scrolledPx: el.scrollTop - top, viewportPx: el.clientHeight, cards: document.querySelectorAll(selector).length });
    }
    requestAnimationFrame(tick);
  });
})`;

// The machine's own floor for the scrolling figure: a plain page of static blocks of a card's size,
// laid over the app and scrolled the same way (no script runs while it scrolls).
const STATIC_SCROLLER = `(function () {
  var box = document.createElement('div');
  box.id = '__benchStatic';
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999';
  var html = '';
  for (var i = 0; i < 1000; i++) html += '<div class="bench-static-card" style="height:128px;margin:0 16px 12px;border:1px solid #ddd;border-radius:14px;padding:14px">#' + i + ' Septic tank cleaning<br>Completed · Tue, 3 Mar</div>';
  box.innerHTML = html;
  document.body.appendChild(box);
})()`;

/**
 * Signed in, after a quiet start on a fast network: the network drops to LIST_NETWORK and the
 * Bookings tab is tapped (its first build: request, download, decoding, first cards). Then, with
 * the CPU ×4, the list (or, for the floor, a static page over it) is scrolled for SCROLL_MS.
 */
async function slowListRun(browser: Browser, url: string, session: Session, scroll: 'list' | 'static'): Promise<{ tap?: SlowTap; scroll?: ScrollRun | null }> {
  const initScripts = failOnPurpose.has('scroll') ? [BUSY_SCROLL] : [];
  const bp = await openPage(browser, url, { session, watch: [HOME_READY, { key: 'card', selector: CARD }], initScripts });
  try {
    if ((await bp.waitMark('ready')) === undefined) return {};
    await bp.quiet(1500);
    await shapeNetwork(bp.cdp, LIST_NETWORK);
    const answered = bp.page.waitForResponse((r) => new URL(r.url()).pathname === BOOKINGS_PATH && r.request().method() === 'GET', { timeout: 60_000 });
    await bp.page.getByTestId('tab-Bookings').click();
    const card = await bp.waitMark('card', 60_000);
    try {
      await (await answered).finished();
    } catch {
      return {};
    }
    const idle = (await bp.page.evaluate(
      'new Promise(function (done) { requestAnimationFrame(function () { setTimeout(function () { requestIdleCallback(function () { done(performance.now()); }, { timeout: 10000 }); }, 0); }); })',
    )) as number;
    const taps = (await bp.page.evaluate('window.__benchTaps')) as { id: string; at: number }[];
    const tap = [...taps].reverse().find((t) => t.id === 'tab-Bookings');
    const transferred = (await bp.page.evaluate(
      `performance.getEntriesByType('resource').filter(function (e) { return new URL(e.name).pathname === ${JSON.stringify(BOOKINGS_PATH)}; }).map(function (e) { return e.transferSize; }).pop() || 0`,
    )) as number;
    const out: { tap?: SlowTap; scroll?: ScrollRun | null } = {};
    if (card !== undefined && tap) out.tap = { firstCardMs: card - tap.at, idleMs: idle - tap.at, transferred };
    if (card === undefined) return out;
    await shapeNetwork(bp.cdp, undefined);
    if (scroll === 'static') await bp.page.evaluate(STATIC_SCROLLER);
    await slowCpu(bp.cdp, SCROLL_CPU);
    await new Promise((r) => setTimeout(r, 500));
    const target = scroll === 'static' ? '#__benchStatic .bench-static-card' : CARD;
    await bp.cdp.send('Performance.enable');
    const m0 = await metrics(bp.cdp);
    const probe = (await bp.page.evaluate(`${SCROLL_PROBE}(${JSON.stringify(target)}, ${SCROLL_STEP}, ${SCROLL_MS})`)) as Omit<ScrollRun, 'taskPerScreenMs' | 'scriptPerScreenMs'> | null;
    const m1 = await metrics(bp.cdp);
    if (!probe) {
      out.scroll = null;
      return out;
    }
    // Work the main thread did for the scroll, whatever else the machine was doing: a busy machine
    // stretches frames apart (dropped frames) far more than it adds to the page's own task time.
    const screens = Math.max(probe.scrolledPx, 1) / Math.max(probe.viewportPx, 1);
    out.scroll = {
      ...probe,
      taskPerScreenMs: ((m1.TaskDuration - m0.TaskDuration) * 1000) / screens,
      scriptPerScreenMs: ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / screens,
    };
    return out;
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
  if (runs[10].length < RUNS || runs[1000].length < RUNS) {
    row('Bookings tab, 1,000 vs 10 requests', missing(CARD), '', '', `runs with cards: 1,000: ${runs[1000].length}/${RUNS}; 10: ${runs[10].length}/${RUNS}`);
    budget('list', '1,000-request list ≤ 1.5 × the 10-request list', '≤ 1.50×', missing(CARD), 'FAIL');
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
    'list',
    '1,000-request list ≤ 1.5 × the 10-request list',
    '≤ 1.50×',
    `response → rendered: first ${ms(bigOpen)} vs ${ms(smallOpen)} = ${ratio(bigOpen, smallOpen)}; reload ${ms(bigAgain)} vs ${ms(smallAgain)} = ${ratio(bigAgain, smallAgain)}`,
    worst <= 1.5 ? 'PASS' : 'FAIL',
  );
  await slowListFigures(browser, server, sessions);
}

async function slowListFigures(browser: Browser, server: Server, sessions: Record<number, Session>) {
  const net = `${LIST_NETWORK.latencyMs} ms round trip, ${((LIST_NETWORK.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s`;
  const taps: Record<number, SlowTap[]> = { 10: [], 1000: [] };
  const scrolls: ScrollRun[] = [];
  const floor: ScrollRun[] = [];
  let unscrollable = 0;
  for (let i = 0; i < RUNS; i++) {
    for (const n of i % 2 === 0 ? [10, 1000] : [1000, 10]) {
      const r = await slowListRun(browser, server.url, sessions[n], n === 1000 ? 'list' : 'static');
      if (r.tap) taps[n].push(r.tap);
      if (n === 1000 && r.scroll) scrolls.push(r.scroll);
      if (n === 10 && r.scroll) floor.push(r.scroll);
      if (n === 1000 && r.scroll === null) unscrollable++;
    }
  }
  const fig = (label: string, pick: (t: SlowTap) => number, format: (n: number) => string) => {
    const big = taps[1000].map(pick);
    const small = taps[10].map(pick);
    row(`Bookings, ${net}: ${label} (app: 1,000; baseline column: 10)`, big.length ? format(median(big)) : 'n/a', small.length ? format(median(small)) : 'n/a', ratio(median(big), median(small)), `1,000: ${list(big, format)}; 10: ${list(small, format)}`);
    return [median(big), median(small)];
  };
  const [bigCard, smallCard] = fig('first tap → first card', (t) => t.firstCardMs, ms);
  fig('first tap → page idle', (t) => t.idleMs, ms);
  fig('bytes on the wire for the list', (t) => t.transferred, kb);
  // What the wire would carry with response compression (gzip at zlib's default level).
  const gzipped = async (n: number) => {
    const res = await fetch(`${server.url}${BOOKINGS_PATH}?status=all`, { headers: { authorization: `Bearer ${sessions[n].accessToken}` } });
    return zlib.gzipSync(Buffer.from(await res.arrayBuffer())).length;
  };
  const [gzBig, gzSmall] = [await gzipped(1000), await gzipped(10)];
  row('Bookings: the list response gzipped, what compression would send (app: 1,000; baseline column: 10)', kb(gzBig), kb(gzSmall), ratio(gzBig, gzSmall), `at ${((LIST_NETWORK.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s: ${ms((gzBig / LIST_NETWORK.downloadBytesPerSecond) * 1000)} of download for 1,000`);
  const name = `1,000-request list, tap → first card on a slow network ≤ ${SLOW_LIST_RATIO} × the 10-request list`;
  if (taps[1000].length < RUNS || taps[10].length < RUNS) budget('list-slow', name, `≤ ${SLOW_LIST_RATIO.toFixed(2)}×`, missing(CARD), 'FAIL');
  else budget('list-slow', name, `≤ ${SLOW_LIST_RATIO.toFixed(2)}×`, `${ms(bigCard)} vs ${ms(smallCard)} = ${ratio(bigCard, smallCard)}`, bigCard <= SLOW_LIST_RATIO * smallCard ? 'PASS' : 'FAIL');

  const share = (r: ScrollRun) => r.dropped / (r.frames + r.dropped);
  const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
  const scrollName = `scrolling 1,000 bookings at CPU ×${SCROLL_CPU}: main-thread task time ≤ ${ms(SCROLL_TASK_PER_SCREEN_MS)} per screen`;
  const limit = `≤ ${ms(SCROLL_TASK_PER_SCREEN_MS)}`;
  if (scrolls.length < RUNS) {
    row(`Bookings, 1,000, CPU ×${SCROLL_CPU}: scrolling`, 'n/a', '', '', `${unscrollable} run(s) found no scrolling list`);
    budget('scroll', scrollName, limit, missing(`a scrolling list around ${CARD}`), 'FAIL');
    return;
  }
  const purpose = failOnPurpose.has('scroll') ? '6 ms per scroll event burnt ON PURPOSE (BENCH_FAIL=scroll); ' : '';
  const perScreen = (label: string, pick: (r: ScrollRun) => number) =>
    row(
      `Bookings, 1,000, CPU ×${SCROLL_CPU}: ${label} per screen height scrolled (baseline column: the static page scrolled alike)`,
      ms(median(scrolls.map(pick))),
      floor.length ? ms(median(floor.map(pick))) : 'n/a',
      ratio(median(scrolls.map(pick)), median(floor.map(pick))),
      `${purpose}list ${list(scrolls.map(pick), ms)}; static ${list(floor.map(pick), ms)}`,
    );
  perScreen('main-thread task time (CDP TaskDuration)', (r) => r.taskPerScreenMs);
  perScreen('script time (CDP ScriptDuration)', (r) => r.scriptPerScreenMs);
  row(
    `Bookings, 1,000, CPU ×${SCROLL_CPU}: frames dropped while scrolling ${SCROLL_MS / 1000} s at ${SCROLL_STEP * 60} px/s (baseline column: a static page scrolled alike, the machine's floor)`,
    pct(median(scrolls.map(share))),
    floor.length ? pct(median(floor.map(share))) : 'n/a',
    '',
    `list ${list(scrolls.map(share), pct)}; static ${list(floor.map(share), pct)}`,
  );
  row(`Bookings, 1,000, CPU ×${SCROLL_CPU}: longest task while scrolling`, ms(median(scrolls.map((r) => r.longestTaskMs))), '', '', list(scrolls.map((r) => r.longestTaskMs), ms));
  row(`Bookings, 1,000, CPU ×${SCROLL_CPU}: distance scrolled; cards in the DOM after`, `${median(scrolls.map((r) => r.scrolledPx)).toFixed(0)} px; ${median(scrolls.map((r) => r.cards)).toFixed(0)} cards`, '', '', list(scrolls.map((r) => r.scrolledPx), (n) => `${n.toFixed(0)} px`));
  const stuck = scrolls.filter((r) => r.scrolledPx < SCROLL_STEP * 10);
  const task = median(scrolls.map((r) => r.taskPerScreenMs));
  budget(
    'scroll',
    scrollName,
    limit,
    stuck.length
      ? `FAIL: the list did not scroll in ${stuck.length} run(s)`
      : `${ms(task)} (worst run ${ms(Math.max(...scrolls.map((r) => r.taskPerScreenMs)))}); frames dropped ${pct(median(scrolls.map(share)))}`,
    !stuck.length && task <= SCROLL_TASK_PER_SCREEN_MS ? 'PASS' : 'FAIL',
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
}

/**
 * What the page holds: the JS heap plus the backing stores outside it (ArrayBuffer contents,
 * external strings), where a buffered upload would keep the file. Undefined when this Chromium
 * does not report the backing stores: the figure would miss exactly what it is for.
 */
async function memoryUsed(bp: BenchPage): Promise<number | undefined> {
  const u = (await bp.cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return typeof u.backingStorageSize === 'number' ? u.usedSize + u.backingStorageSize : undefined;
}

/** Samples memory every ~50 ms from a collected start, while `act` runs and until `done` gives a status, then collects again. */
/** BENCH_HEAP_PROFILE=file: where the app's upload allocates, from V8's sampling heap profiler (garbage included). */
const HEAP_PROFILE = process.env.BENCH_HEAP_PROFILE;

interface HeapNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: HeapNode[];
}

async function writeHeapProfile(bp: BenchPage, file: string) {
  const { profile } = (await bp.cdp.send('HeapProfiler.stopSampling')) as { profile: { head: HeapNode } };
  const bySite = new Map<string, number>();
  const walk = (node: HeapNode, path: string[]) => {
    const frame = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber + 1}`;
    const stack = [...path, frame].slice(-4);
    if (node.selfSize > 0) bySite.set(stack.join(' ← '), (bySite.get(stack.join(' ← ')) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, stack);
  };
  walk(profile.head, []);
  const top = [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 40);
  fs.writeFileSync(file, top.map(([site, bytes]) => `${kb(bytes).padStart(10)}  ${site}`).join('\n') + '\n');
}

async function sampleMemory(bp: BenchPage, act: () => Promise<void>, done: () => number, profile?: string): Promise<HeapRun | string> {
  await bp.cdp.send('HeapProfiler.enable');
  await bp.cdp.send('HeapProfiler.collectGarbage');
  const before = await memoryUsed(bp);
  if (before === undefined) return 'Runtime.getHeapUsage has no backingStorageSize in this Chromium';
  if (profile) {
    await bp.cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  }
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await memoryUsed(bp)) ?? 0);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = Date.now();
  try {
    await act();
    while (done() === 0 && Date.now() - started < 180_000) await new Promise((r) => setTimeout(r, 50));
  } finally {
    sampling = false;
    await sampler;
  }
  const seconds = (Date.now() - started) / 1000;
  peak = Math.max(peak, (await memoryUsed(bp)) ?? 0);
  if (profile) await writeHeapProfile(bp, profile);
  await bp.cdp.send('HeapProfiler.collectGarbage');
  const after = (await memoryUsed(bp)) ?? before;
  return { peak: peak - before, retained: after - before, seconds, status: done() };
}

const isPut = (u: string) => u.includes('/dev/storage/uploads/');

function putStatus(bp: BenchPage): () => number {
  let status = 0;
  bp.page.on('requestfinished', async (r) => {
    if (isPut(r.url())) status = (await r.response())?.status() ?? -1;
  });
  bp.page.on('requestfailed', (r) => {
    if (isPut(r.url())) status = -1;
  });
  return () => status;
}

/**
 * Through the booking form, as a customer sends it: a problem chosen, the saved default address,
 * the video from "Choose a video", then "Send request". Memory is sampled from the open choice
 * sheet, before the file is picked. A string says which step's element was not found.
 */
async function uploadThroughForm(bp: BenchPage, file: string): Promise<HeapRun | string> {
  const { page } = bp;
  const step = async (what: string, locate: () => Promise<void>): Promise<string | undefined> => {
    try {
      await locate();
      return undefined;
    } catch {
      return missing(what);
    }
  };
  const fail =
    (await step('"Book" on Home', () => page.getByLabel('Book', { exact: true }).first().click({ timeout: 10_000 }))) ??
    (await step('"Add photo or video" on the booking form', () => page.getByLabel('Add photo or video', { exact: true }).waitFor({ timeout: 10_000 }))) ??
    (await step('"What is happening?"', () => page.getByLabel('What is happening?', { exact: true }).click({ timeout: 10_000 }))) ??
    (await step('"Full tank"', () => page.getByText('Full tank', { exact: true }).click({ timeout: 10_000 }))) ??
    (await step('"Add photo or video"', () => page.getByLabel('Add photo or video', { exact: true }).click({ timeout: 10_000 }))) ??
    (await step('"Choose a video" in the choice sheet', () => page.getByText('Choose a video', { exact: true }).waitFor({ timeout: 10_000 })));
  if (fail) return fail;
  await bp.quiet(1000);
  await shapeNetwork(bp.cdp, { latencyMs: 0, downloadBytesPerSecond: -1, uploadBytesPerSecond: UPLOAD_BYTES_PER_SECOND });
  const status = putStatus(bp);
  let problem: string | undefined;
  const result = await sampleMemory(
    bp,
    async () => {
      problem =
        (await step('"Choose a video" and its file chooser', async () => {
          const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
          await page.getByText('Choose a video', { exact: true }).click({ timeout: 10_000 });
          await (await chooser).setFiles(file);
        })) ??
        (await step('the attachment tile', () => page.getByTestId('attachment-tile').first().waitFor({ timeout: 15_000 }))) ??
        (await step('"Send request"', () => page.getByTestId('send-request').click({ timeout: 10_000 })));
    },
    () => (problem ? -1 : status()),
    HEAP_PROFILE,
  );
  return problem ?? result;
}

/**
 * The baseline has no form: the same PUT of the same file from its page (one fetch with the File
 * from a file input as body, which the browser streams from disk).
 */
async function uploadInPage(bp: BenchPage, server: Server, session: Session, file: string): Promise<HeapRun | string> {
  const res = await fetch(`${server.url}/api/v1/customer/media/upload-url`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ mime_type: 'video/mp4', size_bytes: UPLOAD_BYTES }),
  });
  const ticket = ((await res.json()) as { data: { upload_url: string; upload_headers?: Record<string, string> } }).data;
  await bp.page.evaluate(
    "(function () { var i = document.createElement('input'); i.type = 'file'; i.id = '__bench_file'; i.style.display = 'none'; document.body.appendChild(i); })()",
  );
  await shapeNetwork(bp.cdp, { latencyMs: 0, downloadBytesPerSecond: -1, uploadBytesPerSecond: UPLOAD_BYTES_PER_SECOND });
  const status = putStatus(bp);
  return sampleMemory(
    bp,
    async () => {
      await bp.page.setInputFiles('#__bench_file', file);
      await bp.page.evaluate(
        `(function () {
          var file = document.getElementById('__bench_file').files[0];
          fetch(${JSON.stringify(ticket.upload_url)}, { method: 'PUT', headers: ${JSON.stringify(ticket.upload_headers ?? { 'Content-Type': 'video/mp4' })}, body: file });
        })()`,
      );
    },
    status,
  );
}

/**
 * BENCH_UPLOAD=buffered: the app's uploads read the whole file into memory before they leave (what
 * an uploader that buffers would do), to show that the memory figure catches it.
 */
const BUFFERED = process.env.BENCH_UPLOAD === 'buffered';
const BUFFER_UPLOADS = `(function () {
  var send = window.fetch;
  window.fetch = function (input, init) {
    if (init && init.method === 'PUT' && init.body instanceof Blob) {
      return init.body.arrayBuffer().then(function (bytes) {
        window.__benchHeld = bytes;
        return send.call(window, input, Object.assign({}, init, { body: bytes }));
      });
    }
    return send.apply(window, arguments);
  };
})();`;

async function uploadRun(browser: Browser, server: Server, session: Session, file: string, ready: Watch, form: boolean): Promise<HeapRun | string> {
  const bp = await openPage(browser, server.url, { session, watch: [ready], initScripts: form && BUFFERED ? [BUFFER_UPLOADS] : [] });
  try {
    if ((await bp.waitMark('ready')) === undefined) return missing(form ? '"CALL NOW" on Home' : "the baseline's text");
    await bp.quiet(1500);
    return form ? await uploadThroughForm(bp, file) : await uploadInPage(bp, server, session, file);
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
    const runs: HeapRun[] = [];
    const problems: string[] = [];
    if (!server) return { runs, problems };
    const session = await signIn(server.stack, '9000000005', 'Upload');
    if (form) await savedAddress(server, session);
    for (let i = 0; i < RUNS; i++) {
      const r = await uploadRun(browser, server, session, file, ready, form);
      if (typeof r === 'string') problems.push(r);
      else runs.push(r);
    }
    return { runs, problems };
  };
  const { runs: a, problems } = await collect(app, HOME_READY, true);
  const { runs: b } = await collect(base, BASE_READY, false);
  const failed = [...a, ...b].filter((r) => r.status < 200 || r.status > 299);
  const peakA = median(a.map((r) => r.peak));
  const peakB = median(b.map((r) => r.peak));
  const fmt = (runs: HeapRun[], n: number) => (runs.length ? mb(n) : 'n/a');
  const mode = BUFFERED ? 'app: booking form, uploads BUFFERED on purpose (BENCH_UPLOAD=buffered)' : 'app: booking form';
  row('JS heap + buffers, growth (peak) while a 50 MB video is picked and uploads', fmt(a, peakA), fmt(b, peakB), ratio(peakA, peakB), `${mode}; baseline: the same PUT in the page. app ${list(a.map((r) => r.peak), mb)}; baseline ${list(b.map((r) => r.peak), mb)}`);
  row('JS heap + buffers kept after the upload (after GC)', fmt(a, median(a.map((r) => r.retained))), fmt(b, median(b.map((r) => r.retained))), ratio(median(a.map((r) => r.retained)), median(b.map((r) => r.retained))));
  row('Upload duration (browser held to 100 Mbit/s)', a.length ? `${median(a.map((r) => r.seconds)).toFixed(1)} s` : 'n/a', b.length ? `${median(b.map((r) => r.seconds)).toFixed(1)} s` : 'n/a', '', failed.length ? `${failed.length} upload(s) failed: status ${failed.map((r) => r.status).join(', ')}` : 'all answered 2xx');
  const limit = `≤ ${mb(UPLOAD_MEMORY_BYTES)}`;
  const name = `heap plus buffers grow ${limit} for the 50 MB upload`;
  if (!app) budget('upload-memory', name, limit, 'n/a (app not built)', 'n/a');
  else if (problems.length) budget('upload-memory', name, limit, [...new Set(problems)].join('; '), 'FAIL');
  else if (failed.length) budget('upload-memory', name, limit, `upload failed: status ${failed.map((r) => r.status).join(', ')}`, 'FAIL');
  else budget('upload-memory', name, limit, `${mb(peakA)} (worst run ${mb(Math.max(...a.map((r) => r.peak)))})`, peakA <= UPLOAD_MEMORY_BYTES ? 'PASS' : 'FAIL');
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
  if (all.length < RUNS * RESTS_PER_RUN) {
    row(`Reverse lookups per rest, drag of ${DRAG_MOVES} moves then 3 s rest`, missing('[data-testid="pin-map"] behind Home → Book → "Add address"'), '', '');
    budget('map', 'one reverse lookup per rest of the map', '= 1 per rest', missing('[data-testid="pin-map"] behind Home → Book → "Add address"'), 'FAIL');
    return;
  }
  row(`Reverse lookups per rest, drag of ${DRAG_MOVES} moves then 3 s rest`, `${median(all)}`, '— (no map)', `${ratio(median(all), 1)} of the budget (1)`, `per rest ${all.join(', ')}`);
  const exact = all.every((n) => n === 1);
  budget('map', 'one reverse lookup per rest of the map', '= 1 per rest', `max ${Math.max(...all)}, min ${Math.min(...all)} over ${all.length} rests`, exact ? 'PASS' : 'FAIL');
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
    if (wanted('slowstart')) {
      log('slow start: layout shift and bytes on the wire …');
      await slowStartFigures(browser, appServer, baseServer);
    }
    section = 3;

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
  // A budget that failed, or could not be measured because a build failed, fails the run.
  if (count('FAIL') + count('n/a') > 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
