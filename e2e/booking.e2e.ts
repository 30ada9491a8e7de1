// The booking road in the browser: a signed-out customer fills the form from Home's "Book",
// pins an address on the map picker, attaches a photo and a short MP4, signs in when sending,
// and the request, with both files, is at the dev backend under the number the dialog shows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, PHONE_SIZE, root, startStack, type Stack } from './harness';
import {
  EXIF_PLACE,
  JPEG,
  back,
  dropDown,
  fieldText,
  pinAddress,
  seen,
  until,
} from './journey-helpers';

/** The head of an MP4 (size, "ftyp", brand "isom") and padding: all the app and the storage check. */
const MP4 = Buffer.concat([
  Buffer.from([0x00, 0x00, 0x00, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.from([0x00, 0x00, 0x02, 0x00]),
  Buffer.from('isommp41', 'latin1'),
  Buffer.alloc(200_000, 0x22),
]);

/** The app's "today": the calendar date in India. */
const todayInIndia = () => new Date(Date.now() + 5.5 * 3_600_000).toISOString().slice(0, 10);

const HSR = { latitude: 12.9116, longitude: 77.6474, accuracy: 8 };

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

/** Waits until the text is on screen: inside the window and above the form's send button, not below the fold. */
async function inSight(page: Page, text: string) {
  const target = visible(page, text);
  await target.waitFor();
  await until(async () => {
    const box = await target.boundingBox();
    const bar = await page.getByTestId('send-request').boundingBox();
    return box !== null && bar !== null && box.y >= 0 && box.y + box.height <= bar.y;
  }, `"${text}" in sight above the send button`);
}

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .locator('visible=true')
    .first();

async function choose(page: Page, field: string, item?: string) {
  await dropDown(page, field).click();
  const items = page.getByRole('menuitem');
  await (
    item === undefined ? items.first() : page.getByRole('menuitem', { name: item, exact: true })
  ).click();
  await items.first().waitFor({ state: 'detached' });
}

async function attach(page: Page, row: string, name: string, mimeType: string, buffer: Buffer) {
  const tiles = page.getByTestId('attachment-tile');
  const before = await tiles.count();
  await page.getByLabel('Add photo or video', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(row, { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="attachment-tile"]').length === n,
    before + 1,
  );
}

const fieldValue = (page: Page, label: string) =>
  dropDown(page, label).locator('input, textarea').first().inputValue();

type OfficeRequest = {
  request_number: number;
  problem: string | null;
  property_type: string | null;
  is_emergency: boolean;
  problem_note: string | null;
  address_line: string | null;
  media: { id: string; mime_type: string; size_bytes: number }[];
};

test('a signed-out customer books a visit with a photo and a video and gets a reference number', async () => {
  // Only this run's screenshots in the folder.
  fs.rmSync(path.join(root, 'artifacts', 'e2e', 'booking'), { recursive: true, force: true });
  const app = await openApp(stack, 'booking');
  const { page, context } = app;
  await context.grantPermissions(['geolocation'], { origin: stack.url });
  await context.setGeolocation(HSR);

  await page.getByRole('button', { name: 'Book', exact: true }).first().click();
  await visible(page, 'WHAT DO YOU NEED?').waitFor();
  assert.equal(await fieldValue(page, 'Preferred date'), 'Any day');
  await visible(page, 'Add address').waitFor();
  await app.shot('empty-form');

  // Sending at once names what is missing, in sight above the send button, and keeps the form.
  await page.getByTestId('send-request').click();
  await inSight(page, 'Choose a service, or tell us what the problem is.');
  await app.shot('nothing-chosen');

  await choose(page, 'What is happening?', 'Overflowing');
  await choose(page, 'Property type', 'House');
  // A screen reader hears what is chosen with the field's name.
  assert.equal(
    await page.getByRole('button', { name: 'Property type, House', exact: true }).count(),
    1,
  );
  // Escape closes an open menu without choosing, and the keyboard's focus is back on the field.
  await dropDown(page, 'Service').click();
  await page.getByRole('menuitem').first().waitFor();
  // The list's modal answers Escape once it is shown (react-native-web makes it the active modal
  // in its onShow, a moment after the items are drawn).
  await page.getByRole('dialog', { name: 'Service', exact: true }).waitFor();
  // As a customer would: Escape once the menu has taken the keyboard's focus, a moment after it shows.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') !== 'Service',
  );
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: 2000 });
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Service',
  );

  // A note longer than the field scrolls inside it, clear of the floating label and the border.
  const notes = page.getByLabel('Anything else we should know? (optional)', { exact: true });
  await notes.fill(
    [
      'Tank is behind the house',
      'past the side gate',
      'which is narrow',
      'so a hose is needed',
      'from the road',
      'about 20 m',
    ].join('\n'),
  );
  await notes.blur();
  await page.waitForTimeout(300);
  const noteLabel = await visible(page, 'Anything else we should know? (optional)').boundingBox();
  const text = await notes.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const outline = (el.parentElement as HTMLElement).getBoundingClientRect();
    return {
      top: r.top,
      bottom: r.bottom,
      outlineBottom: outline.bottom,
      scrolls: el.scrollHeight > el.clientHeight,
    };
  });
  assert.ok(noteLabel, 'the notes label');
  assert.ok(text.scrolls, 'six lines are more than the field shows');
  assert.ok(
    text.top >= noteLabel.y + noteLabel.height,
    `the note's text starts under its label: ${JSON.stringify({ text, noteLabel })}`,
  );
  assert.ok(
    text.bottom <= text.outlineBottom - 2,
    `the note's text stops above the border: ${JSON.stringify(text)}`,
  );
  await notes.scrollIntoViewIfNeeded();
  await app.shot('long-note');
  await notes.fill('  Tank is behind the house  ');
  await page.getByRole('switch', { name: 'This is urgent' }).click();
  await choose(page, 'Preferred time');
  // The calendar opens on today, the first day it offers; saving it reads "Today".
  await page.getByRole('button', { name: 'Preferred date', exact: true }).click();
  await visible(page, 'Save').waitFor();
  await app.shot('calendar');
  await visible(page, 'Save').click();
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('input')).some((el) => el.value === 'Today'),
    undefined,
    { timeout: 5000 },
  );

  // Sending without an address opens the picker; backing out of it leaves the form with what is
  // missing in sight.
  await page.getByTestId('send-request').click();
  await page.getByTestId('pin-map').waitFor();
  await back(page);
  await page.getByTestId('pin-map').waitFor({ state: 'detached' });
  await inSight(page, 'Add the address where our team should come.');

  // The address comes from the map picker, at the browser's own position.
  await visible(page, 'Add address').click();
  await page.getByTestId('pin-map').waitFor();
  const street = page.getByLabel('Street / locality', { exact: true });
  await page.waitForFunction(
    (el) => (el as HTMLInputElement).value !== '',
    await street.elementHandle(),
    { timeout: 15_000 },
  );
  await page.getByLabel('House / flat no.', { exact: true }).fill('221');
  const landmark = page.getByLabel('Nearby landmark', { exact: true });
  if ((await landmark.inputValue()).trim() === '') await landmark.fill('opposite the park');
  await app.shot('picker');
  await page.getByRole('button', { name: 'Use this address' }).click();
  await page.getByTestId('pin-map').waitFor({ state: 'detached' });
  await visible(page, 'Pinned').waitFor();
  await visible(page, 'Add a new address').waitFor();

  // The chosen address: "Change" under the check, inside the card.
  const check = await page
    .getByTestId('address-selected')
    .locator('visible=true')
    .first()
    .boundingBox();
  const change = await visible(page, 'Change').boundingBox();
  assert.ok(check && change, 'the chosen card shows the check and "Change"');
  assert.ok(change.y >= check.y + check.height - 2, '"Change" sits under the check');
  assert.ok(
    Math.abs(change.x + change.width / 2 - (check.x + check.width / 2)) < 16,
    '"Change" is centred under the check',
  );
  // One Tab stop from the card to its "Change", and one back.
  const changeButton = page
    .getByRole('button', { name: 'Change', exact: true })
    .locator('visible=true')
    .first();
  await changeButton.focus();
  await page.keyboard.press('Shift+Tab');
  const previous = await page.evaluate(
    () => (document.activeElement as HTMLElement | null)?.innerText ?? '',
  );
  assert.match(
    previous,
    /Pinned/,
    `Shift+Tab from "Change" lands on the card itself, not on "${previous}"`,
  );
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim()),
    'Change',
  );

  // One gallery pick of a GIF and a JPEG: the JPEG is kept, the GIF refused by what it is.
  const tiles = page.getByTestId('attachment-tile');
  await page.getByLabel('Add photo or video', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose photos', { exact: true }).click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'tank.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
    },
    { name: 'tank.jpg', mimeType: 'image/jpeg', buffer: JPEG },
  ]);
  await visible(
    page,
    'That photo format cannot be sent. Please choose a JPG or PNG photo.',
  ).waitFor();
  assert.equal(await tiles.count(), 1, 'the good photo of the pick is kept');
  await app.shot('gif-refused');
  await attach(page, 'Choose a video', 'overflow.mp4', 'video/mp4', MP4);
  await visible(page, '0.2 MB').waitFor();
  // A short clip of 15 KB: its size reads as small, not as an empty "0.0 MB"; then it goes again.
  await attach(page, 'Choose a video', 'short.mp4', 'video/mp4', MP4.subarray(0, 15_000));
  await visible(page, '< 0.1 MB').waitFor();
  await app.shot('small-video');
  await page
    .getByTestId('attachment-tile')
    .last()
    .getByRole('button', { name: 'Remove', exact: true })
    .click();
  await visible(page, '< 0.1 MB').waitFor({ state: 'detached' });
  await app.shot('filled');

  // Sending asks for sign-in; the form waits behind it.
  await page.getByTestId('send-request').click();
  await page.getByTestId('phone-input').fill('9000000001');
  await page.getByTestId('send-code').click();
  await page.getByTestId('code-input').pressSequentially('123456');
  const named = page.getByText('What should we call you?');
  const closed = page.getByTestId('code-input').waitFor({ state: 'detached', timeout: 15_000 });
  if (
    await Promise.race([
      named.waitFor({ timeout: 15_000 }).then(
        () => true,
        () => false,
      ),
      closed.then(() => false),
    ])
  ) {
    await page.getByTestId('name-input').fill('Asha');
    await page.getByText('Save', { exact: true }).click();
  }

  const reference = visible(page, /^Reference #\d+$/);
  await reference.waitFor({ timeout: 20_000 });
  await visible(page, 'Request submitted successfully').waitFor();
  await app.shot('submitted');
  // "Call us" and "Done" stand one above the other, as wide and as high, upright and turned.
  for (const size of [PHONE_SIZE, { width: PHONE_SIZE.height, height: PHONE_SIZE.width }]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    const call = await page.getByTestId('dialog-call-container').boundingBox();
    const done = await page.getByTestId('dialog-done-container').boundingBox();
    assert.ok(call && done, 'the dialog shows both buttons');
    const edges = (b: { x: number; width: number; height: number }) => [
      Math.round(b.x),
      Math.round(b.width),
      Math.round(b.height),
    ];
    assert.deepEqual(
      edges(call),
      edges(done),
      `at ${size.width} × ${size.height}: "Call us" ${JSON.stringify(call)}, "Done" ${JSON.stringify(done)}`,
    );
    await app.shot(`submitted-${size.width}x${size.height}`);
  }
  await page.setViewportSize(PHONE_SIZE);
  const number = Number((await reference.textContent())?.replace('Reference #', ''));
  assert.ok(Number.isInteger(number) && number > 0, `a request number, got ${number}`);

  const requests = await stack.office<OfficeRequest[]>('GET', '/dev/office/requests');
  const request = requests.find((r) => r.request_number === number);
  assert.ok(request, `request #${number} at the backend`);
  assert.equal(request.problem, 'OVERFLOW');
  assert.equal(request.property_type, 'HOUSE');
  assert.equal(request.is_emergency, true);
  assert.equal(request.problem_note, 'Tank is behind the house');
  assert.equal((request as { preferred_date?: string }).preferred_date, todayInIndia());
  assert.match(request.address_line ?? '', /^221, /);
  assert.deepEqual(
    request.media.map((m) => m.mime_type),
    ['image/jpeg', 'video/mp4'],
  );
  // The photo went re-encoded, without the EXIF block that said where it was taken; the video
  // as it was chosen.
  const [photo, video] = request.media.map((m) => stack.storedMedia(m.id));
  assert.deepEqual([...photo.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  assert.equal(photo.length, request.media[0].size_bytes);
  assert.ok(
    !photo.includes('Exif') && !photo.includes(EXIF_PLACE),
    'no EXIF block in the uploaded photo',
  );
  assert.ok(JPEG.includes(EXIF_PLACE), 'the chosen photo had one');
  assert.ok(video.equals(MP4), 'the video is uploaded byte for byte');

  // "Done" closes the dialog and the form; Home says so.
  await page.getByText('Done', { exact: true }).click();
  await visible(page, 'Request submitted successfully').waitFor();
  await page.getByTestId('send-request').waitFor({ state: 'detached' });
  await app.shot('back-home');
});

test('a form left open comes back after a reload, and a photo the browser no longer has is named', async () => {
  fs.rmSync(path.join(root, 'artifacts', 'e2e', 'booking-draft'), { recursive: true, force: true });
  const app = await openApp(stack, 'booking-draft');
  const { page, context } = app;
  await context.setGeolocation(HSR);
  const draft = () => page.evaluate(() => localStorage.getItem('booking_form_draft'));

  await page.getByRole('button', { name: 'Book', exact: true }).first().click();
  await visible(page, 'WHAT DO YOU NEED?').waitFor();
  await choose(page, 'What is happening?', 'Blockage');
  await choose(page, 'Property type', 'Commercial');
  await page
    .getByLabel('Anything else we should know? (optional)', { exact: true })
    .fill('Chamber lid is rusted shut');
  await page.getByRole('switch', { name: 'This is urgent' }).click();
  await choose(page, 'Preferred time');
  const slot = await fieldValue(page, 'Preferred time');
  await pinAddress(page, '42');
  await attach(page, 'Choose photos', 'chamber.jpg', 'image/jpeg', JPEG);
  await app.shot('filled');
  // Written a moment after the last change, with the photo's reference.
  await until(async () => {
    const text = (await draft()) ?? '';
    return ['Chamber lid is rusted shut', '"houseNo":"42"', 'image/jpeg'].every((t) =>
      text.includes(t),
    );
  }, 'the draft is written');

  await page.reload();
  await visible(page, 'WHAT DO YOU NEED?').waitFor({ timeout: 15_000 });
  await seen(
    page,
    'One photo or video you had added could not be found any more. Please add it again.',
  );
  assert.equal(await fieldText(page, 'What is happening?'), 'Blockage');
  assert.equal(await fieldText(page, 'Property type'), 'Commercial');
  assert.equal(
    await fieldText(page, 'Anything else we should know? (optional)'),
    'Chamber lid is rusted shut',
  );
  assert.equal(await fieldText(page, 'Preferred time'), slot);
  assert.equal(await page.getByRole('switch', { name: 'This is urgent' }).isChecked(), true);
  await visible(page, /^42, /).waitFor();
  await visible(page, 'Pinned').waitFor();
  assert.equal(await page.getByTestId('attachment-tile').count(), 0);
  await app.shot('restored');
  await visible(
    page,
    'One photo or video you had added could not be found any more. Please add it again.',
  ).scrollIntoViewIfNeeded();
  await app.shot('restored-message');

  // Leaving the form takes its draft away: the next start is on Home.
  await back(page);
  await page.getByTestId('send-request').waitFor({ state: 'detached' });
  await until(async () => (await draft()) === null, 'the draft is gone');
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(await page.getByTestId('send-request').count(), 0);
  await app.shot('home-after-leaving');
});

test('a drop-down is a menu from the keyboard: Enter or Space opens, the arrows move, Enter chooses, Escape closes', async () => {
  const app = await openApp(stack, 'booking-keys', '/book');
  const { page } = app;
  const field = dropDown(page, 'Property type');
  await field.waitFor();
  /** The accessible name of what has the keyboard's focus; an item's text without its icon's glyph. */
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return (
        el?.getAttribute('aria-label') ?? (el?.textContent ?? '').replace(/\p{Co}/gu, '').trim()
      );
    });
  const focusIs = (name: string) =>
    until(async () => (await focused()) === name, `the focus on "${name}"`, 5_000, 50);
  const menu = page.getByRole('menuitem');

  await field.focus();
  await page.keyboard.press('Enter');
  await focusIs('House');
  for (const [key, name] of [
    ['ArrowDown', 'Apartment'],
    ['ArrowDown', 'Commercial'],
    ['ArrowUp', 'Apartment'],
    ['End', 'Industrial'],
    ['ArrowDown', 'House'],
    ['ArrowUp', 'Industrial'],
    ['Home', 'House'],
    ['ArrowDown', 'Apartment'],
  ] as const) {
    await page.keyboard.press(key);
    await focusIs(name);
  }
  await app.shot('moved-by-arrows');
  await page.keyboard.press('Enter');
  await menu.first().waitFor({ state: 'detached' });
  assert.equal(await fieldText(page, 'Property type'), 'Apartment');
  await focusIs('Property type, Apartment');

  // Opened again with Space, the menu starts at the choice; Escape leaves it as it was.
  await page.keyboard.press(' ');
  await focusIs('Apartment');
  await page.keyboard.press('ArrowDown');
  await focusIs('Commercial');
  await page.keyboard.press('Escape');
  await menu.first().waitFor({ state: 'detached' });
  assert.equal(await fieldText(page, 'Property type'), 'Apartment');
  await focusIs('Property type, Apartment');
  // Still on the page: Escape closed the menu alone.
  await page.getByTestId('send-request').waitFor();
  await app.shot('chosen-by-keys');
  await app.context.close();
});

test('a reload within a moment of typing keeps the last letters', async () => {
  const app = await openApp(stack, 'booking-quick-reload', '/book');
  const { page } = app;
  const note = page.getByLabel('Anything else we should know? (optional)', { exact: true });
  await note.waitFor();
  await note.pressSequentially('Gate is blue');
  // At once, well inside the form's wait before it writes.
  await page.reload();
  await visible(page, 'WHAT DO YOU NEED?').waitFor({ timeout: 15_000 });
  assert.equal(await fieldText(page, 'Anything else we should know? (optional)'), 'Gate is blue');

  // The same when the tab is hidden and the browser then ends the page without a word.
  await note.fill('Gate is green');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const kept = await page.evaluate(() => localStorage.getItem('booking_form_draft') ?? '');
  assert.ok(kept.includes('Gate is green'), 'the draft is written as the page is hidden');
  await app.context.close();
});
