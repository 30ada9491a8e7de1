/** Reverse lookups per rest of the address picker's map after a drag. */
import type { Browser } from 'playwright-core';

import { RUNS } from '../options';
import { openPage, type BenchPage } from '../page';
import { budget, missing, row } from '../results';
import type { Server } from '../serve';
import { median, ratio } from '../stats';
import { HOME_READY } from './start';

const DRAG_MOVES = 40;
const RESTS_PER_RUN = 2;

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

export async function mapFigures(browser: Browser, app: Server) {
  const all: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await mapRun(browser, app.url);
    if (!r) break;
    all.push(...r);
  }
  if (all.length < RUNS * RESTS_PER_RUN) {
    row(
      `Reverse lookups per rest, drag of ${DRAG_MOVES} moves then 3 s rest`,
      missing('[data-testid="pin-map"] behind Home → Book → "Add address"'),
      '',
      '',
    );
    budget(
      'map',
      'one reverse lookup per rest of the map',
      '= 1 per rest',
      missing('[data-testid="pin-map"] behind Home → Book → "Add address"'),
      'FAIL',
    );
    return;
  }
  row(
    `Reverse lookups per rest, drag of ${DRAG_MOVES} moves then 3 s rest`,
    `${median(all)}`,
    '— (no map)',
    `${ratio(median(all), 1)} of the budget (1)`,
    `per rest ${all.join(', ')}`,
  );
  const exact = all.every((n) => n === 1);
  budget(
    'map',
    'one reverse lookup per rest of the map',
    '= 1 per rest',
    `max ${Math.max(...all)}, min ${Math.min(...all)} over ${all.length} rests`,
    exact ? 'PASS' : 'FAIL',
  );
}
