/** Cold starts on a slow phone and network: layout shift and bytes on the wire until Home is usable. */
import type { Browser } from 'playwright-core';

import { RUNS, failOnPurpose } from '../options';
import { openPage, type Watch } from '../page';
import { budget, missing, row, sections } from '../results';
import type { Server } from '../serve';
import { kb, list, median, ms, ratio } from '../stats';
import { BASE_READY, HOME_READY, HOME_SETTLED, START_CPU } from './start';

/** Cumulative layout shift of a cold start on a slow phone and network ("good" is below 0.1). */
const START_SHIFT = 0.05;
/** Bytes on the wire (transferSize) of a cold start until Home is usable. */
const START_WIRE_BYTES = 600 * 1024;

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

export async function slowStartFigures(browser: Browser, app: Server | undefined, base: Server | undefined) {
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
