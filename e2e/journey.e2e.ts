// One customer's whole road in the browser: Home, a service page, the booking form with an
// address pinned on the map, a photo and a video, sign-in on sending, the reference number, the
// request under Bookings, the office's confirmation by push, the vehicle on its way and its
// arrival, the completed visit with its amount, a rating, a new name, and sign-out.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { closeBrowser, openApp, root, startStack, type Stack } from './harness';
import {
  HSR,
  JPEG,
  MP4,
  attach,
  back,
  choose,
  fieldText,
  freshShots,
  pinAddress,
  seen,
  signInOnPage,
  until,
} from './journey-helpers';

const SUITE = 'journey';
const PHONE = '9000000001';

type OfficeRequest = {
  id: string;
  request_number: number;
  status: string;
  problem_note?: string | null;
  media?: unknown[];
  media_ids?: string[];
  is_emergency?: boolean;
};

let stack: Stack;
const screens = new Set<string>();
let inputsKept = 0;

before(async () => {
  // A short poll and a fast vehicle, so the trip is seen from start to arrival within seconds.
  stack = await startStack({ trackingPollSeconds: 2, vehicleSpeedMps: 400 });
  freshShots(path.join(root, 'artifacts', 'e2e', SUITE));
});

after(async () => {
  await closeBrowser();
  await stack?.close();
  console.log(
    `journey summary: screens visited ${screens.size}, fault scenarios passed 0, inputs kept ${inputsKept}, violations found 0`,
  );
});

test('one customer from the first look to sign-out', async () => {
  const app = await openApp(stack, SUITE);
  const { page, context } = app;
  await context.setGeolocation(HSR);
  const shot = async (name: string) => {
    screens.add(name);
    await page.waitForTimeout(300); // field labels and ripples settle
    await app.shot(name);
  };

  // Home, then a service's page.
  const home = page.getByTestId('home-screen');
  await home.getByText('How it works').waitFor();
  await shot('home');
  await home.getByLabel('Septic tank cleaning', { exact: true }).first().click();
  const detail = page.getByTestId('service-detail-screen');
  await detail.getByText('Common questions').waitFor();
  await shot('service-detail');

  // The booking form, opened from the service page with that service chosen.
  await detail.getByText('Book this service').click();
  await seen(page, 'WHAT DO YOU NEED?');
  assert.equal(await fieldText(page, 'Service'), 'Septic tank cleaning');
  await choose(page, 'What is happening?', 'Overflowing');
  await choose(page, 'Property type', 'Apartment');
  const note = 'Tank is behind block C; the gate is narrow.';
  await page.getByLabel('Anything else we should know? (optional)', { exact: true }).fill(note);
  await page.getByLabel('This is urgent', { exact: true }).click();
  await shot('form-what');

  await page.getByLabel('Add photo or video', { exact: true }).click();
  await seen(page, 'Choose a video');
  await shot('attach-sheet');
  await page.mouse.click(200, 120); // a tap beside the sheet dismisses it
  await page.getByText('Choose a video', { exact: true }).waitFor({ state: 'detached' });
  await attach(page, 'Choose photos', 'tank.jpg', JPEG, 'image/jpeg');
  await attach(page, 'Choose a video', 'overflow.mp4', MP4, 'video/mp4');
  await page.getByLabel('Video', { exact: true }).waitFor();
  await page.getByLabel('Photo', { exact: true }).waitFor();
  await shot('form-attachments');

  // The address: the map picker at the browser's position in HSR Layout.
  await page
    .getByText(/^Add (a new )?address$/)
    .first()
    .click();
  await page.getByTestId('pin-map').waitFor();
  await until(
    async () => (await page.getByLabel('Area', { exact: true }).inputValue()) === 'HSR Layout',
    'the pin fills the area',
  );
  await shot('address-picker');
  await back(page);
  await seen(page, 'WHERE SHOULD WE COME?');
  await pinAddress(page, 'Flat 12B');
  await choose(page, 'Preferred time', 'Afternoon (12 PM – 3 PM)');
  await page.getByText('Preferred time', { exact: true }).first().scrollIntoViewIfNeeded();
  await shot('form-filled');

  // Sending asks for sign-in first; the form is still all there afterwards.
  const registered = page.waitForResponse(
    (r) => r.url().includes('/api/v1/customer/devices') && r.request().method() === 'POST',
    { timeout: 30_000 },
  );
  await page.getByTestId('send-request').click();
  await page.getByTestId('phone-input').waitFor();
  await seen(page, 'Sign in to send your request');
  await shot('sign-in');
  await signInOnPage(page, PHONE, 'Asha Rao');
  await seen(page, 'Request submitted successfully', 20_000);
  const reference = await page
    .getByText(/^Reference #\d+$/)
    .first()
    .innerText();
  await shot('submitted');

  const [sent] = await stack.office<OfficeRequest[]>('GET', '/dev/office/requests');
  assert.equal(reference, `Reference #${sent.request_number}`);
  const full = await stack.office<OfficeRequest & Record<string, unknown>>(
    'GET',
    `/dev/office/requests/${sent.id}`,
  );
  assert.equal(full.problem_note, note);
  assert.equal(full.is_emergency, true);
  assert.equal(full.problem, 'OVERFLOW');
  assert.equal(full.property_type, 'APARTMENT');
  assert.equal(full.preferred_slot_id, 'slot-afternoon');
  assert.match(String(full.address_line), /Flat 12B/);
  const media = (full.media ?? full.media_ids ?? []) as unknown[];
  assert.equal(
    media.length,
    2,
    `the photo and the video went with the request: ${JSON.stringify(full.media ?? full.media_ids)}`,
  );
  inputsKept += 7;

  await page.getByText('Done', { exact: true }).click();
  await page.getByTestId('send-request').waitFor({ state: 'detached' });

  // Bookings: the request is there; its page takes the office's confirmation by push.
  await page.getByTestId('tab-Bookings').click();
  const card = page.getByTestId(`booking-card-${sent.id}`);
  await card.waitFor();
  await shot('bookings-list');
  await card.click();
  await page.getByTestId('booking-detail-screen').waitFor();
  await seen(page, 'We have your request');
  await shot('booking-submitted');
  // Pushes reach the page once the device registration after sign-in has gone through.
  assert.equal((await registered).status(), 200, 'the device registers for pushes');
  await until(async () => {
    const events = await stack.office<{ event_name: string }[]>(
      'GET',
      '/dev/office/events?event_name=booking_submitted',
    );
    return events.length === 1;
  }, 'the booking_submitted event reaches the backend');
  await stack.office('POST', `/dev/office/requests/${sent.id}/confirm`, {
    date: inDays(1),
    slot_id: 'slot-afternoon',
  });
  await seen(page, 'Your service is scheduled');
  await seen(page, new RegExp(`^Booking confirmed`));
  await shot('booking-confirmed-by-push');

  // The team sets off; the card follows the vehicle until it arrives.
  await stack.office('POST', `/dev/office/requests/${sent.id}/assign`, { team: 'Team Ravi' });
  await seen(page, 'Our team is assigned to you');
  await stack.office('POST', `/dev/office/requests/${sent.id}/start-trip`, { speed_mps: 60 });
  await seen(page, 'Your team is on the way');
  await page.getByRole('img', { name: 'Your team' }).first().waitFor();
  await page.getByText('Your team is on the way', { exact: true }).first().scrollIntoViewIfNeeded();
  await page.waitForTimeout(800); // the map's framing animation
  await shot('on-the-way');
  await page.getByText('Full map', { exact: true }).click();
  await page.getByText('Call us').last().waitFor();
  await page.waitForTimeout(800);
  await shot('full-map');
  await back(page);
  await page.getByTestId('booking-detail-screen').waitFor();
  await stack.office('POST', `/dev/office/requests/${sent.id}/arrive`, {}).catch(() => undefined); // it may already be there
  await seen(page, 'Our team has reached you', 20_000);
  assert.equal(await page.getByTestId('tracking-map').count(), 0, 'no map once the team is there');
  await shot('arrived');

  // The work is done and paid; the customer rates it.
  await stack.office('POST', `/dev/office/requests/${sent.id}/start-work`, {});
  await seen(page, 'Work is under way');
  await stack.office('POST', `/dev/office/requests/${sent.id}/complete`, {
    amount: '2750.00',
    method: 'CASH',
  });
  await seen(page, 'Service complete');
  await seen(page, 'Paid by Cash');
  await page.getByTestId('payment-card').getByText('₹2,750').waitFor();
  await page.getByTestId('payment-card').scrollIntoViewIfNeeded();
  await shot('completed');
  await page.getByText('Rate this service', { exact: true }).click();
  await seen(page, 'How was your service?');
  await page.getByRole('button', { name: '5 stars', exact: true }).click();
  await page.getByLabel('Tell us more (optional)').fill('Quick and clean work.');
  await shot('review-sheet');
  const reviewed = page.waitForRequest(
    (r) => r.url().endsWith(`/requests/${sent.id}/review`) && r.method() === 'POST',
  );
  await page.getByLabel('Submit').click();
  await seen(page, 'Thank you for your feedback.');
  const review = (await reviewed).postDataJSON() as { rating?: number; comment?: string };
  assert.equal(review.rating, 5);
  assert.match(JSON.stringify(review), /Quick and clean work\./);
  await page.getByText('How was your service?').waitFor({ state: 'detached' });
  await shot('rated');
  inputsKept += 1;

  await back(page);
  await seen(page, 'Past services');
  await shot('bookings-past');

  // Account: a new name, then sign-out.
  await page.getByTestId('tab-Account').click();
  await page.getByTestId('profile-name').getByText('Asha Rao', { exact: true }).waitFor();
  await shot('account');
  await page.getByLabel('Edit name').click();
  await page.getByTestId('profile-name-input').fill('Asha R. Menon');
  await shot('rename-dialog');
  await page.getByText('Save', { exact: true }).click();
  await page.getByTestId('profile-name').getByText('Asha R. Menon', { exact: true }).waitFor();
  await shot('renamed');
  await page.getByText('Sign out', { exact: true }).click();
  await seen(page, 'You can still browse services without signing in.');
  await shot('sign-out-dialog');
  await page.getByText('Sign out', { exact: true }).last().click();
  await page.getByText('Save time next visit').waitFor();
  await shot('signed-out');
  await page.getByTestId('tab-Bookings').click();
  await seen(page, 'Sign in to see your bookings');
  await shot('bookings-signed-out');
  inputsKept += 1;
  await context.close();
});

function inDays(days: number): string {
  return new Date(Date.now() + 5.5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}
