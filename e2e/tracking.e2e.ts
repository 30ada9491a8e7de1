// Live tracking in the browser: the office starts the trip, the booking's detail page shows the
// team's vehicle moving on the card's map, the full-screen map follows it, a stale position
// turns the line amber, and arrival ends tracking and closes the full-screen page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { HSR_ADDRESS } from '../server/test-server';
import {
  closeBrowser,
  openApp,
  PHONE_SIZE,
  sendRequest,
  signIn,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;

before(async () => {
  // A quick pace and a fast vehicle, so the road sees it move within a few seconds.
  stack = await startStack({ trackingPollSeconds: 2, vehicleSpeedMps: 25 });
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

/** Where the browser placed a marker, in page pixels. */
async function spot(marker: Locator): Promise<{ x: number; y: number }> {
  const box = await marker.boundingBox();
  assert.ok(box, 'marker has no box');
  return { x: Math.round(box.x), y: Math.round(box.y) };
}

async function visible(page: Page, text: string, timeout = 8000): Promise<boolean> {
  return page
    .getByText(text, { exact: false })
    .first()
    .waitFor({ state: 'visible', timeout })
    .then(() => true)
    .catch(() => false);
}

test('the vehicle on the card and the full-screen map, from the trip to the arrival', async () => {
  const session = await signIn(stack, '9000000001', 'Asha');
  const request = await sendRequest(stack, session);
  await stack.office('POST', `/dev/office/requests/${request.id}/assign`, { team: 'Team Ravi' });
  await stack.office('POST', `/dev/office/requests/${request.id}/start-trip`, {});

  const app = await openApp(stack, 'tracking', { session });
  const { page } = app;
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message));
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId(`booking-card-${request.id}`).click();
  await page.getByTestId('booking-detail-screen').waitFor();

  const card = page.getByText('Your team is on the way').first();
  if (!(await visible(page, 'Your team is on the way'))) await app.shot('no-tracking-card');
  assert.ok(
    await card.isVisible(),
    'the booking detail page shows the tracking card for a visit on the way',
  );
  await card.scrollIntoViewIfNeeded();
  await page.getByText('Updated just now').first().waitFor();
  assert.ok(
    await page.getByText('LIVE', { exact: true }).isVisible(),
    'a fresh position shows the LIVE pill',
  );
  const team = page.getByRole('img', { name: 'Your team' }).first();
  const home = page.getByRole('img', { name: 'Your location' }).first();
  await team.waitFor();
  await home.waitFor();
  await page.waitForTimeout(800); // the camera's framing animation
  await app.shot('card-on-the-way');

  // The vehicle drives towards the pin; the card's camera keeps both in view.
  const before = await spot(team);
  let moved = false;
  for (let i = 0; i < 12 && !moved; i++) {
    await page.waitForTimeout(1000);
    const now = await spot(team);
    moved = now.x !== before.x || now.y !== before.y;
  }
  assert.ok(moved, 'the team marker moved with the next snapshots');
  assert.equal(await page.getByTestId('tracking-map').count(), 1, 'one map view on the card');

  // The page's own title from its first frame on, never a placeholder.
  await page.evaluate(() => {
    const w = window as unknown as { __placeholder: boolean };
    w.__placeholder = false;
    new MutationObserver(() => {
      w.__placeholder ||= document.body.innerText.includes('Live tracking');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByText('Full map').click();
  const panelCall = page.getByText('Call us').last();
  await panelCall.waitFor();
  await page.getByText('Updated just now').last().waitFor();
  await page.waitForTimeout(800);
  await app.shot('full-map');
  const placeholder = await page.evaluate(
    () => (window as unknown as { __placeholder: boolean }).__placeholder,
  );
  assert.equal(
    placeholder,
    false,
    'the full map\'s title bar showed "Live tracking" before its title',
  );

  // The phone turns while the full map is open (the card's map, hidden under it, is measured
  // again), and the vehicle moves on: both maps follow it and the page stays.
  await page.setViewportSize({ width: PHONE_SIZE.height, height: PHONE_SIZE.width });
  await page.waitForTimeout(300);
  await page.setViewportSize(PHONE_SIZE);
  const fullTeam = page.getByRole('img', { name: 'Your team' }).last();
  const atOpen = await spot(fullTeam);
  let followed = false;
  for (let i = 0; i < 12 && !followed && thrown.length === 0; i++) {
    await page.waitForTimeout(1000);
    const now = await fullTeam.boundingBox({ timeout: 1000 }).catch(() => null);
    followed = now !== null && (Math.round(now.x) !== atOpen.x || Math.round(now.y) !== atOpen.y);
  }
  assert.deepEqual(thrown, [], 'no exception while the full map follows the vehicle');
  assert.ok(followed, 'the full map follows the vehicle');
  await panelCall.waitFor();
  await app.shot('full-map-after-updates');

  // The phone loses signal: the position goes stale and the line turns amber.
  await stack.office('POST', `/dev/office/requests/${request.id}/stale`, { stale: true });
  await page
    .getByText('Their phone may have lost signal; the map updates when it is back.')
    .last()
    .waitFor({ timeout: 8000 });
  assert.match(
    (await page.getByText('Their phone may have lost signal').last().textContent()) ?? '',
    /^Last updated \d+ min ago\. Their phone may have lost signal; the map updates when it is back\.$/,
  );
  await app.shot('full-map-stale');

  // Arrival ends tracking: the full-screen page closes and the detail page drops the card.
  await stack.office('POST', `/dev/office/requests/${request.id}/arrive`, {});
  await page.getByText('Full map').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('booking-detail-screen').waitFor();
  await page.waitForFunction(
    () => !document.body.innerText.includes('Your team is on the way'),
    null,
    { timeout: 10000 },
  );
  assert.equal(
    await page.getByTestId('tracking-map').count(),
    0,
    'no map once the team has arrived',
  );
  assert.deepEqual(thrown, [], 'no exception on the way to the arrival');
  await app.shot('arrived-detail');
});

test('the full map frames the vehicle and the home again when the phone turns', async () => {
  const session = await signIn(stack, '9000000003', 'Ravi');
  const request = await sendRequest(stack, session);
  await stack.office('POST', `/dev/office/requests/${request.id}/assign`, { team: 'Team Ravi' });
  // Four kilometres north of the pin, so upright the box of the two fills the map's height; the
  // position then stands still, so only the new size can move the camera.
  await stack.office('POST', `/dev/office/requests/${request.id}/start-trip`, {
    from: { latitude: HSR_ADDRESS.latitude + 0.036, longitude: HSR_ADDRESS.longitude },
    speed_mps: 1,
  });
  await stack.office('POST', `/dev/office/requests/${request.id}/stale`, { stale: true });

  const app = await openApp(stack, 'tracking-turned', { session });
  const { page } = app;
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId(`booking-card-${request.id}`).click();
  await page.getByText('Full map').click();
  await page.getByText('Call us').last().waitFor();
  const team = page.getByRole('img', { name: 'Your team' }).last();
  const home = page.getByRole('img', { name: 'Your location' }).last();
  await team.waitFor();
  await page.waitForTimeout(1000); // the first framing
  for (const size of [
    PHONE_SIZE,
    { width: PHONE_SIZE.height, height: PHONE_SIZE.width },
    PHONE_SIZE,
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(1000); // the camera's animation, well before a new position could come
    const map = await page.getByTestId('tracking-map').locator('visible=true').boundingBox();
    assert.ok(map, 'the full map is shown');
    for (const [name, marker] of [
      ['team', team],
      ['home', home],
    ] as const) {
      const b = await marker.boundingBox();
      assert.ok(
        b &&
          b.x >= map.x &&
          b.y >= map.y &&
          b.x + b.width <= map.x + map.width &&
          b.y + b.height <= map.y + map.height,
        `at ${size.width} × ${size.height} the ${name} marker ${JSON.stringify(b)} is inside the map ${JSON.stringify(map)}`,
      );
    }
    await app.shot(`full-map-${size.width}x${size.height}`);
  }
  await app.context.close();
});
