// Tablets and foldables: Android 16 ignores the portrait lock on displays of 600 dp and wider, so
// every page is shown in both orientations. Home, the booking form, the address picker and a
// booking's detail page (with its tracking map) at 1280 × 800 and 800 × 1280, and at phone size:
// text keeps a readable width, the content is centred, nothing runs past the window, and the maps
// keep a usable size.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  openApp,
  PHONE_SIZE,
  sendRequest,
  signIn,
  startStack,
  type Session,
  type Stack,
} from './harness';
import { seen } from './journey-helpers';

const SIZES = [
  { name: 'landscape', width: 1280, height: 800 },
  { name: 'portrait', width: 800, height: 1280 },
  { name: 'phone', ...PHONE_SIZE },
];

/** The widest the page's column may run (in dp), its 16 dp side margins included. */
const MAX_TEXT_WIDTH = 720;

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

type Box = { x: number; y: number; width: number; height: number };

/** The box of the first shown element this locator finds, once it is on screen. */
async function boxOf(
  page: Page,
  locate: (page: Page) => ReturnType<Page['getByTestId']>,
  what: string,
): Promise<Box> {
  const target = locate(page).locator('visible=true').first();
  await target.waitFor();
  const box = await target.boundingBox();
  assert.ok(box, `${what} has a box`);
  return box;
}

const byTestId = (id: string) => (page: Page) => page.getByTestId(id);

/**
 * A box that spans the page's column inside its 16 dp margins: on a phone the window's width
 * less the margins, as before; wider, at most the column's width and in the middle.
 */
function assertSpansColumn(size: (typeof SIZES)[number], box: Box, what: string) {
  const right = size.width - (box.x + box.width);
  if (size.width <= MAX_TEXT_WIDTH) {
    assert.ok(
      Math.abs(box.width - (size.width - 32)) <= 2,
      `${what} spans the phone's width less its margins (${box.width} of ${size.width})`,
    );
    return;
  }
  assert.ok(
    box.width <= MAX_TEXT_WIDTH - 32,
    `${what} is at most ${MAX_TEXT_WIDTH - 32} wide at ${size.width} (${box.width})`,
  );
  assert.ok(
    Math.abs(box.x - right) <= 1,
    `${what} is centred at ${size.width} (${box.x} left, ${right} right)`,
  );
}

/** A map spans the whole width it is given and keeps a usable height, without pushing the rest out. */
function assertMapSized(size: (typeof SIZES)[number], box: Box, fullWidth: boolean, what: string) {
  if (fullWidth)
    assert.ok(
      Math.abs(box.width - size.width) <= 1,
      `${what} runs the window's width (${box.width} of ${size.width})`,
    );
  else assertSpansColumn(size, box, what);
  assert.ok(
    box.height >= 160 && box.height <= size.height * 0.45,
    `${what} is ${box.height} high in a window ${size.height} high`,
  );
}

async function noSideScroll(page: Page, what: string) {
  const over = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(over <= 0, `${what}: nothing runs past the window's right edge (${over} px)`);
}

for (const size of SIZES) {
  test(`${size.name} ${size.width} × ${size.height}: home, booking form, address picker, booking detail`, async () => {
    const created = await sendRequest(stack, session, {
      preferred_date: new Date(Date.now() + 5.5 * 3_600_000 + 2 * 86_400_000)
        .toISOString()
        .slice(0, 10),
      preferred_slot_id: 'slot-morning',
    });
    await stack.office('POST', `/dev/office/requests/${created.id}/assign`, { team: 'Team Ravi' });
    await stack.office('POST', `/dev/office/requests/${created.id}/start-trip`, { speed_mps: 1 });

    const app = await openApp(stack, `tablet-${size.name}`, { session });
    const { page } = app;
    await page.setViewportSize({ width: size.width, height: size.height });

    await page.getByTestId('home-screen').waitFor();
    assertSpansColumn(
      size,
      await boxOf(page, byTestId('emergency-band'), 'Home: the emergency band'),
      'Home: the emergency band',
    );
    // The sticky bar's two buttons keep to the same column as the page above them.
    const barCall = await boxOf(page, byTestId('call-bar-call'), 'the bar’s call button');
    const barChat = await boxOf(page, byTestId('call-bar-whatsapp'), 'the bar’s WhatsApp button');
    assertSpansColumn(
      size,
      { ...barCall, width: barChat.x + barChat.width - barCall.x },
      'Home: the sticky bar’s buttons',
    );
    await noSideScroll(page, 'Home');
    await app.shot('home');

    await page.getByLabel('Book', { exact: true }).locator('visible=true').first().click();
    await seen(page, 'Send request');
    const service = await boxOf(
      page,
      (p) => p.getByRole('button', { name: 'Service', exact: true }),
      'the service field',
    );
    assertSpansColumn(size, service, 'the booking form: the service field');
    assertSpansColumn(
      size,
      await boxOf(page, byTestId('send-request'), 'the send button'),
      'the booking form: the send button',
    );
    await noSideScroll(page, 'the booking form');
    await app.shot('booking-form');

    await page
      .getByText(/^Add (a new )?address$/)
      .locator('visible=true')
      .first()
      .click();
    assertMapSized(
      size,
      await boxOf(page, byTestId('pin-map'), 'the picker map'),
      true,
      'the picker map',
    );
    const house = await boxOf(
      page,
      (p) => p.getByLabel('House / flat no.', { exact: true }),
      'the house field',
    );
    assertSpansColumn(size, house, 'the address picker: the house field');
    const search = await boxOf(
      page,
      (p) => p.getByLabel('Search your area or road', { exact: true }),
      'the search field',
    );
    assert.ok(
      search.x >= house.x && search.x + search.width <= house.x + house.width + 1,
      'the search box keeps to the column',
    );
    assertSpansColumn(
      size,
      await boxOf(page, byTestId('address-confirm'), 'the confirm button'),
      'the address picker: the confirm button',
    );
    await noSideScroll(page, 'the address picker');
    await app.shot('address-picker');

    await page.getByLabel(/back/i).locator('visible=true').first().click();
    await page.getByTestId('pin-map').waitFor({ state: 'detached' });
    await page.getByLabel(/back/i).locator('visible=true').first().click();
    await page.getByTestId('tab-Bookings').click();
    await page.getByTestId(`booking-card-${created.id}`).click();
    await seen(page, `#${created.request_number}`);
    await seen(page, 'Your team is on the way');
    // The tracking card sits in the column with its margins, the map filling the card.
    assertMapSized(
      size,
      await boxOf(page, byTestId('tracking-map'), 'the tracking map'),
      false,
      'the tracking map',
    );
    const call = await boxOf(
      page,
      (p) => p.getByRole('button', { name: 'Call us' }),
      'the call button',
    );
    const chat = await boxOf(page, byTestId('booking-detail-whatsapp'), 'the WhatsApp button');
    assertSpansColumn(
      size,
      { ...call, width: chat.x + chat.width - call.x },
      'the detail page: the contact buttons',
    );
    await noSideScroll(page, 'the detail page');
    await app.shot('booking-detail');
    await app.context.close();
  });
}
