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

export function customerId(server: Server, session: Session): string {
  const row = server.running.db
    .prepare('SELECT id FROM customers WHERE phone = ?')
    .get(session.phone) as { id: string } | undefined;
  if (!row) throw new Error(`no customer ${session.phone}`);
  return row.id;
}

/** A small deterministic generator (mulberry32): the same history every run. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  return { next, pick, chance: (p: number) => next() < p };
}

const PROBLEMS = [
  'FULL_TANK',
  'OVERFLOW',
  'BAD_SMELL',
  'BLOCKAGE',
  'REGULAR_CLEANING',
  'OTHER',
] as const;
const PAYMENTS = ['CASH', 'UPI', 'ONLINE', 'PENDING'] as const;
/** A customer's few places (home, a flat let out, a shop, a parent's house), as a real history reuses them. */
const PLACES = [
  {
    line: 'No. 48/1, 5th Cross, 2nd Main',
    landmark: 'Near the temple',
    property: 'HOUSE',
    dLat: 0.0031,
    dLng: -0.0022,
  },
  {
    line: 'Flat 304, Sai Residency, 12th Main Road',
    landmark: null,
    property: 'APARTMENT',
    dLat: -0.0047,
    dLng: 0.0018,
  },
  {
    line: 'Shop 2, Ground Floor, 80 Feet Road',
    landmark: 'Opposite the bus stop',
    property: 'COMMERCIAL',
    dLat: 0.0012,
    dLng: 0.0051,
  },
  {
    line: 'Villa 17, Prestige Lakeside, Sarjapur Main Road',
    landmark: 'Behind the government school',
    property: 'HOUSE',
    dLat: -0.0008,
    dLng: -0.0063,
  },
] as const;
const NOTES = [
  null,
  null,
  null,
  'Tank overflowing since last night',
  'Bad smell in the whole building, please come early',
  'Manhole in the compound is blocked, water coming back into the bathroom',
  'Regular yearly cleaning. The tank is under the parking, the lid is heavy; two people needed.',
  'Call before coming, the gate is locked after 9 pm',
  'Kitchen drain slow for a week',
];
const CANCEL_REASONS = [
  'Plans changed',
  'Booked by mistake',
  'Problem fixed itself',
  'Will book again next month',
  'Found someone nearer',
];
const TEAMS = ['Team Ravi', 'Team Suresh', 'Team Manjunath', 'Team Imran'];
const AMOUNTS = ['1800', '2500', '3200', '3500', '4200', '4999', '6500', '12000'];

/**
 * n requests for one customer, like a real history: mostly past and done, some cancelled, the
 * newest still open; services, problems, notes, slots, teams, amounts, payments and cancel
 * reasons varied, at a handful of the customer's places in different areas, dates spread over
 * the years. Written straight into the dev
 * database, newest first. The same seed gives the same rows, so runs compare.
 */
export function seedBookings(server: Server, customer: string, n: number) {
  const db = server.running.db;
  const services = db.prepare('SELECT id FROM services ORDER BY sort_order').all() as {
    id: string;
  }[];
  const areas = db
    .prepare('SELECT id, name, pincode, latitude, longitude FROM areas ORDER BY sort_order')
    .all() as {
    id: string;
    name: string;
    pincode: string | null;
    latitude: number | null;
    longitude: number | null;
  }[];
  const slots = (
    db.prepare('SELECT id FROM time_slots ORDER BY sort_order').all() as { id: string }[]
  ).map((s) => s.id);
  const insert = db.prepare(
    `INSERT INTO requests (id, request_number, customer_id, status, is_emergency, service_id, problem, property_type, problem_note,
       address_line, landmark, area_id, pincode, latitude, longitude, preferred_date, preferred_slot_id, confirmed_date, confirmed_slot_id,
       team_name, final_amount, payment_method, cancel_reason, created_at, updated_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const step = db.prepare(
    'INSERT INTO timeline_steps (request_id, status, label, note, at) VALUES (?, ?, ?, NULL, ?)',
  );
  const g = generator(n);
  db.transaction(() => {
    const { next } = db
      .prepare('SELECT COALESCE(MAX(request_number), 1000) + 1 AS next FROM requests')
      .get() as { next: number };
    const now = Date.now();
    for (let i = 0; i < n; i++) {
      // The last few are still open, in every stage; the rest are over.
      const fromEnd = n - 1 - i;
      const open = [
        'REQUEST_SUBMITTED',
        'CONFIRMED',
        'TEAM_ASSIGNED',
        'ON_THE_WAY',
        'WORK_IN_PROGRESS',
      ];
      const status = fromEnd < 3 ? open[fromEnd] : g.chance(0.18) ? 'CANCELLED' : 'COMPLETED';
      const at = new Date(now - (fromEnd * 1.6 + g.next()) * 86_400_000).toISOString();
      const date = new Date(Date.parse(at) + Math.floor(g.next() * 4) * 86_400_000)
        .toISOString()
        .slice(0, 10);
      const p = i % 7 === 0 ? 3 : i % 5 === 0 ? 2 : i % 3 === 0 ? 1 : 0;
      const place = PLACES[p];
      const area = areas[p % areas.length];
      const done = status === 'COMPLETED';
      const confirmed = status !== 'REQUEST_SUBMITTED' && status !== 'CANCELLED';
      const id = `req_bench_${customer}_${i}`;
      insert.run(
        id,
        next + i,
        customer,
        status,
        g.chance(0.08) ? 1 : 0,
        g.pick(services).id,
        g.pick(PROBLEMS),
        place.property,
        g.pick(NOTES),
        `${place.line}, ${area.name}`,
        place.landmark,
        area.id,
        area.pincode,
        area.latitude === null ? null : area.latitude + place.dLat,
        area.longitude === null ? null : area.longitude + place.dLng,
        date,
        slots.length ? g.pick(slots) : null,
        confirmed ? date : null,
        confirmed && slots.length ? g.pick(slots) : null,
        confirmed && status !== 'CONFIRMED' ? g.pick(TEAMS) : null,
        done ? g.pick(AMOUNTS) : null,
        done ? g.pick(PAYMENTS) : null,
        status === 'CANCELLED' ? g.pick(CANCEL_REASONS) : null,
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
  const answered = page.waitForResponse(
    (r) => new URL(r.url()).pathname === BOOKINGS_PATH && r.request().method() === 'GET',
    { timeout: 20_000 },
  );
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
async function listRun(
  browser: Browser,
  url: string,
  session: Session,
): Promise<ListRun | undefined> {
  const bp = await openPage(browser, url, {
    session,
    watch: [HOME_READY, { key: 'card', selector: CARD }],
  });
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
      atStartMs:
        cardAtStart !== undefined && startTimings.length
          ? cardAtStart - startTimings[0][1]
          : undefined,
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
    row(
      'Bookings tab, 1,000 vs 10 requests',
      missing(CARD),
      '',
      '',
      `runs with cards: 1,000: ${runs[1000].length}/${RUNS}; 10: ${runs[10].length}/${RUNS}`,
    );
    budget(
      'list',
      '1,000-request list ≤ 1.5 × the 10-request list',
      '≤ 1.50×',
      missing(CARD),
      'FAIL',
    );
    return;
  }
  const fig = (label: string, pick: (r: ListRun) => number, format: (n: number) => string) => {
    const big = runs[1000].map(pick);
    const small = runs[10].map(pick);
    row(
      `Bookings: ${label} (app: 1,000; baseline column: 10)`,
      format(median(big)),
      format(median(small)),
      ratio(median(big), median(small)),
      `1,000: ${list(big, format)}; 10: ${list(small, format)}`,
    );
    return [median(big), median(small)];
  };
  fig('first tap on the tab → list shown, page idle (wall)', (r) => r.first.wallMs, ms);
  const [bigOpen, smallOpen] = fig(
    'first tap: list response end → rendered, page idle',
    (r) => r.first.clientMs,
    ms,
  );
  fig('first tap: scripting time (CDP ScriptDuration)', (r) => r.first.scriptMs, ms);
  fig('first tap: main-thread task time (CDP TaskDuration)', (r) => r.first.taskMs, ms);
  fig('second tap (reload): tap → idle (wall)', (r) => r.again.wallMs, ms);
  const [bigAgain, smallAgain] = fig(
    'second tap (reload): response end → rendered, page idle',
    (r) => r.again.clientMs,
    ms,
  );
  fig('second tap (reload): scripting time', (r) => r.again.scriptMs, ms);
  const atStart = (n: number) =>
    runs[n].map((r) => r.atStartMs).filter((v): v is number => v !== undefined);
  if (atStart(1000).length && atStart(10).length) {
    row(
      'Bookings: built at start: response → first card in the DOM (app: 1,000; baseline column: 10)',
      ms(median(atStart(1000))),
      ms(median(atStart(10))),
      ratio(median(atStart(1000)), median(atStart(10))),
    );
  }
  fig('JS heap used at the end', (r) => r.heap, mb);
  fig('size of the list response (decoded)', (r) => r.bodyBytes, kb);
  fig(
    'booking cards in the DOM',
    (r) => r.rendered,
    (n) => n.toFixed(0),
  );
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
