// Deleting an account from the Account tab: refused while a team has a visit, then done, with the
// session gone from the phone and at the backend, and the number free to sign in anew.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, sendRequest, signIn, startStack, type Stack } from './harness';
import { seen, signInOnPage } from './journey-helpers';

const TEN_DIGITS = '9000000003';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

async function askToDelete(page: Page) {
  await page.getByText('Delete my account', { exact: true }).scrollIntoViewIfNeeded();
  await page.getByText('Delete my account', { exact: true }).click();
  await seen(page, 'Delete your account?');
}

test('a team on its way keeps the account; once the visit is done the customer deletes it and is signed out', async () => {
  const app = await openApp(stack, 'account-deletion');
  const { page, context } = app;

  await page.getByTestId('tab-Account').click();
  await seen(page, 'Privacy policy');
  assert.equal(await page.getByText('Delete my account', { exact: true }).count(), 0);
  await page.getByText('Sign in with mobile').click();
  await signInOnPage(page, TEN_DIGITS, 'Kiran');
  await page.getByTestId('profile-name').getByText('Kiran').waitFor();
  await app.shot('signed-in');

  // A request of this customer, with a team assigned in the office.
  const session = await signIn(stack, TEN_DIGITS);
  const visit = await sendRequest(stack, session);
  await stack.office('POST', `/dev/office/requests/${visit.id}/assign`, { team: 'Team 4' });
  await askToDelete(page);
  await page.getByText('Delete', { exact: true }).click();
  const refusal = `A team is on its way for request #${visit.request_number}. Please call us to cancel it, or delete your account once the visit is done.`;
  await seen(page, refusal);
  await page.waitForTimeout(400);
  await app.shot('refused-with-a-team');
  assert.equal(await page.getByTestId('profile-name').innerText(), 'Kiran');

  // "Keep account" sends nothing.
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/customer/account') deletes.push(r.method());
  });
  await askToDelete(page);
  await page.getByText('Keep account', { exact: true }).click();
  await page.getByText('Delete your account?').waitFor({ state: 'detached' });
  assert.deepEqual(deletes, []);

  // The visit is done: now the account goes.
  for (const step of ['start-trip', 'arrive'])
    await stack.office('POST', `/dev/office/requests/${visit.id}/${step}`, {});
  await stack.office('POST', `/dev/office/requests/${visit.id}/complete`, {
    amount: 3500,
    method: 'UPI',
  });
  await askToDelete(page);
  await page.waitForTimeout(400);
  await app.shot('deletion-dialog');
  await page.getByText('Delete', { exact: true }).click();
  await seen(page, 'Your account has been deleted.');
  await seen(page, 'Save time next visit');
  await page.waitForTimeout(400);
  await app.shot('deleted');
  assert.deepEqual(deletes, ['DELETE']);
  assert.equal(await page.getByText('Delete my account', { exact: true }).count(), 0);

  // Nothing of the session is kept on the phone, and the backend no longer knows it.
  const kept = await page.evaluate(() =>
    Object.keys(sessionStorage).filter((k) => k !== '__e2e_seeded'),
  );
  assert.deepEqual(kept, []);
  const me = await fetch(`${stack.url}/api/v1/customer/me`, {
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  assert.equal(me.status, 401);
  // The finished visit stays in the office's records, without the name and the number.
  const done = await stack.office<{
    customer_status: string;
    customer: { name: string | null; phone: string };
  }>('GET', `/dev/office/requests/${visit.id}`);
  assert.equal(done.customer_status, 'COMPLETED');
  assert.equal(done.customer.name, null);
  assert.ok(!done.customer.phone.includes(TEN_DIGITS));

  await page.getByTestId('tab-Bookings').click();
  await page.getByText('Sign in to see your bookings').waitFor();

  // The same number signs in as a new customer, with no bookings.
  await page.getByTestId('tab-Account').click();
  await page.getByText('Sign in with mobile').click();
  await signInOnPage(page, TEN_DIGITS);
  await page.getByTestId('profile-name').getByText('Your account').waitFor();
  await context.close();
});
