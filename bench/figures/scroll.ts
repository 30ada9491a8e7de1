/** The Bookings tab on a slow network, then the main thread's work while the 1,000-card list scrolls. */
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import type { Session } from '../../e2e/harness';
import { RUNS, failOnPurpose } from '../options';
import { metrics, openPage, shapeNetwork, slowCpu } from '../page';
import { budget, missing, row } from '../results';
import type { Server } from '../serve';
import { kb, list, median, ms, ratio } from '../stats';
import { BOOKINGS_PATH, CARD } from './bookings-tab';
import { HOME_READY } from './start';

/**
 * The list is one answer of every request the customer ever made, so its download grows with the
 * history and the network, not with anything the app or the backend does: the bench's varied
 * 1,000 travel as 41.7 KB (Brotli 5), about 215 ms at 1.6 Mbit/s on top of the 10-list's ~200 ms.
 * The ratio therefore holds the rest of the tap: the round trip, the server building and
 * compressing the list, and the app reading, decoding and drawing it, with the measured download
 * of each list taken out; the bytes have a budget of their own.
 */
const SLOW_LIST_RATIO = 1.3;
/**
 * The varied 1,000 list on the wire (`npx tsx bench/list-bytes.ts` prints the arithmetic): 967 B a
 * row as built (944 KB), 42.7 B a row with Brotli 5 (41.7 KB); 46 KB is 47 B a row, room for the
 * history to drift. The library's default Brotli 4 (51.4 KB), gzip (51.1 KB) or no compression fail it.
 */
const SLOW_LIST_BYTES = 46 * 1024;
/** BENCH_FAIL=list: the dev backend takes this much longer over the 1,000 list, as a slow query would. */
const SLOW_QUERY_MS = 120;
/** Main-thread work (CDP TaskDuration) per screen height scrolled through the 1,000-card list at CPU ×4. */
const SCROLL_TASK_PER_SCREEN_MS = 450;

/**
 * A slow mobile network for the tab tap: 150 ms round trip, 1.6 Mbit/s down. The browser keeps
 * the speeds and the dev backend holds the list request for the round trip: CDP's latency is a
 * floor from request to response that the server's own time hides under (a list built in 120 ms
 * arrived no later than one built in 1 ms), where a real network adds the round trip to it.
 */
const LIST_NETWORK = {
  latencyMs: 150,
  downloadBytesPerSecond: 200_000,
  uploadBytesPerSecond: 100_000,
};
const SCROLL_CPU = 4;
const SCROLL_MS = 3000;
/** Pixels per animation frame: 2,400 px/s at 60 Hz, a brisk flick through a long history. */
const SCROLL_STEP = 40;

interface SlowTap {
  /** Tap → the first card in the DOM, and tap → page idle, over the slow network. */
  firstCardMs: number;
  idleMs: number;
  transferred: number;
  /** Of the list request: start → first byte (round trip and server), first byte → last (download), last byte → first card. */
  waitMs: number;
  downloadMs: number;
  afterMs: number;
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
async function slowListRun(
  browser: Browser,
  server: Server,
  session: Session,
  long: boolean,
): Promise<{ tap?: SlowTap; scroll?: ScrollRun | null }> {
  const initScripts = failOnPurpose.has('scroll') ? [BUSY_SCROLL] : [];
  const headers = failOnPurpose.has('listbytes') ? { 'accept-encoding': 'identity' } : undefined;
  const bp = await openPage(browser, server.url, {
    session,
    watch: [HOME_READY, { key: 'card', selector: CARD }],
    initScripts,
    headers,
  });
  try {
    if ((await bp.waitMark('ready')) === undefined) return {};
    await bp.quiet(1500);
    await shapeNetwork(bp.cdp, { ...LIST_NETWORK, latencyMs: 0 });
    const slowQuery = long && failOnPurpose.has('list') ? SLOW_QUERY_MS : 0;
    await server.stack.office('POST', '/dev/faults', {
      path_prefix: BOOKINGS_PATH,
      latency_ms: LIST_NETWORK.latencyMs + slowQuery,
      count: 1,
    });
    const answered = bp.page.waitForResponse(
      (r) => new URL(r.url()).pathname === BOOKINGS_PATH && r.request().method() === 'GET',
      { timeout: 60_000 },
    );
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
    const [transferred, start, firstByte, lastByte] = (await bp.page.evaluate(
      `performance.getEntriesByType('resource').filter(function (e) { return new URL(e.name).pathname === ${JSON.stringify(BOOKINGS_PATH)}; }).map(function (e) { return [e.transferSize, e.startTime, e.responseStart, e.responseEnd]; }).pop() || [0, 0, 0, 0]`,
    )) as [number, number, number, number];
    const out: { tap?: SlowTap; scroll?: ScrollRun | null } = {};
    if (card !== undefined && tap) {
      out.tap = {
        firstCardMs: card - tap.at,
        idleMs: idle - tap.at,
        transferred,
        waitMs: firstByte - start,
        downloadMs: lastByte - firstByte,
        afterMs: card - lastByte,
      };
    }
    if (card === undefined) return out;
    await shapeNetwork(bp.cdp, undefined);
    if (!long) await bp.page.evaluate(STATIC_SCROLLER);
    await slowCpu(bp.cdp, SCROLL_CPU);
    await new Promise((r) => setTimeout(r, 500));
    const target = long ? CARD : '#__benchStatic .bench-static-card';
    await bp.cdp.send('Performance.enable');
    const m0 = await metrics(bp.cdp);
    const probe = (await bp.page.evaluate(
      `${SCROLL_PROBE}(${JSON.stringify(target)}, ${SCROLL_STEP}, ${SCROLL_MS})`,
    )) as Omit<ScrollRun, 'taskPerScreenMs' | 'scriptPerScreenMs'> | null;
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
    await server.stack.office('DELETE', '/dev/faults');
  }
}

export async function slowListFigures(
  browser: Browser,
  server: Server,
  sessions: Record<number, Session>,
) {
  const net = `${LIST_NETWORK.latencyMs} ms round trip, ${((LIST_NETWORK.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s`;
  const taps: Record<number, SlowTap[]> = { 10: [], 1000: [] };
  const scrolls: ScrollRun[] = [];
  const floor: ScrollRun[] = [];
  let unscrollable = 0;
  for (let i = 0; i < RUNS; i++) {
    for (const n of i % 2 === 0 ? [10, 1000] : [1000, 10]) {
      const r = await slowListRun(browser, server, sessions[n], n === 1000);
      if (r.tap) taps[n].push(r.tap);
      if (n === 1000 && r.scroll) scrolls.push(r.scroll);
      if (n === 10 && r.scroll) floor.push(r.scroll);
      if (n === 1000 && r.scroll === null) unscrollable++;
    }
  }
  const fig = (label: string, pick: (t: SlowTap) => number, format: (n: number) => string) => {
    const big = taps[1000].map(pick);
    const small = taps[10].map(pick);
    row(
      `Bookings, ${net}: ${label} (app: 1,000; baseline column: 10)`,
      big.length ? format(median(big)) : 'n/a',
      small.length ? format(median(small)) : 'n/a',
      ratio(median(big), median(small)),
      `1,000: ${list(big, format)}; 10: ${list(small, format)}`,
    );
    return [median(big), median(small)];
  };
  const [bigCard, smallCard] = fig('first tap → first card', (t) => t.firstCardMs, ms);
  fig('first tap → page idle', (t) => t.idleMs, ms);
  fig('bytes on the wire for the list', (t) => t.transferred, kb);
  // Where the difference goes: the server's time shows in the wait, the answer's size in the download.
  fig('list request start → first byte (round trip and server)', (t) => t.waitMs, ms);
  fig('list first byte → last byte (download)', (t) => t.downloadMs, ms);
  fig('list last byte → first card (reading, decoding, first render)', (t) => t.afterMs, ms);
  // What the wire would carry with response compression (gzip at zlib's default level).
  const gzipped = async (n: number) => {
    const res = await fetch(`${server.url}${BOOKINGS_PATH}?status=all`, {
      headers: { authorization: `Bearer ${sessions[n].accessToken}` },
    });
    return zlib.gzipSync(Buffer.from(await res.arrayBuffer())).length;
  };
  const [gzBig, gzSmall] = [await gzipped(1000), await gzipped(10)];
  row(
    'Bookings: the list response gzipped, what compression would send (app: 1,000; baseline column: 10)',
    kb(gzBig),
    kb(gzSmall),
    ratio(gzBig, gzSmall),
    `at ${((LIST_NETWORK.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s: ${ms((gzBig / LIST_NETWORK.downloadBytesPerSecond) * 1000)} of download for 1,000`,
  );
  const [bigOwn, smallOwn] = fig(
    'first tap → first card, less the list download (round trip, server, app)',
    (t) => t.firstCardMs - t.downloadMs,
    ms,
  );
  const name = `1,000-request list on a slow network, tap → first card less the list's download ≤ ${SLOW_LIST_RATIO} × the 10-request list's`;
  const bytesName = `1,000-request list on the wire ≤ ${kb(SLOW_LIST_BYTES)}`;
  const slowQuery = failOnPurpose.has('list')
    ? `the 1,000 list ${ms(SLOW_QUERY_MS)} slower on the server ON PURPOSE (BENCH_FAIL=list); `
    : '';
  const plain = failOnPurpose.has('listbytes')
    ? 'compression refused ON PURPOSE (BENCH_FAIL=listbytes); '
    : '';
  if (taps[1000].length < RUNS || taps[10].length < RUNS) {
    budget('list-slow', name, `≤ ${SLOW_LIST_RATIO.toFixed(2)}×`, missing(CARD), 'FAIL');
    budget('list-bytes', bytesName, `≤ ${kb(SLOW_LIST_BYTES)}`, missing(CARD), 'FAIL');
  } else {
    const whole = `whole tap ${ms(bigCard)} vs ${ms(smallCard)} = ${ratio(bigCard, smallCard)}`;
    budget(
      'list-slow',
      name,
      `≤ ${SLOW_LIST_RATIO.toFixed(2)}×`,
      `${slowQuery}${ms(bigOwn)} vs ${ms(smallOwn)} = ${ratio(bigOwn, smallOwn)} (${whole})`,
      bigOwn <= SLOW_LIST_RATIO * smallOwn ? 'PASS' : 'FAIL',
    );
    const bytes = median(taps[1000].map((t) => t.transferred));
    budget(
      'list-bytes',
      bytesName,
      `≤ ${kb(SLOW_LIST_BYTES)}`,
      `${plain}${kb(bytes)}`,
      bytes <= SLOW_LIST_BYTES ? 'PASS' : 'FAIL',
    );
  }

  const share = (r: ScrollRun) => r.dropped / (r.frames + r.dropped);
  const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
  const scrollName = `scrolling 1,000 bookings at CPU ×${SCROLL_CPU}: main-thread task time ≤ ${ms(SCROLL_TASK_PER_SCREEN_MS)} per screen`;
  const limit = `≤ ${ms(SCROLL_TASK_PER_SCREEN_MS)}`;
  if (scrolls.length < RUNS) {
    row(
      `Bookings, 1,000, CPU ×${SCROLL_CPU}: scrolling`,
      'n/a',
      '',
      '',
      `${unscrollable} run(s) found no scrolling list`,
    );
    budget('scroll', scrollName, limit, missing(`a scrolling list around ${CARD}`), 'FAIL');
    return;
  }
  const busy = failOnPurpose.has('scroll')
    ? '6 ms per scroll event burnt ON PURPOSE (BENCH_FAIL=scroll); '
    : '';
  const perScreen = (label: string, pick: (r: ScrollRun) => number) =>
    row(
      `Bookings, 1,000, CPU ×${SCROLL_CPU}: ${label} per screen height scrolled (baseline column: the static page scrolled alike)`,
      ms(median(scrolls.map(pick))),
      floor.length ? ms(median(floor.map(pick))) : 'n/a',
      ratio(median(scrolls.map(pick)), median(floor.map(pick))),
      `${busy}list ${list(scrolls.map(pick), ms)}; static ${list(floor.map(pick), ms)}`,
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
  row(
    `Bookings, 1,000, CPU ×${SCROLL_CPU}: longest task while scrolling`,
    ms(median(scrolls.map((r) => r.longestTaskMs))),
    '',
    '',
    list(
      scrolls.map((r) => r.longestTaskMs),
      ms,
    ),
  );
  row(
    `Bookings, 1,000, CPU ×${SCROLL_CPU}: distance scrolled; cards in the DOM after`,
    `${median(scrolls.map((r) => r.scrolledPx)).toFixed(0)} px; ${median(scrolls.map((r) => r.cards)).toFixed(0)} cards`,
    '',
    '',
    list(
      scrolls.map((r) => r.scrolledPx),
      (n) => `${n.toFixed(0)} px`,
    ),
  );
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
