// The Account tab of a signed-in customer: rename, saved addresses, sign-out, and the device
// unregistered at the backend while the session still existed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, startStack, type Stack } from './harness';

const PHONE = '+919000000002';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(stack.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const parsed = (await res.json()) as { data: T };
  assert.ok(res.ok, `${path} → ${res.status} ${JSON.stringify(parsed)}`);
  return parsed.data;
}

/** A second session of the same customer, as another device would hold it. */
async function customerToken(): Promise<string> {
  const { verification_id } = await post<{ verification_id: string }>('/dev/identity/send-code', {
    phone: PHONE,
  });
  const { id_token } = await post<{ id_token: string }>('/dev/identity/verify', {
    verification_id,
    code: '123456',
  });
  const { access_token } = await post<{ access_token: string }>('/api/v1/customer/auth/exchange', {
    firebase_id_token: id_token,
  });
  return access_token;
}

/** How many devices the backend would push to for this customer. */
async function devicesOfCustomer(): Promise<number> {
  const { message_ids } = await stack.office<{ message_ids: string[] }>(
    'POST',
    '/dev/office/push',
    { phone: PHONE, title: 'Check' },
  );
  return message_ids.length;
}

async function until(what: string, check: () => Promise<boolean>) {
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

async function signInFromAccountTab(page: Page) {
  await page.getByTestId('tab-Account').click();
  await page.getByText('Sign in with mobile').click();
  await page.getByTestId('phone-input').fill(PHONE.slice(3));
  await page.getByTestId('send-code').click();
  await page.getByTestId('code-input').pressSequentially('123456');
  await page.getByText('What should we call you?').waitFor();
  await page.getByText('Skip', { exact: true }).click();
}

test('a signed-in customer renames themselves, sees their addresses and signs out', async () => {
  const app = await openApp(stack, 'account');
  const { page, context } = app;
  await context.grantPermissions(['notifications']);
  const traffic: string[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (
      url.pathname === '/api/v1/customer/devices' ||
      url.pathname === '/api/v1/customer/auth/logout'
    ) {
      traffic.push(`${r.request().method()} ${url.pathname} ${r.status()}`);
    }
  });

  await signInFromAccountTab(page);
  await page.getByTestId('profile-name').getByText('Your account').waitFor();
  assert.equal(await page.getByTestId('profile-badge').innerText(), '?');
  await until('the device to be registered', async () => (await devicesOfCustomer()) === 1);
  // That check was a real push: let its message go before going on.
  await page.getByText('Check: There is an update on your booking.').waitFor();
  await page.getByTestId('message-bar').waitFor({ state: 'hidden', timeout: 10_000 });
  await app.shot('signed-in-without-name');

  // Rename.
  await page.getByLabel('Edit name').click();
  await page.getByText('Your name', { exact: true }).waitFor();
  await page.getByTestId('profile-name-input').fill('ravi kumar');
  await page.waitForTimeout(300);
  await app.shot('name-dialog');
  await page.getByText('Save', { exact: true }).click();
  await page.getByTestId('profile-name').getByText('ravi kumar', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('profile-badge').innerText(), 'R');
  await app.shot('renamed');

  // Two addresses saved from elsewhere appear when the tab is selected again.
  const token = await customerToken();
  const areas = (await (await fetch(stack.url + '/api/v1/public/areas')).json()) as {
    data: { id: string; name: string }[];
  };
  const area = areas.data[0];
  await post(
    '/api/v1/customer/addresses',
    {
      label: 'Home',
      house_no: '12',
      street: '3rd Cross',
      area_id: area.id,
      latitude: 12.9716,
      longitude: 77.6412,
      is_default: true,
    },
    token,
  );
  await post(
    '/api/v1/customer/addresses',
    { address_line: '4 MG Road', landmark: 'Metro station' },
    token,
  );
  await page.getByTestId('tab-Account').click();
  await page.getByText('Saved addresses').waitFor();
  await page.getByText('4 MG Road, near Metro station').waitFor();
  assert.equal(await page.getByLabel('Default', { exact: true }).count(), 1);
  assert.equal(await page.getByLabel('Pinned', { exact: true }).count(), 1);
  await app.shot('saved-addresses');

  // Sign out, through the dialog.
  await page.getByText('Sign out', { exact: true }).click();
  await page.getByText('You can still browse services without signing in.').waitFor();
  await app.shot('sign-out-dialog');
  // The dialog's button is the last one with that text, over the screen's own.
  await page.getByText('Sign out', { exact: true }).last().click();
  await page.getByText('Save time next visit').waitFor();
  assert.equal(await page.getByText('Saved addresses').count(), 0);
  assert.equal(await page.getByText('Sign out', { exact: true }).count(), 0);
  await app.shot('signed-out');

  // The device went away while the session still held, then the session ended.
  assert.deepEqual(
    traffic.filter((t) => !t.startsWith('POST /api/v1/customer/devices')),
    ['DELETE /api/v1/customer/devices 200', 'POST /api/v1/customer/auth/logout 200'],
  );
  assert.equal(await devicesOfCustomer(), 0);

  await page.getByTestId('tab-Bookings').click();
  await page.getByText('Sign in to see your bookings').waitFor();
  await app.shot('bookings-signed-out');
  await context.close();
});
