// The customer's bookings in the browser: the list with its active and past requests, a detail
// page that reloads when the office's push about it arrives, a request for another time, a
// cancelled request, a completed visit paid by UPI and rated, and a tapped notification that
// opens the detail page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  customerPost,
  openApp,
  PHONE_SIZE,
  signIn,
  startStack,
  type Session,
  type Stack,
} from './harness';
import { until } from './journey-helpers';

const HSR = {
  address_line: '12, Lakeview Residency, 5th Cross Road',
  area_id: 'area-hsr-layout',
  pincode: '560102',
  latitude: 12.9121,
  longitude: 77.6446,
};

let stack: Stack;
let session: Session;

before(async () => {
  stack = await startStack();
  session = await signIn(stack, '9000000001', 'Asha');
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

type Created = { id: string; request_number: number };

function inDays(days: number): string {
  const d = new Date(Date.now() + 5.5 * 3_600_000 + days * 86_400_000);
  return d.toISOString().slice(0, 10);
}

function book(fields: Record<string, unknown> = {}): Promise<Created> {
  return customerPost<Created>(stack, session, '/api/v1/customer/requests', {
    service_id: 'svc-septic-tank-cleaning',
    problem: 'FULL_TANK',
    preferred_date: inDays(2),
    preferred_slot_id: 'slot-morning',
    ...HSR,
    ...fields,
  });
}

async function seen(page: Page, text: string, timeout = 10_000) {
  // Pages further down the stack stay in the document, hidden; only what is shown counts.
  await page
    .getByText(text, { exact: true })
    .locator('visible=true')
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** The back arrow of the page on top. */
async function back(page: Page) {
  await page.getByLabel(/back/i).locator('visible=true').first().click();
}

test('bookings: list, push reload, reschedule, cancel, complete and rate', async () => {
  const early = await book({ problem_note: 'The lid is under the car park ramp.' });
  const toCancel = await book({
    service_id: 'svc-drain-blockage-removal',
    problem: 'BLOCKAGE',
    is_emergency: true,
  });
  const old = await book({ preferred_date: inDays(1) });
  await stack.office('POST', `/dev/office/requests/${old.id}/cancel`, { reason: 'Duplicate' });

  const app = await openApp(stack, 'bookings', { session });
  const { page } = app;
  await page.getByTestId('tab-Bookings').click();
  await seen(page, 'Active');
  await seen(page, 'Past services');
  await page.getByTestId(`booking-card-${early.id}`).waitFor();
  await page.getByTestId(`booking-card-${toCancel.id}`).waitFor();
  await page.getByTestId(`booking-card-${old.id}`).waitFor();
  await app.shot('list-active-and-past');

  // The detail page of the early request; the office confirms it while it is open.
  await page.getByTestId(`booking-card-${early.id}`).click();
  await seen(page, `#${early.request_number}`);
  await seen(page, 'We have your request');
  await seen(page, 'Our office will confirm');
  await app.shot('detail-submitted');
  // Give the push stream a moment to be registered before the office sends.
  await page.waitForTimeout(1500);
  await stack.office('POST', `/dev/office/requests/${early.id}/confirm`, {
    date: inDays(3),
    slot_id: 'slot-afternoon',
  });
  await seen(page, 'Your service is scheduled');
  await seen(page, 'Afternoon (12 PM – 3 PM)');
  await app.shot('detail-confirmed-by-push');

  // Another time: today, the evening slot and a reason.
  await page.getByText('Request a different time', { exact: true }).click();
  await seen(page, 'Choose a date');
  await app.shot('reschedule-sheet');
  await page.getByTestId('reschedule-date').click();
  await page.getByText('Save', { exact: true }).click();
  // The calendar's modal holds the focus while it fades out and gives it back to the date field as
  // it goes: the slot field takes the focus only after that.
  await page.getByText('Save', { exact: true }).waitFor({ state: 'detached' });
  // From the keyboard the slot's menu opens on Enter with the focus on its first item; the
  // arrows move it; Escape closes the menu and leaves the sheet open, the focus on the field.
  const menuItems = page.getByRole('menuitem');
  const focusedText = () =>
    page.evaluate(() => (document.activeElement?.textContent ?? '').replace(/\p{Co}/gu, '').trim());
  const slotFocused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'reschedule-slot');
  await until(
    async () => {
      await page.getByTestId('reschedule-slot').focus();
      return slotFocused();
    },
    'the focus on the slot field',
    5_000,
    50,
  );
  await page.keyboard.press('Enter');
  await menuItems.first().waitFor();
  const labels = (await menuItems.allTextContents()).map((t) => t.trim());
  await until(
    async () => (await focusedText()) === labels[0],
    'the focus on the first slot',
    5_000,
    50,
  );
  await page.keyboard.press('ArrowDown');
  await until(
    async () => (await focusedText()) === labels[1],
    'the focus on the second slot',
    5_000,
    50,
  );
  await page.keyboard.press('Escape');
  await menuItems.first().waitFor({ state: 'detached' });
  await page.getByTestId('reschedule-sheet').waitFor();
  await until(slotFocused, 'the focus back on the slot field', 5_000, 50);
  await page.getByTestId('reschedule-slot').click();
  await page.getByText('Evening (3 PM – 6 PM)', { exact: true }).click();
  await page.getByLabel('Reason (optional)').fill('Away that morning');
  await page.waitForTimeout(400); // the field's label floats up
  await app.shot('reschedule-filled');
  await page.getByLabel('Send request', { exact: true }).click();
  await seen(page, 'Reschedule request submitted. Our office will confirm.');
  await seen(page, 'Reschedule request pending');
  await app.shot('reschedule-pending');
  const detail = await stack.office<{ pending_reschedule?: { requested_date?: string } }>(
    'GET',
    `/dev/office/requests/${early.id}`,
  );
  assert.ok(detail.pending_reschedule, 'the office sees the reschedule request');

  // Back to the list, which reloads; then cancel the urgent request.
  await back(page);
  await page.getByTestId(`booking-card-${toCancel.id}`).click();
  await seen(page, 'Cancel this request');
  await page.getByText('Cancel this request', { exact: true }).click();
  await page.getByLabel('Let us know why (required)').fill('Cleared it ourselves');
  await app.shot('cancel-dialog');
  await page.getByText('Cancel request', { exact: true }).click();
  await seen(page, 'Your request has been cancelled.');
  await seen(page, 'This request was cancelled');
  // On a page over the shell the message sits at the bottom edge, not above the shell's bars.
  const bar = await page.getByTestId('message-bar').boundingBox();
  assert.ok(bar, 'the message shows');
  assert.ok(
    bar.y + bar.height > PHONE_SIZE.height - 40,
    `the message ends ${PHONE_SIZE.height - bar.y - bar.height} px above the bottom`,
  );
  await app.shot('cancelled');
  await back(page);

  // A double tap on a card opens one page: one Back returns to the list.
  await page.getByTestId(`booking-card-${early.id}`).dblclick();
  await page.getByTestId('booking-detail-screen').locator('visible=true').waitFor();
  await page.waitForTimeout(500);
  await back(page);
  await page
    .getByTestId(`booking-card-${early.id}`)
    .locator('visible=true')
    .waitFor({ timeout: 5000 });
  assert.equal(
    await page.getByTestId('booking-detail-screen').locator('visible=true').count(),
    0,
    'one Back leaves the one detail page',
  );

  // An update about another booking arrives while a detail page is open; "View" opens that
  // booking over it, Back returns to the page that was open, and Back again to the one shell.
  await page.getByTestId(`booking-card-${toCancel.id}`).click();
  await seen(page, 'This request was cancelled');
  const waiting = await book({ preferred_date: inDays(4) });
  await stack.office('POST', `/dev/office/requests/${waiting.id}/confirm`, {
    date: inDays(4),
    slot_id: 'slot-morning',
  });
  await page.getByText('View', { exact: true }).click({ timeout: 10_000 });
  await seen(page, `#${waiting.request_number}`);
  await back(page);
  await seen(page, 'This request was cancelled');
  await back(page);
  await page
    .getByTestId(`booking-card-${waiting.id}`)
    .locator('visible=true')
    .waitFor({ timeout: 5000 });
  assert.equal(
    await page.getByTestId('header-back').locator('visible=true').count(),
    0,
    'Back from it lands on the shell',
  );
  const opens = await stack.office<{ event_name: string }[]>(
    'GET',
    '/dev/office/events?event_name=app_open',
  );
  assert.equal(opens.length, 1, 'one shell: Home started once');

  // The office takes the early request through the visit; it is paid by UPI.
  await page.getByTestId(`booking-card-${early.id}`).click();
  await seen(page, 'Reschedule request pending');
  for (const step of ['assign', 'start-trip', 'arrive', 'start-work']) {
    await stack.office(
      'POST',
      `/dev/office/requests/${early.id}/${step}`,
      step === 'assign' ? { team: 'Team Ravi' } : {},
    );
  }
  await stack.office('POST', `/dev/office/requests/${early.id}/complete`, {
    amount: 2500,
    method: 'UPI',
  });
  await seen(page, 'Service complete');
  await seen(page, 'Paid by UPI');
  await seen(page, 'Rate this service');
  await page.getByText('PROGRESS', { exact: true }).scrollIntoViewIfNeeded();
  await app.shot('completed');

  await page.getByText('Rate this service', { exact: true }).click();
  await seen(page, 'How was your service?');
  await page.getByLabel('5 stars', { exact: true }).click();
  await page.getByLabel('Tell us more (optional)').fill('On time and tidy.');
  await page.waitForTimeout(400);
  await app.shot('review-sheet');
  await page.getByLabel('Submit', { exact: true }).click();
  await seen(page, 'Thank you for your feedback.');
  await app.shot('review-thanks');
  // The business has a public review link, so the thanks offers it.
  await page.getByText('Review on Google', { exact: true }).click();
  await page.waitForTimeout(500);
  await page.getByText('Thank you for your feedback.').waitFor({ state: 'hidden' });
  const opened = await app.opened();
  assert.ok(
    opened.some((u) => u.startsWith('https://')),
    `the review link opened: ${opened.join(', ')}`,
  );
  const events = await stack.office<{ event_name: string }[]>(
    'GET',
    '/dev/office/events?event_name=review_click',
  );
  assert.equal(events.length, 1);
  const reviews = await stack.office<{ timeline: { label?: string }[] }>(
    'GET',
    `/dev/office/requests/${early.id}`,
  );
  assert.ok(reviews.timeline.length >= 6, 'the visit went through its steps');

  await back(page);
  await seen(page, 'Past services');
  await app.shot('list-after');

  // Another visit rated: this time the customer closes the thanks, and it stays closed.
  await page.getByTestId(`booking-card-${waiting.id}`).click();
  await seen(page, `#${waiting.request_number}`);
  for (const step of ['assign', 'start-trip', 'arrive', 'start-work']) {
    await stack.office(
      'POST',
      `/dev/office/requests/${waiting.id}/${step}`,
      step === 'assign' ? { team: 'Team Ravi' } : {},
    );
  }
  await stack.office('POST', `/dev/office/requests/${waiting.id}/complete`, {
    amount: 1800,
    method: 'CASH',
  });
  await seen(page, 'Rate this service');
  await page.getByText('Rate this service', { exact: true }).click();
  await page.getByLabel('4 stars', { exact: true }).click();
  await page.getByLabel('Submit', { exact: true }).click();
  await seen(page, 'Thank you for your feedback.');
  await app.shot('review-thanks-dismissible');
  await page.getByLabel('Dismiss', { exact: true }).click();
  await page.getByText('Thank you for your feedback.').waitFor({ state: 'hidden' });
  await back(page);
  await seen(page, 'Past services');
  assert.equal(
    await page.getByText('Thank you for your feedback.').count(),
    0,
    'the thanks stays closed',
  );
  await app.context.close();
});

test('a tapped notification opens the detail page', async () => {
  const request = await book();
  const app = await openApp(stack, 'bookings-tap', {
    session,
    path: `/?push_request_id=${encodeURIComponent(request.id)}&push_message_id=tap-1&push_title=Booking%20update`,
  });
  const { page } = app;
  try {
    await page.getByTestId('booking-detail-screen').waitFor({ timeout: 15_000 });
  } catch (e) {
    await app.shot('tap-not-opened');
    throw e;
  }
  await seen(page, `#${request.request_number}`);
  await app.shot('opened-from-notification');
  await back(page);
  await page.getByTestId(`booking-card-${request.id}`).waitFor();
  await app.context.close();
});

test('the progress timeline leads from each circle to the next, under a two-line step too', async () => {
  const request = await book();
  await stack.office('POST', `/dev/office/requests/${request.id}/confirm`, {
    date: inDays(3),
    slot_id: 'slot-morning',
  });
  // A team name long enough to put its step on two lines, upright and turned.
  await stack.office('POST', `/dev/office/requests/${request.id}/assign`, {
    team:
      'Team Ravi Shankar, Suresh Kumar and Imran Pasha with the large suction tanker and the jetting machine, ' +
      'from the Koramangala depot by the ring road',
  });
  await stack.office('POST', `/dev/office/requests/${request.id}/start-trip`, {});
  await stack.office('POST', `/dev/office/requests/${request.id}/arrive`, {});
  const app = await openApp(stack, 'bookings-timeline', { session });
  const { page } = app;
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId(`booking-card-${request.id}`).click();
  await seen(page, `#${request.request_number}`);
  for (const size of [PHONE_SIZE, { width: PHONE_SIZE.height, height: PHONE_SIZE.width }]) {
    await page.setViewportSize(size);
    await page.getByText('PROGRESS', { exact: true }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const steps = page.getByTestId(/^timeline-step-\d+$/).locator('visible=true');
    const count = await steps.count();
    assert.ok(count >= 4, `four steps at least, saw ${count}`);
    const label = await page
      .getByText(/^Team assigned/)
      .locator('visible=true')
      .boundingBox();
    assert.ok(label && label.height > 30, 'the team step takes two lines');
    for (let i = 0; i < count - 1; i++) {
      const line = await steps.nth(i).getByTestId('step-line').boundingBox();
      const next = await steps
        .nth(i + 1)
        .getByTestId(/^step-circle/)
        .boundingBox();
      assert.ok(line && next, `step ${i} has its line and a next circle`);
      assert.ok(
        Math.abs(line.y + line.height - next.y) <= 1,
        `at ${size.width} × ${size.height} the line under step ${i} ends at ${line.y + line.height}, the next circle starts at ${next.y}`,
      );
    }
    await app.shot(`timeline-${size.width}x${size.height}`);
  }
  await app.context.close();
});
