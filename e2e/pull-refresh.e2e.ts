// After a failed load the browser build offers a way back as the phone does: the lists are
// pulled down from their top (with a finger or the mouse), and Home's error line has a retry.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  closeBrowser,
  openApp,
  sendRequest,
  signIn,
  startStack,
  type AppPage,
  type Session,
  type Stack,
} from './harness';
import { faults, seen, showing, until } from './journey-helpers';

let stack: Stack;
let session: Session;

before(async () => {
  stack = await startStack();
  session = await signIn(stack, '9000000003', 'Ravi');
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

const FAILED = 'Something went wrong on our side. Please try again.';
const failOnce = (path_prefix: string) => faults.add(stack, { path_prefix, status: 503, count: 1 });

/** A pull with the mouse: down near the top of `list`, dragged `by` pixels, let go. */
async function pullWithMouse(page: Page, list: Locator, by = 260) {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (by * i) / 10);
  await page.mouse.up();
}

/** A pull with a finger, as the phone's browser sends it. */
async function pullWithFinger(app: AppPage, list: Locator, by = 260) {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: Math.round(y + (by * i) / 10) }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('Home after a failed load: "Try again", a mouse pull and a finger pull each load it again', async () => {
  await failOnce('/api/v1/public/services');
  const app = await openApp(stack, 'pull-home');
  const { page } = app;
  const home = page.getByTestId('home-screen');
  await seen(page, FAILED);
  // The section keeps its place under its spinner: no tile yet.
  assert.equal(await home.getByLabel('Septic tank cleaning', { exact: true }).count(), 0);
  await app.shot('home-failed');
  await home.getByRole('button', { name: 'Try again' }).click();
  await home.getByLabel('Septic tank cleaning', { exact: true }).waitFor();
  assert.equal(await showing(page, FAILED), false);
  await app.shot('home-after-try-again');

  for (const pull of [
    (list: Locator) => pullWithMouse(page, list),
    (list: Locator) => pullWithFinger(app, list),
  ]) {
    await failOnce('/api/v1/public/services');
    await page.reload();
    await seen(page, FAILED);
    await pull(home);
    await home.getByLabel('Septic tank cleaning', { exact: true }).waitFor();
    await until(async () => !(await showing(page, FAILED)), 'the error line to go');
  }
  // The pull was no tap: letting go over the hero pressed nothing.
  assert.deepEqual(app.dialled(), []);
  await app.context.close();
});

test('a short drag, or one that starts below the top of the list, loads nothing', async () => {
  await failOnce('/api/v1/public/services');
  const app = await openApp(stack, 'pull-short');
  const { page } = app;
  const home = page.getByTestId('home-screen');
  await seen(page, FAILED);
  await pullWithMouse(page, home, 60);
  await home.evaluate((el) => el.scrollBy(0, 300));
  await pullWithMouse(page, home);
  await page.waitForTimeout(1000);
  assert.equal(await showing(page, FAILED), true);
  await app.context.close();
});

test('Bookings: a pull on the empty list shows a request sent meanwhile', async () => {
  const app = await openApp(stack, 'pull-bookings', { session });
  const { page } = app;
  await page.getByTestId('tab-Bookings').click();
  await seen(page, 'No bookings yet');
  await sendRequest(stack, session, { problem: 'OVERFLOW', address_line: '4, Lake Road' });
  await pullWithFinger(app, page.getByTestId('bookings-screen'));
  await seen(page, 'Active');
  await app.shot('bookings-after-pull');
  await app.context.close();
});

test('Account: areas and questions that failed to load come back with a pull', async () => {
  await faults.add(stack, { path_prefix: '/api/v1/public/areas', status: 503, count: 1 });
  const app = await openApp(stack, 'pull-account');
  const { page } = app;
  await page.getByTestId('tab-Account').click();
  await seen(page, 'Save time next visit');
  assert.equal(await showing(page, 'Areas we serve'), false);
  await app.shot('account-failed');
  await pullWithMouse(page, page.getByTestId('profile-screen'));
  await seen(page, 'Areas we serve');
  await app.shot('account-after-pull');
  await app.context.close();
});
