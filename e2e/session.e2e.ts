// Two customers on one phone: the first signs out, the second signs in on the Account tab with
// the number as autofill writes it, and the second's bookings request fails. Nothing of the first customer
// may be shown at any moment, not even while the second's list is on its way.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  closeBrowser,
  openApp,
  root,
  sendRequest,
  signIn,
  startStack,
  type Stack,
} from './harness';
import { faults, freshShots, seen, signInOnPage } from './journey-helpers';

let stack: Stack;

before(async () => {
  freshShots(path.join(root, 'artifacts', 'e2e', 'session'));
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

test('the next customer on the same phone never sees the previous one’s bookings', async () => {
  const asha = await signIn(stack, '9000000004', 'Asha');
  const booked = await sendRequest(stack, asha, {
    problem_note: 'Asha’s own note about the tank lid.',
  });
  const ashaNumber = `#${booked.request_number}`;

  const app = await openApp(stack, 'session', { session: asha });
  const { page } = app;
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId(`booking-card-${booked.id}`).waitFor();
  await app.shot('first-customer-bookings');

  await page.getByTestId('tab-Account').click();
  await page.getByText('Sign out', { exact: true }).click();
  await page.getByText('Sign out', { exact: true }).last().click();
  await page.getByText('Save time next visit').waitFor();
  await app.shot('first-customer-signed-out');

  // From the moment the sign-out is done, anything of Asha's in the page is recorded, on the
  // tab shown or on the tabs kept mounted behind it.
  // (A script text: the test runner's transform would name functions the page does not know.)
  await page.evaluate(`(() => {
    const marks = ${JSON.stringify([ashaNumber, 'Asha'])};
    window.__leaks = [];
    const check = () => {
      const text = document.body.textContent;
      for (const m of marks) if (text.includes(m) && !window.__leaks.includes(m)) window.__leaks.push(m);
    };
    check();
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);

  // The second customer signs in right there on the Account tab, then opens Bookings, whose
  // request fails.
  await faults.add(stack, { path_prefix: '/api/v1/customer/requests', status: 503 });
  await page.getByText('Sign in with mobile').click();
  const autofilled = '+91 90000 00005';
  await page.getByTestId('phone-input').fill(autofilled);
  assert.equal(await page.getByTestId('phone-input').inputValue(), '9000000005');
  await page.waitForTimeout(400);
  await app.shot('autofilled-number');
  await signInOnPage(page, autofilled, 'Ravi');
  await page.getByTestId('profile-name').getByText('Ravi', { exact: true }).waitFor();
  await app.shot('second-customer-account');
  await page.getByTestId('tab-Bookings').click();
  const failed = 'Something went wrong on our side. Please try again.';
  await page
    .getByText(failed, { exact: true })
    .or(page.getByTestId(`booking-card-${booked.id}`))
    .first()
    .waitFor();
  await app.shot('second-customer-bookings-failed');
  const leaks = await page.evaluate(() => (window as unknown as { __leaks: string[] }).__leaks);
  assert.deepEqual(leaks, [], 'the first customer’s bookings or name were shown to the second');
  await seen(page, failed);

  await faults.clear(stack);
  await app.context.close();
});
