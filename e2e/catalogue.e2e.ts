// The catalogue in the browser: Home against the dev backend, the Services tab, a service page
// and the ways forward from it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeBrowser, openApp, startStack, type AppPage, type Stack } from './harness';

let stack: Stack;
let app: AppPage;
let page: Page;

type Settings = Record<string, unknown>;
let settings: Settings;

/** Ten digits in two groups of five, as the app shows a number. */
const grouped = (digits: string) => `${digits.slice(0, 5)} ${digits.slice(5)}`;

before(async () => {
  stack = await startStack();
  settings = (
    (await (await fetch(stack.url + '/api/v1/public/settings')).json()) as { data: Settings }
  ).data;
  app = await openApp(stack, 'catalogue');
  page = app.page;
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

const home = () => page.getByTestId('home-screen');
const services = () => page.getByTestId('services-screen');
const detail = () => page.getByTestId('service-detail-screen');

async function scrollBy(locator: Locator, dy: number) {
  await locator.evaluate((el, by) => el.scrollBy(0, by), dy);
  await page.waitForTimeout(300);
}

test('Home shows the hero with the settings number, the main services, the offer and the reviews', async () => {
  await home()
    .getByText(grouped(String(settings['business.phone_primary'])))
    .waitFor();
  await home().getByText('24/7 SERVICE').waitFor();
  for (const name of [
    'Septic tank cleaning',
    'Sewer line cleaning',
    'Drain blockage removal',
    'Soak pit cleaning',
    'Manhole cleaning',
    'Grease trap cleaning',
  ]) {
    await home().getByLabel(name, { exact: true }).waitFor();
  }
  // Only the first six main services are shortcuts.
  assert.equal(await home().getByLabel('Sludge removal and disposal').count(), 0);
  await app.shot('home-top');

  await home().getByText('10% off your first cleaning').waitFor();
  await home().getByText('4.8 (1,200+ reviews)').waitFor();
  await home().getByText('Priya Raghavan').waitFor();
  await scrollBy(home(), 620);
  await app.shot('home-offers-reviews');
  await scrollBy(home(), 2000);
  await home().getByText('How it works').waitFor();
  await app.shot('home-end');

  const appOpens = async () =>
    (await stack.office<{ event_name: string }[]>('GET', '/dev/office/events')).filter(
      (e) => e.event_name === 'app_open',
    ).length;
  for (let i = 0; i < 20 && (await appOpens()) === 0; i++) await page.waitForTimeout(100);
  assert.equal(await appOpens(), 1, 'one app_open per start');
});

test('"See all" opens the Services tab with its three sections', async () => {
  await scrollBy(home(), -5000);
  await home().getByLabel('See all').click();
  await services().getByText('By property type').waitFor();
  await services().getByText('Emergency', { exact: true }).waitFor();
  await services().getByText('₹1,500 – ₹4,500').first().waitFor();
  await app.shot('services');
  await scrollBy(services(), 2000);
  await services()
    .getByText('Not sure which one you need? Call us and we will tell you.')
    .waitFor();
  await app.shot('services-end');
  await scrollBy(services(), -5000);
});

/** Two taps in the same moment, before the app can draw anything in between: a hurried double tap. */
async function doubleTap(locator: Locator) {
  await locator.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
}

test('a service page shows its price and questions, and WhatsApp greets with its name', async () => {
  // A double tap on the row opens the page once.
  await doubleTap(services().getByTestId('service-row-svc-septic-tank-cleaning'));
  await detail().getByText('₹1,500 – ₹4,500').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('service-detail-screen').count(), 1);
  await detail().getByText('Septic tank cleaning with a suction tanker').waitFor();
  await detail().getByText('Common questions').waitFor();
  await detail().getByText('Do I need to be at home?').click();
  await detail()
    .getByText(/Someone should be there to show the lid/)
    .waitFor();
  await app.shot('service-detail');

  await detail().getByLabel('WhatsApp').click();
  await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.length > 0,
  );
  const greeting =
    'Hello Tolvane Septic Tank Cleaners, I need Septic tank cleaning in Bangalore. Please share the availability and estimated price.';
  const number = String(settings['business.whatsapp_number']);
  assert.deepEqual(await app.opened(), [
    `https://wa.me/${number}?text=` + encodeURIComponent(greeting),
  ]);
});

test('"Book this service" opens the booking form with that service chosen', async () => {
  await doubleTap(detail().getByText('Book this service'));
  const form = page.getByRole('button', { name: 'Service, Septic tank cleaning', exact: true });
  await form.waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('book-page').count(), 1);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('input')).some(
      (i) => (i as HTMLInputElement).value === 'Septic tank cleaning',
    ),
  );
  await app.shot('booking-form');
});

test('an address that names no service says so, offers the list and books nothing; a lost connection keeps the retry', async () => {
  const missing = await openApp(stack, 'catalogue-missing', '/services/no-such-service');
  const p = missing.page;
  const screen = p.getByTestId('service-detail-screen');
  await screen.getByText('We could not find that service.').waitFor();
  await p.getByText('Service not found').first().waitFor();
  assert.equal(await screen.getByLabel('Try again').count(), 0);
  assert.equal(await screen.getByText('Book this service').count(), 0);
  assert.equal(await screen.getByLabel('Call', { exact: true }).count(), 1);
  await missing.shot('unknown-service');
  await screen.getByText('See our services').click();
  await p
    .getByTestId('services-screen')
    .getByTestId('service-row-svc-septic-tank-cleaning')
    .first()
    .waitFor();
  assert.equal(new URL(p.url()).pathname, '/services');
  await missing.context.close();

  // The same page when the backend cannot be reached: that one may work on a second try.
  const offline = await openApp(stack, 'catalogue-offline', '/');
  await offline.page.getByTestId('home-screen').waitFor();
  await offline.page.route('**/api/v1/public/services/**', (route) =>
    route.abort('internetdisconnected'),
  );
  await offline.page.goto(stack.url + '/services/septic-tank-cleaning');
  const page2 = offline.page.getByTestId('service-detail-screen');
  await page2.getByText('No connection. Check your internet and try again.').waitFor();
  await page2.getByLabel('Try again').waitFor();
  await page2.getByText('Book this service').waitFor();
  await offline.page.unroute('**/api/v1/public/services/**');
  await page2.getByLabel('Try again').click();
  await page2.getByText('₹1,500 – ₹4,500').waitFor();
  await offline.context.close();
});
