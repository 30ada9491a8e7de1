// Nothing a customer typed or sent is lost or doubled: an update's "View" over the booking form
// and Back to it as it was; a send whose first answer is held past the app's limit and sent
// again, booked once; and a draft on a shared browser that belongs to the customer it was
// written for.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  closeBrowser,
  customerPost,
  openApp,
  root,
  signIn,
  startStack,
  type Session,
  type Stack,
} from './harness';
import {
  HSR,
  JPEG,
  attach,
  back,
  choose,
  fieldText,
  pinAddress,
  seen,
  until,
} from './journey-helpers';

const DRAFT_KEY = 'booking_form_draft';
const NOTE = 'Anything else we should know? (optional)';
const TIMEOUT = 'The server took too long. Please try again.';

type OfficeRequest = {
  id: string;
  request_number: number;
  problem: string | null;
  customer?: { phone?: string };
};
type EventRow = { event_name: string };

let stack: Stack;

before(async () => {
  for (const suite of [
    'kept-view',
    'kept-launch',
    'kept-resend',
    'kept-resend-control',
    'kept-owner',
  ])
    fs.rmSync(path.join(root, 'artifacts', 'e2e', suite), { recursive: true, force: true });
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

const note = (page: Page) => page.getByLabel(NOTE, { exact: true }).locator('visible=true').first();
const draftOnDevice = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY);
const requestsOf = async (phone: string) =>
  (await stack.office<OfficeRequest[]>('GET', '/dev/office/requests')).filter(
    (r) => r.customer?.phone === phone,
  );

/** Sends pushes to the customer until their device is registered; the last one carries `title`. */
async function pushWhenRegistered(session: Session, requestId: string, title: string) {
  await until(
    async () => {
      try {
        const r = await stack.office<{ message_ids: string[] }>('POST', '/dev/office/push', {
          phone: session.phone,
          request_id: requestId,
          title,
        });
        return r.message_ids.length > 0;
      } catch {
        return false;
      }
    },
    'the device registers for pushes',
    15_000,
    500,
  );
}

test('"View" on an update over the booking form opens the booking on top; Back returns to the form as it was', async () => {
  const session = await signIn(stack, '9000000003', 'Asha');
  const booked = await customerPost<{ id: string; request_number: number }>(
    stack,
    session,
    '/api/v1/customer/requests',
    {
      problem: 'FULL_TANK',
      is_emergency: false,
      address_line: '12, 5th Cross Road',
      latitude: 12.9121,
      longitude: 77.6446,
    },
  );
  const app = await openApp(stack, 'kept-view', { session });
  const { page } = app;
  await page.getByRole('button', { name: 'Book', exact: true }).first().click();
  await seen(page, 'WHAT DO YOU NEED?', 15_000);
  await choose(page, 'What is happening?', 'Overflowing');
  await note(page).fill('Tank is behind the house');
  await attach(page, 'Choose photos', 'chamber.jpg', JPEG, 'image/jpeg');
  await app.shot('form-filled');

  await pushWhenRegistered(session, booked.id, 'Booking confirmed');
  await page.getByText('View', { exact: true }).locator('visible=true').first().click();
  await seen(page, `#${booked.request_number}`, 15_000);
  await app.shot('booking-over-form');

  await back(page);
  await seen(page, 'WHAT DO YOU NEED?');
  assert.equal(await note(page).inputValue(), 'Tank is behind the house');
  assert.equal(await fieldText(page, 'What is happening?'), 'Overflowing');
  assert.equal(await page.getByTestId('attachment-tile').locator('visible=true').count(), 1);
  assert.ok(
    (await draftOnDevice(page))?.includes('Tank is behind the house'),
    'the draft is still on the device',
  );
  await app.shot('back-on-form');

  // Leaving the form: the Bookings tab of the one shell, which "View" selected underneath.
  await back(page);
  await seen(page, 'My bookings');
  assert.equal(await page.getByTestId('tab-Home').count(), 1, 'one app frame');
  const opens = await stack.office<EventRow[]>('GET', '/dev/office/events?event_name=app_open');
  assert.equal(opens.length, 1, 'one app_open');
  await app.shot('bookings-tab');
  await app.context.close();
});

test('a restart with a kept draft and a launching notification opens the form, and the booking over it', async () => {
  const session = await signIn(stack, '9000000009', 'Lata');
  const booked = await customerPost<{ id: string; request_number: number }>(
    stack,
    session,
    '/api/v1/customer/requests',
    {
      problem: 'BLOCKAGE',
      is_emergency: false,
      address_line: '3, 1st Main Road',
      latitude: 12.9121,
      longitude: 77.6446,
    },
  );
  const app = await openApp(stack, 'kept-launch', { session });
  const { page } = app;
  await page.getByRole('button', { name: 'Book', exact: true }).first().click();
  await seen(page, 'WHAT DO YOU NEED?', 15_000);
  await note(page).fill('Lata: side gate');
  await until(
    async () => (await draftOnDevice(page))?.includes('side gate') === true,
    'the draft on the device',
  );
  // The app starts again from a tapped notification about another booking.
  await page.goto(`${stack.url}/?push_request_id=${booked.id}&push_message_id=launch-1`);
  await seen(page, `#${booked.request_number}`, 15_000);
  await app.shot('booking-over-restored-form');
  await back(page);
  await seen(page, 'WHAT DO YOU NEED?');
  assert.equal(await note(page).inputValue(), 'Lata: side gate');
  await app.shot('restored-form');
  await back(page);
  await seen(page, 'My bookings');
  await app.context.close();
});

/** Holds the next answer to a new booking in the browser past the app's limit: the backend has it, the app never hears. */
function holdFirstBookingAnswer(page: Page, options: { stripKey?: boolean } = {}) {
  let held = 0;
  const seenKeys: string[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    const headers = { ...request.headers() };
    seenKeys.push(headers['idempotency-key'] ?? '');
    if (options.stripKey) delete headers['idempotency-key'];
    if (held > 0) return route.continue({ headers });
    held += 1;
    // The request goes through and is handled; only its answer is lost on the way back.
    const answer = await route.fetch({ headers });
    await new Promise((r) => setTimeout(r, 22_000));
    await route.fulfill({ response: answer }).catch(() => undefined);
  };
  return {
    install: () => page.route('**/api/v1/customer/requests', handler),
    keys: () => seenKeys.slice(),
  };
}

async function fillAndSend(page: Page, houseNo: string) {
  await page.getByRole('button', { name: 'Book', exact: true }).first().click();
  await seen(page, 'WHAT DO YOU NEED?', 15_000);
  await choose(page, 'What is happening?', 'Blockage');
  await pinAddress(page, houseNo);
  await page.getByTestId('send-request').click();
}

test('a send whose answer is held past the limit and sent again is booked once, under one reference', async () => {
  const session = await signIn(stack, '9000000006', 'Kiran');
  const app = await openApp(stack, 'kept-resend', { session });
  const { page, context } = app;
  await context.setGeolocation(HSR);
  // The dev backend's latency holds a request before it is handled, and Chromium drops a
  // request it gave up on, so such a request never arrives: the answer is held here instead.
  const hold = holdFirstBookingAnswer(page);
  await hold.install();
  await fillAndSend(page, '44');
  await seen(page, TIMEOUT, 30_000);
  await app.shot('timed-out');
  assert.equal((await requestsOf(session.phone)).length, 1, 'the first send reached the office');

  await page.getByTestId('send-request').click();
  const reference = page
    .getByText(/^Reference #\d+$/)
    .locator('visible=true')
    .first();
  await reference.waitFor({ timeout: 15_000 });
  await app.shot('same-reference');
  const shown = Number((await reference.textContent())?.replace('Reference #', ''));
  const atOffice = await requestsOf(session.phone);
  assert.deepEqual(
    atOffice.map((r) => r.request_number),
    [shown],
    'one request at the office, the one whose number the dialog shows',
  );
  const [first, second] = hold.keys();
  assert.match(first, /^"[0-9a-f-]{36}"$/);
  assert.equal(second, first, 'the same Idempotency-Key for both sends');
  await page.getByText('Done', { exact: true }).click();
  await page.getByTestId('tab-Bookings').click();
  await seen(page, `#${shown}`);
  assert.equal(
    await page
      .getByText(/^#\d+$/)
      .locator('visible=true')
      .count(),
    1,
    'one booking in the list',
  );
  await app.shot('one-booking');
  await context.close();
});

test('the same road without the key books twice: the road above is a real lost answer', async () => {
  const session = await signIn(stack, '9000000007', 'Devi');
  const app = await openApp(stack, 'kept-resend-control', { session });
  const { page, context } = app;
  await context.setGeolocation(HSR);
  const hold = holdFirstBookingAnswer(page, { stripKey: true });
  await hold.install();
  await fillAndSend(page, '45');
  await seen(page, TIMEOUT, 30_000);
  await page.getByTestId('send-request').click();
  await page
    .getByText(/^Reference #\d+$/)
    .locator('visible=true')
    .first()
    .waitFor({ timeout: 15_000 });
  assert.equal((await requestsOf(session.phone)).length, 2);
  await context.close();
});

async function signInFromAccount(page: Page, tenDigits: string) {
  await page.getByTestId('tab-Account').click();
  await page.getByText('Sign in with mobile').click();
  await page.getByTestId('phone-input').fill(tenDigits);
  await page.getByTestId('send-code').click();
  await page.getByTestId('code-input').pressSequentially('123456');
  const asked = await page
    .getByText('What should we call you?')
    .waitFor({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
  if (asked) await page.getByText('Skip', { exact: true }).click();
  await page.getByTestId('code-input').waitFor({ state: 'detached' });
  await page.getByText('Sign out', { exact: true }).first().waitFor();
}

test('a draft on a shared browser is its customer’s: not reopened without the session, gone at another customer’s sign-in and at sign-out', async () => {
  const app = await openApp(stack, 'kept-owner');
  const { page: ravi, context } = app;
  await signInFromAccount(ravi, '9000000004');
  await ravi.getByTestId('tab-Home').click();
  await ravi.getByRole('button', { name: 'Book', exact: true }).first().click();
  await seen(ravi, 'WHAT DO YOU NEED?', 15_000);
  await note(ravi).fill('Ravi: gate code 4411');
  await until(
    async () => (await draftOnDevice(ravi))?.includes('gate code 4411') === true,
    "Ravi's draft on the device",
  );
  assert.ok((await draftOnDevice(ravi))?.includes('"owner":"+919000000004"'), 'written for Ravi');
  await app.shot('ravi-form');

  // A new tab of the same browser has no session: it does not open Ravi's form.
  const other = await context.newPage();
  await other.goto(stack.url);
  await other.getByTestId('call-bar-call').waitFor();
  await other.waitForTimeout(1500);
  assert.equal(
    await other.getByText('WHAT DO YOU NEED?', { exact: true }).locator('visible=true').count(),
    0,
    'no form in a tab without the session',
  );
  assert.notEqual(await draftOnDevice(other), null, "Ravi's draft stays for Ravi's own tab");
  await other.screenshot({
    path: path.join(root, 'artifacts', 'e2e', 'kept-owner', 'tab2-1-new-tab-no-form.png'),
  });

  // Meera signs in there: Ravi's draft leaves the device.
  await signInFromAccount(other, '9000000005');
  await until(
    async () => (await draftOnDevice(other)) === null,
    "Ravi's draft removed at Meera's sign-in",
  );
  await other.reload();
  await other.getByTestId('call-bar-call').waitFor();
  await other.waitForTimeout(1500);
  assert.equal(
    await other.getByText('WHAT DO YOU NEED?', { exact: true }).locator('visible=true').count(),
    0,
  );
  await other.screenshot({
    path: path.join(root, 'artifacts', 'e2e', 'kept-owner', 'tab2-2-meera-signed-in-no-form.png'),
  });

  // Ravi's open form lost nothing; his next change keeps it on the device again, and a reload of
  // his own tab brings it back.
  assert.equal(await note(ravi).inputValue(), 'Ravi: gate code 4411');
  await note(ravi).fill('Ravi: gate code 4411, ring twice');
  await until(
    async () => (await draftOnDevice(ravi))?.includes('ring twice') === true,
    "Ravi's draft written again",
  );
  await ravi.reload();
  await seen(ravi, 'WHAT DO YOU NEED?', 15_000);
  assert.equal(await note(ravi).inputValue(), 'Ravi: gate code 4411, ring twice');
  await app.shot('ravi-reloaded');

  // Meera signs out: the device keeps no draft.
  await other.getByTestId('tab-Account').click();
  await other.getByText('Sign out', { exact: true }).first().click();
  await other.getByText('Sign out', { exact: true }).last().click();
  await other.getByText('Save time next visit').waitFor();
  await until(async () => (await draftOnDevice(other)) === null, 'no draft after sign-out');
  await other.screenshot({
    path: path.join(root, 'artifacts', 'e2e', 'kept-owner', 'tab2-3-meera-signed-out-no-draft.png'),
  });
  await context.close();
});
