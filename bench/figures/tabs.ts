/**
 * The first tap on each of the other tabs after a cold start on a slow phone and network: the
 * tap to the tab's content, and whether a loading fallback stood in for the tab meanwhile.
 */
import type { Browser, Route } from 'playwright-core';

import { signIn } from '../../e2e/harness';
import { RUNS, failOnPurpose } from '../options';
import { openPage } from '../page';
import { budget, missing, row } from '../results';
import type { Server } from '../serve';
import { list, median, ms } from '../stats';
import { CARD } from './bookings-tab';
import { customerId, seedBookings } from './bookings';
import { HOME_READY, HOME_SETTLED, START_CPU } from './start';

/** The same phone and network as the slow start: CPU ×4, 150 ms round trip, 1.6 Mbit/s down. */
const NETWORK = { latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 100_000 };
/**
 * A first tap to the tab's screen drawn, each tab's median. With every tab's code in the start
 * bundle this is the screen's own first render, 70-100 ms at CPU ×4; code that loads later must be
 * in by the time the customer taps, not fetched or run on the tap.
 */
const TAP_TO_SCREEN_MS = 200;
/** BENCH_FAIL=tabs: every script asked for after Home shows is held this long, as a late prefetch would be. */
const HELD_SCRIPT_MS = 4000;

/** Each tab in the tab bar's order: its screen's root and what shows that its content is in. */
const TABS = [
  {
    name: 'Services',
    root: '[data-testid="services-screen"]',
    content: '[data-testid="services-screen"] [data-testid^="service-row-"]',
  },
  { name: 'Bookings', root: '[data-testid="bookings-screen"]', content: CARD },
  {
    name: 'Account',
    root: '[data-testid="profile-screen"]',
    content: '[data-testid="profile-screen"] [data-testid="profile-card"]',
  },
] as const;
const SCREEN_ROOTS = ['[data-testid="home-screen"]', ...TABS.map((t) => t.root)];

// Plain JavaScript for the page, started just before a tap: every frame until the tab's content is
// on screen, whether any tab's screen was on screen at all and no spinner outside the screens (a
// frame without one, or with such a spinner, is a loading fallback standing in), and when the
// tab's root and its content first showed. A tap that keeps the old screen while the code loads
// shows no fallback: the time to the tab's screen catches that one.
const TAB_PROBE = `(function (roots, root, content) {
  var out = { fallbackFrames: 0, rootAt: null, contentAt: null, frames: 0 };
  window.__benchTab = out;
  // A tab's screen is shown when a thumb in the middle of the page would touch it: the tabs stay
  // in the document, laid over one another.
  function shown(sel) {
    var el = document.elementFromPoint(innerWidth / 2, innerHeight * 0.45);
    return !!(el && el.closest && el.closest(sel));
  }
  function onScreen(sel) {
    var all = document.querySelectorAll(sel);
    for (var i = 0; i < all.length; i++) {
      var r = all[i].getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && shownAt(all[i], r)) return true;
    }
    return false;
  }
  function shownAt(el, r) {
    var top = document.elementFromPoint(r.left + Math.min(r.width / 2, 20), r.top + Math.min(r.height / 2, 20));
    return !!(top && (top === el || el.contains(top) || top.contains(el)));
  }
  var started = false;
  function tick() {
    var taps = window.__benchTaps || [];
    if (!started) { started = taps.length > 0 && taps[taps.length - 1].id.indexOf('tab-') === 0; requestAnimationFrame(tick); return; }
    out.frames++;
    var now = performance.now();
    var any = false;
    for (var i = 0; i < roots.length; i++) if (shown(roots[i])) { any = true; break; }
    var spinners = document.querySelectorAll('[role="progressbar"]');
    for (var j = 0; j < spinners.length && any; j++) {
      var inScreen = false;
      for (var k = 0; k < roots.length; k++) if (spinners[j].closest(roots[k])) inScreen = true;
      var box = spinners[j].getBoundingClientRect();
      if (!inScreen && box.width > 0 && box.height > 0) any = false;
    }
    if (!any) out.fallbackFrames++;
    if (out.rootAt === null && shown(root)) out.rootAt = now;
    if (onScreen(content)) { out.contentAt = now; return; }
    if (out.frames < 3600) requestAnimationFrame(tick);
  }
  window.__benchTaps = [];
  requestAnimationFrame(tick);
})`;

interface TabTap {
  rootMs: number;
  contentMs: number;
  fallback: boolean;
}

async function tabsRun(
  browser: Browser,
  server: Server,
  session: Awaited<ReturnType<typeof signIn>>,
): Promise<Record<string, TabTap | undefined> | undefined> {
  const bp = await openPage(browser, server.url, {
    session,
    watch: [HOME_READY, HOME_SETTLED],
    cpu: START_CPU,
    network: NETWORK,
  });
  try {
    if ((await bp.waitMark('ready', 60_000)) === undefined) return undefined;
    await bp.waitMark('settled', 30_000);
    if (failOnPurpose.has('tabs')) {
      await bp.page.route('**/_expo/static/js/**', async (route: Route) => {
        await new Promise((r) => setTimeout(r, HELD_SCRIPT_MS));
        await route.continue();
      });
    }
    // A customer who looks at Home for a moment before tapping: the app is idle by then.
    await bp.quiet(2000, 30_000);
    const out: Record<string, TabTap | undefined> = {};
    for (const tab of TABS) {
      await bp.page.evaluate(
        `${TAB_PROBE}(${JSON.stringify(SCREEN_ROOTS)}, ${JSON.stringify(tab.root)}, ${JSON.stringify(tab.content)})`,
      );
      await bp.page.getByTestId(`tab-${tab.name}`).click();
      try {
        await bp.page.waitForFunction(
          'window.__benchTab && window.__benchTab.contentAt !== null',
          undefined,
          { timeout: 30_000, polling: 100 },
        );
      } catch {
        out[tab.name] = undefined;
        continue;
      }
      const seen = (await bp.page.evaluate('window.__benchTab')) as {
        fallbackFrames: number;
        rootAt: number;
        contentAt: number;
      };
      const taps = (await bp.page.evaluate('window.__benchTaps')) as { id: string; at: number }[];
      const tap = taps.find((t) => t.id === `tab-${tab.name}`);
      out[tab.name] = tap
        ? {
            rootMs: seen.rootAt - tap.at,
            contentMs: seen.contentAt - tap.at,
            fallback: seen.fallbackFrames > 0,
          }
        : undefined;
      await bp.quiet(1000, 15_000);
    }
    return out;
  } finally {
    await bp.close();
  }
}

export async function tabFigures(browser: Browser, server: Server) {
  const session = await signIn(server.stack, '9000000006', 'Tab Taps');
  seedBookings(server, customerId(server, session), 20);
  const conditions = `CPU ×${START_CPU}, ${NETWORK.latencyMs} ms, ${((NETWORK.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s`;
  const runs: Record<string, TabTap[]> = Object.fromEntries(TABS.map((t) => [t.name, []]));
  let lost = 0;
  for (let i = 0; i <= RUNS; i++) {
    const r = await tabsRun(browser, server, session);
    if (i === 0) continue;
    for (const tab of TABS) {
      const t = r?.[tab.name];
      if (t) runs[tab.name].push(t);
      else lost++;
    }
  }
  const held = failOnPurpose.has('tabs')
    ? `scripts asked for after Home showed held ${ms(HELD_SCRIPT_MS)} ON PURPOSE (BENCH_FAIL=tabs); `
    : '';
  for (const tab of TABS) {
    const taps = runs[tab.name];
    const fallbacks = taps.filter((t) => t.fallback).length;
    row(
      `First tap on ${tab.name} after a quiet start (${conditions}): tap → its content shown (tap → its screen)`,
      taps.length
        ? `${ms(median(taps.map((t) => t.contentMs)))} (${ms(median(taps.map((t) => t.rootMs)))})`
        : missing(tab.content),
      '',
      '',
      `${held}fallback seen in ${fallbacks} of ${taps.length} run(s); content ${list(
        taps.map((t) => t.contentMs),
        ms,
      )}`,
    );
  }
  const timeName = `first tap on each tab after a quiet start → its screen drawn ≤ ${ms(TAP_TO_SCREEN_MS)}, each tab's median (${conditions})`;
  const slowest = TABS.map(
    (tab) => [tab.name, median(runs[tab.name].map((t) => t.rootMs))] as const,
  );
  const over = slowest.filter(([, v]) => !(v <= TAP_TO_SCREEN_MS));
  if (lost > 0)
    budget(
      'tabs-time',
      timeName,
      `≤ ${ms(TAP_TO_SCREEN_MS)}`,
      missing(`a tab's content (${lost} tap(s))`),
      'FAIL',
    );
  else
    budget(
      'tabs-time',
      timeName,
      `≤ ${ms(TAP_TO_SCREEN_MS)}`,
      `${held}${slowest.map(([n, v]) => `${n} ${ms(v)}`).join(', ')}`,
      over.length ? 'FAIL' : 'PASS',
    );
  const name = `first tap on Services, Bookings and Account after a quiet start shows no loading fallback (${conditions})`;
  const seen = TABS.flatMap((tab) => runs[tab.name].filter((t) => t.fallback).map(() => tab.name));
  if (lost > 0)
    budget('tabs', name, 'none, every run', missing(`a tab's content (${lost} tap(s))`), 'FAIL');
  else
    budget(
      'tabs',
      name,
      'none, every run',
      seen.length
        ? `${held}fallback in ${seen.length} tap(s): ${[...new Set(seen)].join(', ')}`
        : `${held}none in ${RUNS} runs of 3 taps`,
      seen.length ? 'FAIL' : 'PASS',
    );
}
