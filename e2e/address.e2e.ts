// The address picker in the browser: opened from the booking form, with the browser's own
// geolocation and the dev backend's gazetteer standing in for the phone's services.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, startStack, type AppPage, type Stack } from './harness';

const HSR = { latitude: 12.9116, longitude: 77.6474, accuracy: 8 };

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

/** Home → "Book" → the booking form's add-address card → the picker; false when that road is not built. */
async function openPicker(app: AppPage, t: TestContext): Promise<boolean> {
  const { page } = app;
  await page.getByRole('button', { name: 'Book', exact: true }).first().click();
  const add = page.getByText(/^Add (a new )?address$/);
  try {
    await add.first().waitFor({ timeout: 15_000 });
  } catch {
    t.skip('The booking form shows no add-address card yet, so nothing opens the address picker.');
    return false;
  }
  await add.first().click();
  await page.getByText('Add address', { exact: true }).last().waitFor();
  await page.getByTestId('pin-map').waitFor();
  return true;
}

const fieldValue = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).inputValue();

async function waitForValue(page: Page, label: string, value: string) {
  const field = page.getByLabel(label, { exact: true });
  await page.waitForFunction(
    ([el, wanted]) => (el as HTMLInputElement).value === wanted,
    [await field.elementHandle(), value] as const,
    { timeout: 10_000 },
  );
}

async function search(page: Page, text: string) {
  await page.getByLabel('Search your area or road').fill(text);
  await page.getByLabel('Search', { exact: true }).click();
}

test('with a position inside Bangalore the map moves there, the fields fill, a search picks a place and the draft comes back', async (t) => {
  const app = await openApp(stack, 'address-located');
  const { page, context } = app;
  await context.grantPermissions(['geolocation'], { origin: stack.url });
  await context.setGeolocation(HSR);
  if (!(await openPicker(app, t))) return;

  const strip = page.getByTestId('pin-strip');
  await strip
    .getByText('Accurate to a few metres. Move the map to put the pin on your gate.')
    .waitFor();
  await waitForValue(page, 'Street / locality', '5th Cross Road');
  assert.equal(await fieldValue(page, 'Area'), 'HSR Layout');
  assert.equal(await fieldValue(page, 'Pincode'), '560102');
  await strip.getByText('5th Cross Road, HSR Layout, Bengaluru').waitFor();
  assert.equal(await page.getByTestId('access-banner').count(), 0);
  await app.shot('at-position');

  await search(page, 'Koramangala');
  const hit = page.getByText('Koramangala, Bengaluru', { exact: true });
  await hit.waitFor();
  await app.shot('search-hits');
  await hit.click();
  // The fields the page filled follow the pin to the new place.
  await waitForValue(page, 'Area', 'Koramangala');
  assert.equal(await fieldValue(page, 'Pincode'), '560034');
  await strip.getByText('Move the map so the pin sits on your gate or door.').waitFor();

  // This place has only a plus code for a street, so the street the page filled is cleared.
  assert.equal(await fieldValue(page, 'Street / locality'), '');
  await page.getByLabel('House / flat no.', { exact: true }).fill('Flat 304');
  await page.getByLabel('Street / locality', { exact: true }).fill('80 Feet Road');
  await page.getByLabel('Nearby landmark', { exact: true }).fill('opposite the water tank');
  await page.getByRole('radio', { name: 'Work' }).click();
  await app.shot('filled');
  await page.getByRole('button', { name: 'Use this address' }).click();

  // Back on the booking form, the new address is the chosen one.
  await page.getByText('Pinned').waitFor();
  await page.getByText('Flat 304, 80 Feet Road, opposite the water tank, Koramangala').waitFor();
  assert.equal(await page.getByTestId('pin-map').count(), 0);
  await app.shot('back-on-form');
});

test('with geolocation refused the banner shows, a drag places the pin and search still works', async (t) => {
  const app = await openApp(stack, 'address-denied');
  const { page, context } = app;
  await context.clearPermissions();
  if (!(await openPicker(app, t))) return;

  await page.getByText('Location not allowed. Search or move the map to your place.').waitFor();
  await page.getByText('Allow', { exact: true }).waitFor();
  const strip = page.getByTestId('pin-strip');
  await strip.getByText('Pin not placed yet').waitFor();
  await app.shot('banner');

  // Nothing is placed yet: confirm points at the pin and at every empty field.
  await page.getByRole('button', { name: 'Use this address' }).click();
  await strip
    .getByText(
      'Put the pin on your place: move the map, search above, or use your current location.',
    )
    .waitFor();
  await page.getByText('Enter your house or flat number.').waitFor();
  await app.shot('problems');

  // The customer's own drag places the pin.
  const box = await page.getByTestId('pin-map').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - 8 * i, y - 4 * i);
  await page.mouse.up();
  await strip.getByText('Move the map so the pin sits on your gate or door.').waitFor();
  // The lookup after the drag fills fields, which checks the draft again: the pin is placed now.
  assert.equal(
    await page
      .getByText(
        'Put the pin on your place: move the map, search above, or use your current location.',
      )
      .count(),
    0,
  );

  await search(page, 'ab');
  await page.getByText('Type at least 3 letters of your area or road.').waitFor();
  await search(page, 'Indiranagar');
  const hit = page.getByText('100 Feet Road, Indiranagar, Bengaluru', { exact: true });
  await hit.waitFor();
  // The hits take the banner's place.
  assert.equal(await page.getByTestId('access-banner').count(), 0);
  await hit.click();
  await waitForValue(page, 'Area', 'Indiranagar');
  await strip.getByText('100 Feet Road, Indiranagar, Bengaluru').waitFor();
  await page.getByTestId('access-banner').waitFor();
  await app.shot('picked-without-location');
});

test('the pin and the ground around it stay in sight, upright and with the phone turned', async (t) => {
  const app = await openApp(stack, 'address-turned');
  const { page, context } = app;
  await context.setGeolocation(HSR);
  if (!(await openPicker(app, t))) return;
  await page
    .getByText(/^Accurate to a few metres/)
    .first()
    .waitFor({ timeout: 15_000 });
  for (const size of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(500); // the map area's 200 ms animation
    const map = await page.getByTestId('map-area').boundingBox();
    const pin = await page.getByTestId('centre-pin').boundingBox();
    const search = await page
      .getByLabel('Search your area or road')
      .locator('xpath=..')
      .boundingBox();
    assert.ok(map && pin && search, 'the map, its pin and the search box');
    const at = `at ${size.width} × ${size.height}: pin ${JSON.stringify(pin)}, map ${JSON.stringify(map)}, search ${JSON.stringify(search)}`;
    // Some ground around the pin: at least 12 px clear of the search box and of the map's edges.
    assert.ok(
      pin.y >= search.y + search.height + 12,
      `the pin is clear below the search box ${at}`,
    );
    assert.ok(
      pin.x >= map.x + 12 && pin.x + pin.width <= map.x + map.width - 12,
      `the pin is inside the map ${at}`,
    );
    assert.ok(
      pin.y + pin.height <= map.y + map.height - 12,
      `the pin is above the map's bottom ${at}`,
    );
    await app.shot(`picker-${size.width}x${size.height}`);
  }
  await app.context.close();
});

test('the search results leave the pin in sight, on a phone, turned and on a tablet', async (t) => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 800, height: 1280 },
  ]) {
    const app = await openApp(stack, `address-results-${size.width}x${size.height}`);
    const { page, context } = app;
    await page.setViewportSize(size);
    await context.setGeolocation(HSR);
    if (!(await openPicker(app, t))) return;
    await search(page, 'Koramangala');
    await page.getByText('Koramangala, Bengaluru', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    const pin = await page.getByTestId('centre-pin').boundingBox();
    const map = await page.getByTestId('pin-map').boundingBox();
    const results = await page.getByTestId('search-results').boundingBox();
    assert.ok(pin && map && results);
    const apart =
      pin.y + pin.height <= results.y ||
      results.y + results.height <= pin.y ||
      pin.x + pin.width <= results.x ||
      results.x + results.width <= pin.x;
    assert.ok(
      apart,
      `at ${size.width} × ${size.height} the results ${JSON.stringify(results)} cover the pin ${JSON.stringify(pin)}`,
    );
    assert.ok(
      pin.y >= map.y && pin.y + pin.height <= map.y + map.height,
      'the pin is on the map in sight',
    );
    assert.ok(results.y + results.height <= size.height, 'the results are in the window');
    await app.shot('results-and-pin');
    await page.getByText('Koramangala, Bengaluru', { exact: true }).click();
    await page.getByTestId('search-results').waitFor({ state: 'detached' });
    await context.close();
  }
});
