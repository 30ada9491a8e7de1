// An accessibility audit of every screen in the browser: axe-core's critical and serious
// violations, controls without a name, and touch targets under 48 × 48, on each page, sheet
// and dialog a customer meets.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  customerPost,
  openApp,
  root,
  signIn,
  startStack,
  type AppPage,
  type Session,
  type Stack,
} from './harness';
import { HSR, JPEG, attach, audit, back, freshShots, seen, type Finding } from './journey-helpers';

const SUITE = 'a11y';

let stack: Stack;
const findings: Finding[] = [];
const screens = new Set<string>();

before(async () => {
  stack = await startStack({ trackingPollSeconds: 2 });
  for (const suite of [SUITE, `${SUITE}-signed-out`, `${SUITE}-signed-in`])
    freshShots(path.join(root, 'artifacts', 'e2e', suite));
});

after(async () => {
  await closeBrowser();
  await stack?.close();
  const dir = path.join(root, 'artifacts', 'e2e', SUITE);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'findings.json'), JSON.stringify(findings, null, 1));
  console.log(
    `a11y summary: screens visited ${screens.size}, fault scenarios passed 0, inputs kept 0, violations found ${findings.length}`,
  );
});

/** Audits and photographs the screen as it is now. */
async function check(app: AppPage, name: string) {
  await app.page.waitForTimeout(300); // animations settle, so sizes are final
  screens.add(name);
  findings.push(...(await audit(app.page, name)));
  await app.shot(name);
}

const SITE = {
  address_line: '12, Lakeview Residency, 5th Cross Road',
  landmark: 'Opposite the BDA complex',
  area_id: 'area-hsr-layout',
  pincode: '560102',
  latitude: 12.9121,
  longitude: 77.6446,
};

function book(session: Session, fields: Record<string, unknown> = {}) {
  return customerPost<{ id: string; request_number: number }>(
    stack,
    session,
    '/api/v1/customer/requests',
    {
      service_id: 'svc-septic-tank-cleaning',
      problem: 'FULL_TANK',
      ...SITE,
      ...fields,
    },
  );
}

async function openCard(page: Page, id: string) {
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId(`booking-card-${id}`).click();
  await page.getByTestId('booking-detail-screen').waitFor();
}

test('every screen a signed-out customer sees', async () => {
  const app = await openApp(stack, `${SUITE}-signed-out`);
  const { page, context } = app;
  await context.setGeolocation(HSR);

  await page.getByTestId('home-screen').getByText('How it works').waitFor();
  await check(app, 'home');
  await page.getByTestId('tab-Services').click();
  await page.getByTestId('services-screen').getByText('By property type').waitFor();
  await check(app, 'services');
  await page
    .getByTestId('services-screen')
    .getByTestId('service-row-svc-septic-tank-cleaning')
    .click();
  await page.getByTestId('service-detail-screen').getByText('Common questions').waitFor();
  await check(app, 'service-detail');

  await page.getByTestId('service-detail-screen').getByText('Book this service').click();
  await seen(page, 'WHAT DO YOU NEED?');
  await check(app, 'booking-form');
  await page.getByRole('button', { name: 'What is happening?', exact: true }).click();
  await page.getByRole('menuitem').first().waitFor();
  await check(app, 'booking-form-drop-down');
  await page.getByRole('menuitem', { name: 'Full tank', exact: true }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.getByLabel('Add photo or video', { exact: true }).click();
  await seen(page, 'Choose a video');
  await check(app, 'attach-sheet');
  await page.mouse.click(200, 120);
  await page.getByText('Choose a video', { exact: true }).waitFor({ state: 'detached' });
  await attach(page, 'Choose photos', 'tank.jpg', JPEG, 'image/jpeg');
  await check(app, 'booking-form-with-photo');
  await page.getByRole('button', { name: 'Preferred date', exact: true }).click();
  await seen(page, 'Save');
  await check(app, 'date-picker');
  await page.getByText('Save', { exact: true }).click();

  await page
    .getByText(/^Add (a new )?address$/)
    .first()
    .click();
  await page.getByTestId('pin-map').waitFor();
  await seen(page, 'HSR Layout', 15_000).catch(() => undefined);
  await check(app, 'address-picker');
  await page.getByLabel('Search your area or road').fill('Koramangala');
  await page.getByLabel('Search', { exact: true }).click();
  await seen(page, 'Koramangala, Bengaluru');
  await check(app, 'address-search-hits');
  await back(page);

  await page.getByTestId('send-request').click();
  await seen(page, 'Add the address where our team should come.').catch(() => undefined);
  await page.getByTestId('pin-map').waitFor();
  await back(page);
  await page.getByTestId('book-error').scrollIntoViewIfNeeded();
  await check(app, 'booking-form-error');
  await back(page);
  await back(page);

  await page.getByTestId('tab-Bookings').click();
  await seen(page, 'Sign in to see your bookings');
  await check(app, 'bookings-signed-out');
  await page.getByTestId('tab-Account').click();
  await page.getByText('Save time next visit').waitFor();
  await check(app, 'account-signed-out');
  await page.getByText('Sign in with mobile').click();
  await page.getByTestId('phone-input').waitFor();
  await check(app, 'sign-in-number');
  await page.getByTestId('phone-input').fill('9000000008');
  await page.getByTestId('send-code').click();
  await page.getByTestId('code-input').waitFor();
  await check(app, 'sign-in-code');
  await page.getByTestId('code-input').pressSequentially('123456');
  await seen(page, 'What should we call you?');
  await check(app, 'sign-in-name');
  await page.getByText('Skip', { exact: true }).click();
  await page.getByText('Sign out', { exact: true }).waitFor();
  await context.close();
});

test('every screen a signed-in customer with bookings sees', async () => {
  const session = await signIn(stack, '9000000009', 'Lata');
  await customerPost(stack, session, '/api/v1/customer/addresses', {
    ...SITE,
    type: 'HOME',
    is_default: true,
  }).catch(() => undefined);
  const early = await book(session, { problem_note: 'Near the gate.' });
  const moving = await book(session);
  const done = await book(session);
  await stack.office('POST', `/dev/office/requests/${moving.id}/assign`, { team: 'Team Ravi' });
  await stack.office('POST', `/dev/office/requests/${moving.id}/start-trip`, { speed_mps: 1 });
  for (const step of ['assign', 'start-trip', 'arrive', 'start-work'])
    await stack.office('POST', `/dev/office/requests/${done.id}/${step}`, {});
  await stack.office('POST', `/dev/office/requests/${done.id}/complete`, {
    amount: 1800,
    method: 'UPI',
  });

  const app = await openApp(stack, `${SUITE}-signed-in`, { session });
  const { page, context } = app;
  await context.setGeolocation(HSR);
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId(`booking-card-${early.id}`).waitFor();
  await check(app, 'bookings-list');

  await page.getByTestId(`booking-card-${early.id}`).click();
  await seen(page, 'We have your request');
  await check(app, 'detail-submitted');
  await page.getByText('Cancel this request', { exact: true }).click();
  await page.getByLabel('Let us know why (required)').waitFor();
  await check(app, 'cancel-dialog');
  await page
    .getByText('Keep request', { exact: true })
    .or(page.getByText('Keep it', { exact: true }))
    .or(page.getByText('Back', { exact: true }))
    .first()
    .click();
  await page.getByLabel('Let us know why (required)').waitFor({ state: 'detached' });
  await page.getByText('Request a different time', { exact: true }).click();
  await seen(page, 'Choose a date');
  await check(app, 'reschedule-sheet');
  await page.mouse.click(200, 80);
  await page.getByText('Choose a date', { exact: true }).waitFor({ state: 'detached' });
  await back(page);

  await openCard(page, moving.id);
  await seen(page, 'Your team is on the way');
  await page.getByRole('img', { name: 'Your team' }).first().waitFor();
  await check(app, 'detail-on-the-way');
  await page.getByText('Full map', { exact: true }).click();
  await page.getByText('Call us').last().waitFor();
  await check(app, 'full-map');
  await back(page);
  await back(page);

  await openCard(page, done.id);
  await seen(page, 'Service complete');
  await check(app, 'detail-completed');
  await page.getByText('Rate this service', { exact: true }).click();
  await seen(page, 'How was your service?');
  await check(app, 'review-sheet');
  await page.mouse.click(200, 80);
  await page.getByText('How was your service?').waitFor({ state: 'detached' });
  await back(page);

  await page.getByTestId('tab-Home').click();
  await page
    .getByTestId('home-screen')
    .getByRole('button', { name: 'Book', exact: true })
    .first()
    .click();
  await seen(page, 'WHERE SHOULD WE COME?');
  await check(app, 'booking-form-signed-in');
  await back(page);

  await page.getByTestId('tab-Account').click();
  await page.getByText('Sign out', { exact: true }).waitFor();
  await check(app, 'account-signed-in');
  await page.getByLabel('Edit name').click();
  await page.getByTestId('profile-name-input').waitFor();
  await check(app, 'name-dialog');
  await page.getByText('Cancel', { exact: true }).click();
  await page.getByText('Sign out', { exact: true }).click();
  await seen(page, 'You can still browse services without signing in.');
  await check(app, 'sign-out-dialog');
  await context.close();
});

test('no critical or serious violations, every control named, every target at least 48 × 48', () => {
  assert.ok(screens.size >= 20, `screens audited: ${screens.size}`);
  // One line per fault, with the screens it shows on: the same control recurs on many screens.
  const grouped = new Map<string, Set<string>>();
  for (const f of findings) {
    const key = `${f.rule} (${f.impact}) ${f.target} — ${f.detail}`;
    grouped.set(key, (grouped.get(key) ?? new Set()).add(f.screen));
  }
  const lines = [...grouped].map(([key, on]) => `${key} [${[...on].join(', ')}]`).sort();
  assert.deepEqual(lines, [], `${lines.length} distinct violations:\n${lines.join('\n')}`);
});
