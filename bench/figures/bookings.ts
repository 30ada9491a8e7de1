/** The Bookings tab with 1,000 requests against 10: the tap to the list shown, and what the page spends on it. */
import type { Browser } from 'playwright-core';

import { signIn, type Session } from '../../e2e/harness';
import { RUNS } from '../options';
import { metrics, openPage, type BenchPage } from '../page';
import { budget, missing, row } from '../results';
import type { Server } from '../serve';
import { kb, list, mb, median, ms, ratio } from '../stats';
import { BOOKINGS_PATH, CARD } from './bookings-tab';
import { slowListFigures } from './scroll';
import { HOME_READY } from './start';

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

export async function bookingsFigures(browser: Browser, server: Server) {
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
