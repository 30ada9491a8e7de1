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
/** Navigation → a `tel:` link with "CALL NOW" under the thumb at the call button's place. */
const TAPPABLE_MS = 400;
/** BENCH_FAIL=tappable: a script in the page's head holds it this long before it can paint. */
const BUSY_HEAD_MS = 600;
const BUSY_HEAD = `(function () { var end = performance.now() + ${BUSY_HEAD_MS}; while (performance.now() < end) {} })();`;

/** A low-end phone on a slow mobile network: CPU ×4, 150 ms round trip, 1.6 Mbit/s down. */
const SLOW_START_NETWORK = {
  latencyMs: 150,
  downloadBytesPerSecond: 200_000,
  uploadBytesPerSecond: 100_000,
};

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

// Plain JavaScript for the page: every animation frame, is a "CALL NOW" `tel:` link on screen and
// the element a thumb at its middle would touch? Each change of where (or whether) one is, is kept
// with its time; the end of the run says which of these places is the call button's.
const TEL_WATCHER = `(function () {
  var seen = [];
  window.__benchTel = seen;
  var last = '';
  function tick() {
    var links = document.querySelectorAll('a[href^="tel:"]');
    var hit = null;
    for (var i = 0; i < links.length && !hit; i++) {
      var a = links[i];
      if ((a.textContent || '').indexOf('CALL NOW') < 0) continue;
      var r = a.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)) continue;
      var x = r.left + r.width / 2, y = r.top + r.height / 2;
      var top = document.elementFromPoint(x, y);
      if (top && top.closest && top.closest('a[href^="tel:"]') === a) hit = { x: x, y: y, href: a.getAttribute('href') };
    }
    var key = hit ? Math.round(hit.x) + ',' + Math.round(hit.y) : '';
    if (key !== last && seen.length < 100) {
      seen.push({ at: performance.now(), x: hit ? hit.x : null, y: hit ? hit.y : null, href: hit ? hit.href : null });
      last = key;
    }
    if (performance.now() < 60000) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;

/** The app's own call button, once it has mounted: where the thumb goes. */
const CALL_BUTTON = '[data-testid="home-hero-call"]';

interface TelSeen {
  at: number;
  x: number | null;
  y: number | null;
  href: string | null;
}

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
  /** First time a "CALL NOW" tel: link was under the thumb at the call button's place; undefined: never. */
  tappableMs: number | undefined;
  tappableHref?: string;
}

async function slowStartRun(
  browser: Browser,
  url: string,
  watch: Watch[],
  settle: boolean,
  app: boolean,
): Promise<SlowStartRun | undefined> {
  const initScripts = [
    ...(app && failOnPurpose.has('tappable') ? [BUSY_HEAD] : []),
    SHIFT_WATCHER,
    ...(app ? [TEL_WATCHER] : []),
    ...(failOnPurpose.has('shift') ? [PUSH_IN_ABOVE] : []),
  ];
  const headers = failOnPurpose.has('wire') ? { 'accept-encoding': 'identity' } : undefined;
  const bp = await openPage(browser, url, {
    watch,
    cpu: START_CPU,
    network: SLOW_START_NETWORK,
    initScripts,
    headers,
  });
  try {
    const readyMs = await bp.waitMark('ready', 60_000);
    const settledMs = settle ? await bp.waitMark('settled', 30_000) : readyMs;
    await bp.quiet(2000);
    // Shifts are reported a frame or two after they happen.
    await new Promise((r) => setTimeout(r, 1000));
    const seen = (await bp.page.evaluate('window.__benchShift')) as {
      total: number;
      shifts: Shift[];
      unsupported?: boolean;
    };
    if (seen.unsupported) throw new Error('this Chromium has no layout-shift entries');
    const files = (await bp.page.evaluate(
      "performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource')).map(function (e) { return { path: new URL(e.name).pathname, bytes: e.transferSize, end: e.responseEnd }; })",
    )) as { path: string; bytes: number; end: number }[];
    const usable = Math.max(readyMs ?? Infinity, settledMs ?? Infinity);
    let tappableMs: number | undefined;
    let tappableHref: string | undefined;
    if (app) {
      const tel = (await bp.page.evaluate('window.__benchTel || []')) as TelSeen[];
      const button = await bp.page
        .locator(CALL_BUTTON)
        .first()
        .boundingBox({ timeout: 5000 })
        .catch(() => null);
      // At the call button's place: the link's middle inside the mounted button's box.
      const there = button
        ? tel.find(
            (t) =>
              t.x !== null &&
              t.y !== null &&
              t.x >= button.x &&
              t.x <= button.x + button.width &&
              t.y >= button.y &&
              t.y <= button.y + button.height,
          )
        : undefined;
      tappableMs = there?.at;
      tappableHref = there?.href ?? undefined;
    }
    const sum = (xs: { bytes: number }[]) => xs.reduce((t, f) => t + f.bytes, 0);
    return {
      readyMs,
      settledMs,
      shift: seen.total,
      shifts: seen.shifts,
      wireAtUsable: Number.isFinite(usable) ? sum(files.filter((f) => f.end <= usable)) : NaN,
      wireTotal: sum(files),
      files,
      tappableMs,
      tappableHref,
    };
  } finally {
    await bp.close();
  }
}

export async function slowStartFigures(
  browser: Browser,
  app: Server | undefined,
  base: Server | undefined,
) {
  const conditions = `CPU ×${START_CPU}, ${SLOW_START_NETWORK.latencyMs} ms, ${((SLOW_START_NETWORK.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s`;
  const runs: { app: SlowStartRun[]; base: SlowStartRun[] } = { app: [], base: [] };
  let appMissing = 0;
  for (let i = 0; i <= RUNS; i++) {
    if (app) {
      const r = await slowStartRun(browser, app.url, [HOME_READY, HOME_SETTLED], true, true);
      if (i > 0 && r && r.readyMs !== undefined && r.settledMs !== undefined) runs.app.push(r);
      else if (i > 0) appMissing++;
    }
    if (base) {
      const r = await slowStartRun(browser, base.url, [BASE_READY], false, false);
      if (i > 0 && r && r.readyMs !== undefined) runs.base.push(r);
    }
  }
  const shiftName = `layout shift of a cold start ≤ ${START_SHIFT} (${conditions})`;
  const wireName = `bytes on the wire of a cold start until Home is usable ≤ ${kb(START_WIRE_BYTES)} (${conditions})`;
  const tapName = `"CALL NOW" tappable (a tel: link under the thumb at the call button's place) ≤ ${ms(TAPPABLE_MS)} (${conditions})`;
  if (!app) {
    budget('tappable', tapName, `≤ ${ms(TAPPABLE_MS)}`, 'n/a (app not built)', 'n/a');
    budget('shift', shiftName, `≤ ${START_SHIFT}`, 'n/a (app not built)', 'n/a');
    budget('wire', wireName, `≤ ${kb(START_WIRE_BYTES)}`, 'n/a (app not built)', 'n/a');
    return;
  }
  if (appMissing > 0) {
    budget(
      'tappable',
      tapName,
      `≤ ${ms(TAPPABLE_MS)}`,
      missing(`"CALL NOW" or [data-testid="quick-services"] (${appMissing} run(s))`),
      'FAIL',
    );
    budget(
      'shift',
      shiftName,
      `≤ ${START_SHIFT}`,
      missing(`"CALL NOW" or [data-testid="quick-services"] (${appMissing} run(s))`),
      'FAIL',
    );
    budget(
      'wire',
      wireName,
      `≤ ${kb(START_WIRE_BYTES)}`,
      missing(`"CALL NOW" or [data-testid="quick-services"] (${appMissing} run(s))`),
      'FAIL',
    );
    return;
  }
  const med = (xs: SlowStartRun[], pick: (r: SlowStartRun) => number) => median(xs.map(pick));
  const fixed = (n: number) => (Number.isFinite(n) ? n.toFixed(3) : 'n/a');
  const purpose = [
    failOnPurpose.has('shift') ? 'a block pushed in over Home ON PURPOSE (BENCH_FAIL=shift)' : '',
    failOnPurpose.has('wire') ? 'compression refused ON PURPOSE (BENCH_FAIL=wire)' : '',
  ]
    .filter(Boolean)
    .join('; ');
  const note = purpose ? `${purpose}; ` : '';
  row(
    `Slow start (${conditions}): navigation → Home "CALL NOW" visible`,
    ms(med(runs.app, (r) => r.readyMs ?? NaN)),
    ms(med(runs.base, (r) => r.readyMs ?? NaN)),
    ratio(
      med(runs.app, (r) => r.readyMs ?? NaN),
      med(runs.base, (r) => r.readyMs ?? NaN),
    ),
    `${note}app ${list(
      runs.app.map((r) => r.readyMs ?? NaN),
      ms,
    )}; baseline ${list(
      runs.base.map((r) => r.readyMs ?? NaN),
      ms,
    )}`,
  );
  row(
    `Slow start (${conditions}): navigation → Home's services shown`,
    ms(med(runs.app, (r) => r.settledMs ?? NaN)),
    '— (no list)',
    '',
    list(
      runs.app.map((r) => r.settledMs ?? NaN),
      ms,
    ),
  );
  const shift = med(runs.app, (r) => r.shift);
  row(
    `Slow start (${conditions}): cumulative layout shift (PerformanceObserver, layout-shift)`,
    fixed(shift),
    fixed(med(runs.base, (r) => r.shift)),
    '',
    `app ${list(
      runs.app.map((r) => r.shift),
      fixed,
    )}; baseline ${list(
      runs.base.map((r) => r.shift),
      fixed,
    )}`,
  );
  const wire = med(runs.app, (r) => r.wireAtUsable);
  row(
    `Slow start (${conditions}): bytes on the wire until Home is usable (transferSize)`,
    kb(wire),
    kb(med(runs.base, (r) => r.wireAtUsable)),
    ratio(
      wire,
      med(runs.base, (r) => r.wireAtUsable),
    ),
    `app ${list(
      runs.app.map((r) => r.wireAtUsable),
      kb,
    )}; baseline ${list(
      runs.base.map((r) => r.wireAtUsable),
      kb,
    )}`,
  );
  row(
    `Slow start (${conditions}): bytes on the wire until quiet`,
    kb(med(runs.app, (r) => r.wireTotal)),
    kb(med(runs.base, (r) => r.wireTotal)),
    ratio(
      med(runs.app, (r) => r.wireTotal),
      med(runs.base, (r) => r.wireTotal),
    ),
    list(
      runs.app.map((r) => r.wireTotal),
      kb,
    ),
  );
  const taps = runs.app.map((r) => r.tappableMs ?? Infinity);
  const tapMedian = median(taps);
  const tapFmt = (n: number) => (Number.isFinite(n) ? ms(n) : 'never');
  const held = failOnPurpose.has('tappable')
    ? `a script in the head held the page ${ms(BUSY_HEAD_MS)} ON PURPOSE (BENCH_FAIL=tappable); `
    : '';
  const hrefs = [...new Set(runs.app.map((r) => r.tappableHref).filter(Boolean))].join(', ');
  row(
    `Slow start (${conditions}): "CALL NOW" tappable, a tel: link under the thumb at the call button's place`,
    tapFmt(tapMedian),
    '— (no link)',
    '',
    `${held}${list(taps, tapFmt)}${hrefs ? `; ${hrefs}` : ''}`,
  );
  budget(
    'tappable',
    tapName,
    `≤ ${ms(TAPPABLE_MS)}`,
    `${held}${tapFmt(tapMedian)} (runs ${list(taps, tapFmt)})`,
    tapMedian <= TAPPABLE_MS ? 'PASS' : 'FAIL',
  );
  const worstShift = Math.max(...runs.app.map((r) => r.shift));
  budget(
    'shift',
    shiftName,
    `≤ ${START_SHIFT}`,
    `${fixed(shift)} (worst run ${fixed(worstShift)})`,
    shift <= START_SHIFT ? 'PASS' : 'FAIL',
  );
  budget(
    'wire',
    wireName,
    `≤ ${kb(START_WIRE_BYTES)}`,
    `${kb(wire)} (worst run ${kb(Math.max(...runs.app.map((r) => r.wireAtUsable)))})`,
    wire <= START_WIRE_BYTES ? 'PASS' : 'FAIL',
  );
  const last = runs.app[runs.app.length - 1];
  const worst = runs.app.reduce((a, b) => (b.shift > a.shift ? b : a));
  sections.push(
    [
      `## Slow start (${conditions}), app`,
      '',
      `Layout shift per run: ${list(
        runs.app.map((r) => r.shift),
        (n) => n.toFixed(4),
      )}.`,
      '',
      `Layout shifts of the run with the most (${fixed(worst.shift)}), after navigation:`,
      '',
      ...(worst.shifts.length
        ? worst.shifts.map(
            (x) => `- ${ms(x.at)}: ${x.value.toFixed(4)} — ${x.moved.join('; ') || '(no sources)'}`,
          )
        : ['- none']),
      '',
      'What the last run moved, in the order it arrived (transferSize; ✓ arrived before Home was usable):',
      '',
      '| arrived | bytes | path |',
      '|---|---|---|',
      ...[...last.files]
        .sort((a, b) => a.end - b.end)
        .map(
          (f) =>
            `| ${ms(f.end)} ${f.end <= Math.max(last.readyMs ?? 0, last.settledMs ?? 0) ? '✓' : ''} | ${kb(f.bytes)} | \`${f.path.length > 90 ? f.path.slice(0, 90) + '…' : f.path}\` |`,
        ),
    ].join('\n'),
  );
}
