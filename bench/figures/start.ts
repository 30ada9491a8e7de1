/** Cold starts at CPU ×4 and a slow round trip: time to Home, and every request the start makes. */
import type { Browser } from 'playwright-core';

import { RUNS, failOnPurpose } from '../options';
import { openPage, type BenchPage, type SeenRequest, type Watch } from '../page';
import { budget, missing, row, sections } from '../results';
import { list, median, ms, ratio } from '../stats';

/**
 * Budget: the start against the baseline's, as the median of the ratios of the starts taken side by
 * side. The baseline ships the app's icon subset, so this is the app's own work at start.
 */
const START_RATIO = 1.0;
/**
 * Rounds of one app start and one baseline start. A single start at CPU ×4 swings by a quarter
 * with the machine's load (one sitting's baseline ran from 2.1 to 2.9 s), so five medians read
 * anywhere from 0.99× to 1.26× with the same build: more rounds, and a ratio per round.
 */
const START_ROUNDS = RUNS * 2 + 1;
/** BENCH_FAIL=start: the app's page holds its main thread this long before anything of it runs, as a heavier bundle would. */
const BUSY_START_MS = 600;
const BUSY_START = `(function () { var end = performance.now() + ${BUSY_START_MS}; while (performance.now() < end) {} })();`;

// The app mounted: what React drew, never the page's own HTML screen with the same texts.
export const HOME_READY: Watch = {
  key: 'ready',
  selector: '[data-testid="home-screen"]',
  text: 'CALL NOW',
  visible: true,
  react: true,
};
export const HOME_SETTLED: Watch = {
  key: 'settled',
  selector: '[data-testid="quick-services"]',
  react: true,
};
export const BASE_READY: Watch = {
  key: 'ready',
  selector: 'body',
  text: 'BASELINE READY',
  visible: true,
  react: true,
};

/** A low-end phone on a mobile network: CPU ×4 and a 300 ms round trip (BENCH_START_RTT). */
export const START_CPU = 4;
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
  /** The app's target: BENCH_FAIL=start slows it on purpose. */
  app?: boolean;
}

async function resourceTimings(bp: BenchPage): Promise<Timing[]> {
  return (await bp.page.evaluate(
    "performance.getEntriesByType('resource').map(function (e) { return { path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }; })",
  )) as Timing[];
}

/**
 * Cold starts of each target, one of each per round, first one then the other and the other way
 * round in the next, so that a slower moment of the machine falls on both alike and neither always
 * goes first. The first round warms the servers, the disk cache and Chromium itself; it is not
 * counted. Run i of one target and run i of another are from the same round.
 */
export async function startRuns(
  browser: Browser,
  targets: (StartTarget | undefined)[],
): Promise<(StartRun[] | undefined)[]> {
  const out = targets.map((t) => (t ? ([] as StartRun[]) : undefined));
  for (let i = 0; i <= START_ROUNDS; i++) {
    const order = [...targets.entries()];
    if (i % 2 === 1) order.reverse();
    for (const [n, t] of order) {
      if (!t) continue;
      const initScripts = t.app && failOnPurpose.has('start') ? [BUSY_START] : [];
      const bp = await openPage(browser, t.url, {
        watch: t.watch,
        cpu: START_CPU,
        network: { latencyMs: START_RTT_MS, downloadBytesPerSecond: -1 },
        initScripts,
      });
      const readyMs = await bp.waitMark('ready', 30_000);
      const settledMs = t.settle ? await bp.waitMark('settled', 15_000) : undefined;
      await bp.quiet(1500);
      if (i > 0)
        out[n]!.push({
          readyMs,
          settledMs,
          requests: [...bp.requests],
          timings: await resourceTimings(bp),
        });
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

export function startFigures(
  app: StartRun[] | undefined,
  base: StartRun[] | undefined,
): Set<string> | undefined {
  const conditions = `CPU ×${START_CPU}, ${START_RTT_MS} ms round trip`;
  const readies = (runs: StartRun[] | undefined) =>
    (runs ?? []).map((r) => r.readyMs).filter((v): v is number => v !== undefined);
  const a = readies(app);
  const b = readies(base);
  const am = median(a);
  const bm = median(b);
  const fmt = (n: number, runs: number[]) => (runs.length ? ms(n) : 'n/a (did not show)');
  const busy = failOnPurpose.has('start')
    ? `the app's page held ${ms(BUSY_START_MS)} at its start ON PURPOSE (BENCH_FAIL=start); `
    : '';
  row(
    `Start (${conditions}): navigation → Home "CALL NOW" visible (baseline: its text)`,
    fmt(am, a),
    fmt(bm, b),
    ratio(am, bm),
    `${busy}app ${list(a, ms)}; baseline ${list(b, ms)}`,
  );
  // Each round's app start over its baseline start: the two ran one after the other.
  const pairs = (app ?? []).flatMap((r, i) => {
    const other = base?.[i]?.readyMs;
    return r.readyMs !== undefined && other !== undefined ? [r.readyMs / other] : [];
  });
  const pairMedian = median(pairs);
  const times = (n: number) => `${n.toFixed(2)}×`;
  if (pairs.length)
    row(
      `Start (${conditions}): "CALL NOW" over the baseline's text, start by start (the same round)`,
      times(pairMedian),
      '',
      '',
      list(pairs, times),
    );
  const startName = `start ≤ ${START_RATIO} × baseline at CPU ×${START_CPU}, the median of ${START_ROUNDS} rounds`;
  if (!app || !base)
    budget('start', startName, `≤ ${START_RATIO.toFixed(2)}×`, 'n/a (build failed)', 'n/a');
  else if (a.length < app.length)
    budget(
      'start',
      startName,
      `≤ ${START_RATIO.toFixed(2)}×`,
      missing(`"CALL NOW" in [data-testid="home-screen"] (${app.length - a.length} run(s))`),
      'FAIL',
    );
  else if (b.length < base.length)
    budget(
      'start',
      startName,
      `≤ ${START_RATIO.toFixed(2)}×`,
      missing("the baseline's text"),
      'FAIL',
    );
  else
    budget(
      'start',
      startName,
      `≤ ${START_RATIO.toFixed(2)}×`,
      `${busy}${times(pairMedian)} by round (${list(pairs, times)}); medians ${ms(am)} vs ${ms(bm)} = ${ratio(am, bm)}`,
      pairMedian <= START_RATIO ? 'PASS' : 'FAIL',
    );

  if (!app || app.length === 0) {
    budget(
      'requests',
      'exactly the minimum requests at start',
      `${MINIMUM.length}, no duplicates`,
      'n/a (app not built)',
      'n/a',
    );
    budget(
      'parallel',
      'Home lists requested before the settings answer',
      'every list, every run',
      'n/a (app not built)',
      'n/a',
    );
    return undefined;
  }
  const settled = app.map((r) => r.settledMs).filter((v): v is number => v !== undefined);
  row(
    `Start (${conditions}): navigation → Home's services shown`,
    settled.length ? ms(median(settled)) : missing('[data-testid="quick-services"]'),
    '— (no list)',
    '',
    list(settled, ms),
  );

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
    row(
      `Start: \`${p.split('/').pop()}\` request start − settings answer (negative: before it)`,
      shown,
      '— (none)',
      '',
      list(values, ms),
    );
  });
  const late = leads
    .flatMap((l, run) => l.map((v, i) => [run, i, v] as const))
    .filter(([, , v]) => !(v < 0));
  budget(
    'parallel',
    'Home lists requested before the settings answer',
    'every list, every run',
    late.length === 0
      ? `latest ${ms(Math.max(...leads.flat()))} relative to the answer`
      : late
          .map(
            ([run, i, v]) =>
              `run ${run + 1} ${HOME_LISTS[i].split('/').pop()}: ${Number.isFinite(v) ? `+${ms(v)}` : 'not requested'}`,
          )
          .join('; '),
    late.length === 0 ? 'PASS' : 'FAIL',
  );
  const counts = app.map((r) => r.requests.filter(isBackend).length);
  const baseCounts = (base ?? []).map((r) => r.requests.filter(isBackend).length);
  row(
    'Requests to the backend API, start → settled Home',
    `${median(counts)}`,
    `${baseCounts.length ? median(baseCounts) : 'n/a'}`,
    `${ratio(median(counts), MINIMUM.length)} of the minimum (${MINIMUM.length})`,
    `per run ${counts.join(', ')}`,
  );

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
      ? [
          last.duplicates.some((d) => d.startsWith(k + ' ×')) ? 'DUPLICATE' : '',
          MINIMUM.includes(k) ? '' : 'EXTRA',
        ]
          .filter(Boolean)
          .join(', ')
      : isStandIn(r)
        ? 'platform stand-in, not counted'
        : 'asset';
    const shown = r.path.length > 110 ? r.path.slice(0, 110) + '…' : r.path;
    const names = isBackend(r) && k.endsWith(']') ? ' ' + k.slice(k.indexOf('[')) : '';
    return `| ${((r.at - lastRun.requests[0].at) / 1000).toFixed(3)} s | ${r.method} | \`${shown}\`${names} | ${r.type} | ${flags} |`;
  });
  const baseLines = (base?.[base.length - 1]?.requests ?? []).map(
    (r) => `| ${r.method} | \`${r.path}\` | ${r.type} |`,
  );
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
  const exact = verdicts.every(
    (v) => v.duplicates.length === 0 && v.missing.length === 0 && v.extra.length === 0,
  );
  const worst = verdicts.find((v) => v.duplicates.length || v.missing.length || v.extra.length);
  budget(
    'requests',
    'exactly the minimum requests at start',
    `${MINIMUM.length}, no duplicates`,
    exact
      ? `${MINIMUM.length} in every run`
      : `${worst!.keys.length} (duplicates: ${worst!.duplicates.join('; ') || 'none'}; extra: ${worst!.extra.join('; ') || 'none'}; missing: ${worst!.missing.join('; ') || 'none'})`,
    exact ? 'PASS' : 'FAIL',
  );
  return scriptsOf(app);
}

/**
 * The scripts the last start asked for before Home's first frame ("CALL NOW" drawn): what the
 * start needs. What loads in the background once Home is up comes after it and is not counted.
 */
export function scriptsOf(runs: StartRun[]): Set<string> {
  const last = runs[runs.length - 1];
  const before = last.readyMs ?? Infinity;
  return new Set(
    last.timings
      .filter((t) => t.path.startsWith('/_expo/static/js/') && t.start <= before)
      .map((t) => t.path),
  );
}
