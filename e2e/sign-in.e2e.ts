// Sign-in from the Account tab: number, code (a wrong one first), the countdown on the browser's
// clock, the name dialog of a new customer, and the tab reloading as signed in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

test('a new customer signs in from the Account tab', async () => {
  const app = await openApp(stack, 'sign-in');
  const { page } = app;
  // The page's clock runs normally but can be moved on, so the countdown is checked without waiting.
  await page.clock.install();
  await page.reload();

  await page.getByTestId('tab-Account').click();
  await page.getByText('Save time next visit').waitFor();
  await app.shot('account-signed-out');

  await page.getByText('Sign in with mobile').click();
  await page.getByText('Your mobile number').waitFor();
  assert.ok(await page.getByText('Sign in to your account').isVisible());

  // The country code shows in front of the field from the start, before it is focused.
  const opacity = await page.getByText('+91', { exact: true }).evaluate((el) => {
    let shown = 1;
    for (let e: Element | null = el; e; e = e.parentElement)
      shown *= Number(getComputedStyle(e).opacity);
    return shown;
  });
  assert.equal(opacity, 1, '"+91" is shown in front of the empty field');

  // Checked on the press only: a short number shows nothing until then.
  const phone = page.getByTestId('phone-input');
  await phone.fill('900000000');
  assert.equal(await page.getByText('Enter your 10-digit mobile number.').count(), 0);
  await page.getByTestId('send-code').click();
  await page.getByText('Enter your 10-digit mobile number.').waitFor();
  await page.waitForTimeout(300); // the field's label settles on its border
  await app.shot('number-too-short');

  await phone.fill('');
  await phone.pressSequentially('90000a00001');
  assert.equal(await phone.inputValue(), '9000000001');
  // Pasted as dialled from abroad: the ten digits after the country code stay.
  await phone.fill('');
  await page.keyboard.insertText('0091 90000 00001');
  assert.equal(await phone.inputValue(), '9000000001');
  await page.waitForTimeout(300);
  await app.shot('number-step');
  await page.getByTestId('send-code').click();

  await page.getByText('Enter the code').waitFor();
  await page.getByText('Sent to +91 9000000001').waitFor();
  await page.getByText('Resend code in 30s').waitFor();
  assert.equal(await page.getByTestId('code-input').getAttribute('autocomplete'), 'one-time-code');
  await page.waitForTimeout(300);
  await app.shot('code-step');

  // A wrong code is checked as soon as its sixth digit is typed.
  const code = page.getByTestId('code-input');
  await code.pressSequentially('111111');
  await page.getByText('That code is incorrect. Please check and try again.').waitFor();
  await app.shot('wrong-code');

  await page.clock.runFor(30_000);
  await page.getByText('Resend code', { exact: true }).waitFor();
  await app.shot('resend-offered');
  await page.getByText('Resend code', { exact: true }).click();
  await page.getByText('Resend code in 30s').waitFor();
  const sent = await stack.office<{ code: string }>(
    'GET',
    '/dev/office/identity/last-code?phone=%2B919000000001',
  );
  assert.equal(sent.code, '123456');

  await code.fill('');
  await code.pressSequentially('123456');
  await page.getByText('What should we call you?').waitFor();
  await app.shot('name-dialog');
  await page.getByTestId('name-input').fill('  Asha Rao ');
  await page.getByText('Save', { exact: true }).click();

  await page.getByTestId('profile-name').getByText('Asha Rao', { exact: true }).waitFor();
  await page.getByText('90000 00001').waitFor();
  assert.equal(await page.getByText('Save time next visit').count(), 0);
  await page.getByText('Sign out', { exact: true }).waitFor();
  await app.shot('account-signed-in');
  await app.context.close();
});
