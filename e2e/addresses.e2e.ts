// The browser build as a site: every tab and page has an address, the browser's Back closes the
// page in front, an address typed or reloaded opens its page again, and one the app does not know
// opens Home.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  openApp,
  sendRequest,
  signIn,
  startStack,
  type Session,
  type Stack,
} from './harness';
import { back, choose, dropDown, fieldText, seen, signInOnPage, until } from './journey-helpers';

let stack: Stack;
let session: Session;
let booking: { id: string; request_number: number };

before(async () => {
  stack = await startStack();
  session = await signIn(stack, '9000000001', 'Asha');
  booking = await sendRequest(stack, session);
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function at(page: Page, path: string) {
  await until(
    async () => pathOf(page) === path,
    `the address to read ${path} (it reads ${pathOf(page)})`,
  );
}

const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('visible=true').first();

test('each tab has its address, its bar entry links to it, and Back returns to Home', async () => {
  const app = await openApp(stack, 'addresses-tabs');
  const { page } = app;
  await shown(page, 'home-screen').waitFor();
  await at(page, '/');
  const hrefs = await Promise.all(
    ['Home', 'Services', 'Bookings', 'Account'].map((t) =>
      page.getByTestId(`tab-${t}`).getAttribute('href'),
    ),
  );
  assert.deepEqual(hrefs, ['/', '/services', '/bookings', '/account']);

  await page.getByTestId('tab-Bookings').click();
  await seen(page, 'Sign in to see your bookings');
  await at(page, '/bookings');
  await page.getByTestId('tab-Account').click();
  await seen(page, 'Save time next visit');
  await at(page, '/account');
  await app.shot('account-tab');
  // As on the phone, Back from another tab goes to Home.
  await page.goBack();
  await shown(page, 'home-screen').waitFor();
  await at(page, '/');

  // A tab's link opened on its own (a new browser tab) opens that tab, not Home.
  const alone = await app.context.newPage();
  await alone.goto(stack.url + '/services');
  await alone.getByText('By property type').locator('visible=true').first().waitFor();
  await alone.close();
  await app.context.close();
});

test('Back closes the page in front: a service page, the booking form over it, and the form from Home', async () => {
  const app = await openApp(stack, 'addresses-back');
  const { page } = app;
  await page.getByTestId('tab-Services').click();
  await page.getByTestId('service-row-svc-septic-tank-cleaning').click();
  await shown(page, 'service-detail-screen').getByText('₹1,500 – ₹4,500').waitFor();
  await at(page, '/services/septic-tank-cleaning');
  await app.shot('service-page');

  await shown(page, 'service-detail-screen').getByText('Book this service').click();
  await dropDown(page, 'Service').waitFor();
  await at(page, '/book?serviceId=svc-septic-tank-cleaning');
  await app.shot('booking-form');

  await page.goBack();
  await until(
    async () => (await page.getByTestId('book-page').count()) === 0,
    'the booking form to close',
  );
  await shown(page, 'service-detail-screen').waitFor();
  await at(page, '/services/septic-tank-cleaning');
  await page.goBack();
  await until(
    async () => (await page.getByTestId('service-detail-screen').count()) === 0,
    'the service page to close',
  );
  await page.getByText('By property type').locator('visible=true').first().waitFor();
  await at(page, '/services');

  // The app's own back arrow and the browser's Back agree: the page closes, the app stays.
  await page.getByTestId('tab-Home').click();
  await at(page, '/');
  await page.getByLabel('Book', { exact: true }).click();
  await dropDown(page, 'Service').waitFor();
  await at(page, '/book');
  await page.goBack();
  await until(
    async () => (await page.getByTestId('book-page').count()) === 0,
    'the booking form to close',
  );
  await shown(page, 'home-screen').waitFor();
  await at(page, '/');
  await app.context.close();
});

test('an address opens its page again: a service by its slug, reloaded too, with Back to its tab', async () => {
  const app = await openApp(stack, 'addresses-service', '/services/drain-blockage-removal');
  const { page } = app;
  const detail = shown(page, 'service-detail-screen');
  // The page has only the slug: its title and heading come from the loaded service.
  await detail.getByRole('heading', { name: /drain/i }).waitFor();
  await page
    .getByRole('heading', { name: 'Drain blockage removal' })
    .locator('visible=true')
    .first()
    .waitFor();
  await app.shot('service-by-address');
  await page.reload();
  await shown(page, 'service-detail-screen').getByRole('heading', { name: /drain/i }).waitFor();
  await at(page, '/services/drain-blockage-removal');
  await back(page);
  await page.getByText('By property type').locator('visible=true').first().waitFor();
  await at(page, '/services');
  await app.context.close();
});

test('an unknown address opens Home', async () => {
  for (const path of ['/nowhere', '/Shell/Bookings', '/bookings/x/y/z']) {
    const app = await openApp(stack, 'addresses-unknown', path);
    await shown(app.page, 'home-screen').waitFor();
    await at(app.page, '/');
    if (path === '/nowhere') await app.shot('unknown-address');
    await app.context.close();
  }
});

test('a booking by its id: at once when signed in, through sign-in when not, and to Bookings when declined', async () => {
  const title = `#${booking.request_number}`;
  const signedIn = await openApp(stack, 'addresses-booking', {
    path: `/bookings/${booking.id}`,
    session,
  });
  await seen(signedIn.page, title);
  await seen(signedIn.page, 'Full tank');
  await signedIn.shot('booking-by-address');
  await back(signedIn.page);
  await seen(signedIn.page, 'Active');
  await at(signedIn.page, '/bookings');
  await signedIn.context.close();

  const signedOut = await openApp(stack, 'addresses-booking-signed-out', `/bookings/${booking.id}`);
  const { page } = signedOut;
  await seen(page, 'Sign in to see your bookings');
  await page.getByTestId('phone-input').waitFor();
  await signedOut.shot('sign-in-first');
  await signInOnPage(page, '9000000001');
  await seen(page, title);
  await at(page, `/bookings/${booking.id}`);
  await signedOut.shot('booking-after-sign-in');
  await signedOut.context.close();

  const declined = await openApp(stack, 'addresses-booking-declined', `/bookings/${booking.id}`);
  await declined.page.getByTestId('phone-input').waitFor();
  await declined.page.goBack();
  await seen(declined.page, 'Your past and upcoming services will appear here.');
  await until(
    async () => (await declined.page.getByTestId('phone-input').count()) === 0,
    'the sign-in page to close',
  );
  await at(declined.page, '/bookings');
  await declined.context.close();
});

test("a visit's full map by its address, with its booking under it", async () => {
  const onTheWay = await sendRequest(stack, session, {
    problem: 'OVERFLOW',
    address_line: '4, Lake Road',
  });
  await stack.office('POST', `/dev/office/requests/${onTheWay.id}/assign`, { team: 'Team Ravi' });
  await stack.office('POST', `/dev/office/requests/${onTheWay.id}/start-trip`, {});
  const app = await openApp(stack, 'addresses-map', {
    path: `/bookings/${onTheWay.id}/map`,
    session,
  });
  const { page } = app;
  await page
    .getByRole('heading', { name: 'Your team is on the way' })
    .locator('visible=true')
    .first()
    .waitFor();
  await at(page, `/bookings/${onTheWay.id}/map`);
  await app.shot('map-by-address');
  // Opened from its address the page is the tab's first entry, so the browser's Back would
  // leave the site, as any site's would; the app's back arrow goes to the booking under it.
  await back(page);
  await seen(page, `#${onTheWay.request_number}`);
  await at(page, `/bookings/${onTheWay.id}`);
  await page.reload();
  await seen(page, `#${onTheWay.request_number}`);
  await at(page, `/bookings/${onTheWay.id}`);
  await app.context.close();
});

test('a reload on the booking form opens one form, with what was chosen', async () => {
  const app = await openApp(stack, 'addresses-form-reload', '/book');
  const { page } = app;
  await dropDown(page, 'Service').waitFor();
  await choose(page, 'What is happening?', 'Overflowing');
  // The form keeps its draft a moment after the last change.
  await page.waitForTimeout(1000);
  await page.reload();
  await dropDown(page, 'What is happening?').waitFor();
  await until(
    async () => (await fieldText(page, 'What is happening?').catch(() => '')) === 'Overflowing',
    'the kept choice to come back',
  );
  await page.waitForTimeout(500);
  assert.equal(
    await page.getByTestId('book-page').count(),
    1,
    "one form, not the address's blank one under the kept one",
  );
  await at(page, '/book');
  await back(page);
  await shown(page, 'home-screen').waitFor();
  await at(page, '/');
  await app.context.close();
});
