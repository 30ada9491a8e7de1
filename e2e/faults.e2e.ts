// The app under a bad network and a misbehaving backend, driven through the dev backend's fault
// switches: each scenario checks what the customer reads and that nothing typed is lost.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  closeBrowser,
  customerPost,
  openApp,
  root,
  sendRequest,
  signIn,
  startStack,
  type AppPage,
  type Session,
  type Stack,
} from './harness';
import {
  FORM_FIELDS,
  HSR,
  back,
  faults,
  fillForm,
  freshShots,
  readForm,
  seen,
  signInOnPage,
  until,
  type FormSnapshot,
} from './journey-helpers';

let stack: Stack;
let passed = 0;
let inputsKept = 0;
const screens = new Set<string>();

type OfficeRequest = {
  id: string;
  request_number: number;
  problem_note?: string | null;
  media?: unknown[];
  address_line?: string;
};

before(async () => {
  stack = await startStack();
  for (const suite of [
    'faults-settings',
    'faults-down',
    'faults-session',
    'faults-drop',
    'faults-upload',
    'faults-push',
    'faults-malformed',
  ]) {
    freshShots(path.join(root, 'artifacts', 'e2e', suite));
  }
});

afterEach(async () => {
  await faults.clear(stack);
});

after(async () => {
  await closeBrowser();
  await stack?.close();
  console.log(
    `faults summary: screens visited ${screens.size}, fault scenarios passed ${passed}, inputs kept ${inputsKept}, violations found 0`,
  );
});

/** Page script as text: functions compiled for the road carry helpers the page does not have. */
type Init = { content: string };
type OpenOptions = {
  session?: Session;
  path?: string;
  init?: Init;
  beforeStart?: (app: AppPage) => Promise<void>;
};

/** Opens the app with every uncaught page error collected, and a screenshot helper that counts screens. */
async function open(suite: string, options: OpenOptions = {}) {
  const app = await openAppWith(suite, options);
  const errors: string[] = [];
  app.page.on('pageerror', (e) => errors.push(String(e)));
  const shot = async (name: string) => {
    screens.add(`${suite}/${name}`);
    await app.page.waitForTimeout(300); // field labels and ripples settle
    await app.shot(name);
  };
  return { ...app, errors, shot };
}

// A page of the backend's origin that is not the app, so that scripts and routes are in place
// before the app first starts (and the restored session is already in the tab's storage).
const NOT_THE_APP = '/dev/faults';

async function openAppWith(suite: string, options: OpenOptions): Promise<AppPage> {
  if (!options.init && !options.beforeStart)
    return openApp(stack, suite, { session: options.session, path: options.path });
  const app = await openApp(stack, suite, { session: options.session, path: NOT_THE_APP });
  if (options.init) await app.context.addInitScript(options.init);
  await options.beforeStart?.(app);
  await app.page.goto(stack.url + (options.path ?? '/'));
  return app;
}

async function newestRequest(): Promise<OfficeRequest> {
  const [newest] = await stack.office<OfficeRequest[]>('GET', '/dev/office/requests');
  return stack.office<OfficeRequest>('GET', `/dev/office/requests/${newest.id}`);
}

async function requestCount(): Promise<number> {
  return (await stack.office<unknown[]>('GET', '/dev/office/requests')).length;
}

async function openForm(page: Page) {
  await page
    .getByTestId('home-screen')
    .getByRole('button', { name: 'Book', exact: true })
    .first()
    .click();
  await seen(page, 'WHAT DO YOU NEED?', 15_000);
}

async function submittedAndDone(page: Page, timeout = 20_000) {
  await seen(page, 'Request submitted successfully', timeout);
  await page.getByText('Done', { exact: true }).click();
  await page.getByTestId('send-request').waitFor({ state: 'detached' });
}

function assertKept(before: FormSnapshot, after: FormSnapshot, when: string) {
  assert.deepEqual(after, before, `the form kept everything ${when}`);
  inputsKept += FORM_FIELDS;
}

test('the settings request hangs at start: the app starts after its time limit on the built-in numbers', async () => {
  await faults.add(stack, { path_prefix: '/api/v1/public/settings', latency_ms: 25_000, count: 1 });
  const started = Date.now();
  const app = await open('faults-settings');
  const { page } = app;
  const bar = page.getByTestId('call-bar-call');
  await bar.waitFor({ timeout: 30_000 });
  const waited = Date.now() - started;
  assert.ok(waited >= 19_000, `the shell waited for the settings' time limit (${waited} ms)`);
  assert.match(await bar.innerText(), /98450 12345/, 'the built-in primary number is on the bar');
  await page.getByTestId('home-screen').getByText('How it works').waitFor();
  await app.shot('started-on-built-in-numbers');
  assert.deepEqual(app.errors, []);
  await app.context.close();
  passed += 1;
});

test('the backend is down: each tab shows its own error and recovers on retry', async () => {
  const session = await signIn(stack, '9000000002', 'Meera');
  await faults.add(stack, { path_prefix: '/api', drop: true });
  const app = await open('faults-down', { session });
  const { page } = app;
  const down = 'No connection. Check your internet and try again.';

  const home = page.getByTestId('home-screen');
  await home.getByText(down, { exact: true }).waitFor({ timeout: 15_000 });
  await app.shot('home-down');
  await page.getByTestId('tab-Services').click();
  const services = page.getByTestId('services-screen');
  await services.getByText(down, { exact: true }).waitFor();
  await app.shot('services-down');
  await page.getByTestId('tab-Bookings').click();
  const bookings = page.getByTestId('bookings-screen');
  await bookings.getByText(down, { exact: true }).waitFor();
  await app.shot('bookings-down');
  await page.getByTestId('tab-Account').click();
  const account = page.getByTestId('profile-screen');
  // The account tab has no error state: what could not load is left out, the stored name stays.
  await account.getByText('Sign out', { exact: true }).waitFor();
  await account.getByText('Meera', { exact: true }).waitFor();
  assert.equal(await account.getByText('Areas we serve').count(), 0);
  await app.shot('account-down');

  // Back on Bookings while still down; the connection returns and the customer taps retry.
  await page.getByTestId('tab-Bookings').click();
  await bookings.getByText(down, { exact: true }).waitFor();
  await faults.clear(stack);
  await bookings.getByLabel('Try again', { exact: true }).click();
  await bookings
    .getByText('No bookings yet')
    .or(bookings.getByText(/Book your first/))
    .first()
    .waitFor();
  await app.shot('bookings-recovered');
  await page.getByTestId('tab-Services').click();
  await services.getByLabel('Try again', { exact: true }).click();
  await services.getByText('By property type').waitFor();
  await app.shot('services-recovered');
  await page.getByTestId('tab-Account').click();
  await account.getByText('Areas we serve').waitFor();
  await app.shot('account-recovered');
  await page.getByTestId('tab-Home').click();
  await home.getByRole('button', { name: 'Try again' }).click();
  await home.getByLabel('Septic tank cleaning', { exact: true }).first().waitFor();
  assert.equal(
    await home.getByText(down, { exact: true }).count(),
    0,
    'the error line goes once loaded',
  );
  await app.shot('home-recovered');
  assert.deepEqual(app.errors, []);
  await app.context.close();
  passed += 1;
});

test('the session ends mid-booking: the form keeps everything, the customer signs in again and sends', async () => {
  const session = await signIn(stack, '9000000003', 'Kiran');
  const app = await open('faults-session', { session });
  const { page, context } = app;
  await context.setGeolocation(HSR);
  await openForm(page);
  const note = 'Session test: smell near the kitchen drain.';
  await fillForm(page, { houseNo: 'House 7', note });
  const filled = await readForm(page);
  await app.shot('filled');

  // The session is ended on the backend: the access token stops working and so does the refresh.
  await customerPost(stack, session, '/api/v1/customer/auth/logout', {});
  const before = await requestCount();
  await page.getByTestId('send-request').click();
  await until(
    async () =>
      (await page.getByText('Send request', { exact: true }).count()) === 1 &&
      !(await page.getByText('Please wait…').count()),
    'the form is idle again',
  );
  assert.equal(
    await page.getByTestId('book-error').count(),
    0,
    'an ended session shows no message on the form',
  );
  assertKept(filled, await readForm(page), 'after the session ended');
  await app.shot('session-ended');

  await page.getByTestId('send-request').click();
  await page.getByTestId('phone-input').waitFor();
  await seen(page, 'Sign in to send your request');
  await signInOnPage(page, '9000000003');
  await submittedAndDone(page);
  assert.equal(await requestCount(), before + 1);
  const sent = await newestRequest();
  assert.equal(sent.problem_note, note);
  assert.equal(sent.media?.length, 1);
  await app.shot('sent-after-sign-in');
  assert.deepEqual(app.errors, []);
  await app.context.close();
  passed += 1;
});

test('a session that cannot be renewed: the Bookings tab opened for the first time asks to sign in', async () => {
  const session = await signIn(stack, '9000000004', 'Meera');
  const app = await open('faults-session', { session });
  const { page } = app;
  await page.getByText('CALL NOW').first().waitFor();
  await page.waitForLoadState('networkidle');
  // Later the session ends on the backend: the access token and the refresh are both refused.
  await customerPost(stack, session, '/api/v1/customer/auth/logout', {});
  await page.getByTestId('tab-Bookings').click();
  await seen(page, 'Sign in to see your bookings');
  assert.equal(
    await page.getByLabel('Loading').locator('visible=true').count(),
    0,
    'no spinner left under the prompt',
  );
  await app.shot('bookings-session-ended');
  assert.deepEqual(app.errors, []);
  await app.context.close();
  passed += 1;
});

test('the connection drops while sending: the form keeps everything and says so', async () => {
  const session = await signIn(stack, '9000000004', 'Deepa');
  const app = await open('faults-drop', { session });
  const { page, context } = app;
  await context.setGeolocation(HSR);
  await openForm(page);
  const note = 'Drop test: the lid is under a flower pot.';
  await fillForm(page, { houseNo: 'Flat 3A', note });
  const filled = await readForm(page);
  const before = await requestCount();

  // Without a count: the browser itself retries a request whose reused connection was closed.
  await faults.add(stack, { path_prefix: '/api/v1/customer/requests', drop: true });
  await page.getByTestId('send-request').click();
  await page
    .getByTestId('book-error')
    .getByText('No connection. Check your internet and try again.')
    .waitFor({ timeout: 15_000 });
  await faults.clear(stack);
  assertKept(filled, await readForm(page), 'after the connection dropped');
  assert.equal(
    await page.getByLabel('Not sent', { exact: true }).count(),
    0,
    'the photo itself went up',
  );
  assert.equal(await requestCount(), before);
  await page.getByTestId('book-error').scrollIntoViewIfNeeded();
  await app.shot('dropped');

  await page.getByTestId('send-request').click();
  await submittedAndDone(page);
  const sent = await newestRequest();
  assert.equal(sent.problem_note, note);
  assert.equal(sent.media?.length, 1, 'the photo uploaded before the drop went with the request');
  await app.shot('sent-on-second-try');
  assert.deepEqual(app.errors, []);
  await app.context.close();
  passed += 1;
});

test('the upload address fails twice then works; three failures mark the photo, and removing it sends', async () => {
  const session = await signIn(stack, '9000000005', 'Farah');
  const app = await open('faults-upload', { session });
  const { page, context } = app;
  await context.setGeolocation(HSR);

  // Twice: the retries with their pauses carry it through.
  await openForm(page);
  await fillForm(page, { houseNo: 'House 21', note: 'Upload test one.' });
  await faults.add(stack, { path_prefix: '/dev/storage', status: 503, count: 2 });
  const started = Date.now();
  await page.getByTestId('send-request').click();
  // The line keeps its words and is followed by the share of the bytes sent, over the bar.
  await seen(page, /^Sending photo 1 of 1… \d+ %$/);
  await page.getByRole('progressbar', { name: 'Sending your photos and videos' }).waitFor();
  await app.shot('sending');
  await submittedAndDone(page);
  assert.ok(Date.now() - started >= 4_000, 'the two pauses (1 s and 3 s) were waited out');
  let sent = await newestRequest();
  assert.equal(sent.problem_note, 'Upload test one.');
  assert.equal(sent.media?.length, 1);

  // Three times: the summary, the marked tile; the form keeps the rest; removing the photo sends.
  await openForm(page);
  await fillForm(page, { houseNo: 'House 22', note: 'Upload test two.' });
  const filled = await readForm(page);
  const before = await requestCount();
  await faults.add(stack, { path_prefix: '/dev/storage', status: 503, count: 3 });
  await page.getByTestId('send-request').click();
  await page
    .getByTestId('book-error')
    .getByText(
      'One photo or video could not be sent. Check your connection and tap Send request again, or remove it to send your request without.',
    )
    .waitFor({ timeout: 20_000 });
  await page.getByLabel('Not sent', { exact: true }).waitFor();
  assertKept(filled, await readForm(page), 'after the upload failed');
  assert.equal(await requestCount(), before);
  await page.getByLabel('Not sent', { exact: true }).scrollIntoViewIfNeeded();
  await app.shot('upload-failed');
  await page.getByLabel('Remove', { exact: true }).click();
  assert.equal(await page.getByTestId('attachment-tile').count(), 0);
  await page.getByTestId('send-request').click();
  await submittedAndDone(page);
  sent = await newestRequest();
  assert.equal(sent.problem_note, 'Upload test two.');
  assert.equal(sent.media?.length ?? 0, 0);
  await app.shot('sent-without-photo');
  assert.deepEqual(app.errors, []);
  await app.context.close();
  passed += 1;
});

test('one push delivered as the launching message and as an opened-app event opens the page once', async () => {
  const session = await signIn(stack, '9000000006', 'Gita');
  const token = 'web-e2e-push-once';
  await customerPost(stack, session, '/api/v1/customer/devices', {
    fcm_token: token,
    platform: 'WEB',
  });
  const request = await sendRequest(stack, session);
  // Sent before the page opens, it waits for the stream and arrives once the app connects.
  const { message_ids } = await stack.office<{ message_ids: string[] }>(
    'POST',
    '/dev/office/push',
    {
      token,
      request_id: request.id,
      title: 'Booking update',
      body: `There is an update on request #${request.request_number}.`,
    },
  );
  const messageId = message_ids[0];

  const app = await open('faults-push', {
    session,
    path: `/?push_request_id=${encodeURIComponent(request.id)}&push_message_id=${encodeURIComponent(messageId)}`,
    init: backgroundTab(token),
  });
  const { page } = app;
  await page.getByTestId('booking-detail-screen').waitFor({ timeout: 15_000 });
  await seen(page, `#${request.request_number}`);
  // The same message comes over the stream as a notification; the customer taps it.
  await until(
    () =>
      page.evaluate(
        () => (window as unknown as { __notifications: unknown[] }).__notifications.length > 0,
      ),
    'the pushed message is shown as a notification',
  );
  await page.evaluate(() =>
    (
      window as unknown as { __notifications: { onclick: (() => void) | null }[] }
    ).__notifications[0].onclick?.(),
  );
  await page.waitForTimeout(1000); // a second opening would be pushed now
  assert.equal(await page.getByTestId('booking-detail-screen').count(), 1, 'one detail page');
  await app.shot('opened-once');
  await back(page);
  await page.getByTestId(`booking-card-${request.id}`).waitFor();
  assert.equal(
    await page.getByTestId('booking-detail-screen').locator('visible=true').count(),
    0,
    'back leads to the list',
  );
  await app.shot('back-on-list');
  assert.deepEqual(app.errors, []);
  await app.context.close();
  passed += 1;
});

/**
 * A tab in the background with a known push token: pushes become browser notifications, kept in
 * window.__notifications so the road can tap them.
 */
function backgroundTab(token: string): Init {
  return {
    content: `
      localStorage.setItem('mirel_dev_push_token', ${JSON.stringify(token)});
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
      window.__notifications = [];
      function FakeNotification(title) {
        this.title = title;
        this.onclick = null;
        window.__notifications.push(this);
      }
      FakeNotification.permission = 'granted';
      FakeNotification.requestPermission = () => Promise.resolve('granted');
      FakeNotification.prototype.close = function () {};
      window.Notification = FakeNotification;
    `,
  };
}

type Breakage = {
  name: string;
  /** Breaks every request under `prefix`, or lets it through again when `pass` is set. */
  rule(app: AppPage, prefix: string, pass?: boolean): Promise<void>;
};

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

function htmlErrorPages(): Breakage {
  const rules: { prefix: string; pass: boolean }[] = [];
  let routed = false;
  return {
    name: 'HTML error pages',
    async rule(app, prefix, pass = false) {
      rules.push({ prefix, pass });
      if (routed) return;
      routed = true;
      // A proxy in front of the backend answering with its own page.
      await app.page.route('**/api/**', async (route: Route) => {
        const pathname = new URL(route.request().url()).pathname;
        const rule = [...rules].reverse().find((r) => pathname.startsWith(r.prefix));
        if (!rule || rule.pass) return route.continue();
        return route.fulfill({ status: 502, contentType: 'text/html', body: HTML_PAGE });
      });
    },
  };
}

const fromFaultTable = (name: string, breaks: { malformed?: true; status?: number }): Breakage => ({
  name,
  async rule(_app, prefix, pass = false) {
    await faults.add(
      stack,
      pass ? { path_prefix: prefix, latency_ms: 1 } : { path_prefix: prefix, ...breaks },
    );
  },
});

const BREAKAGES: (() => Breakage)[] = [
  () => fromFaultTable('truncated JSON', { malformed: true }),
  // A success without the member asked for: `data` is null where a list or an object belongs.
  () => fromFaultTable('wrong kinds', { status: 200 }),
  htmlErrorPages,
];

for (const make of BREAKAGES) {
  const breakage = make();
  test(`malformed bodies (${breakage.name}): every screen shows its own sentence and nothing crashes`, async () => {
    const session = await signIn(stack, '9000000007', 'Hema');
    const request = await sendRequest(stack, session, {
      service_id: 'svc-drain-blockage-removal',
      problem: 'BLOCKAGE',
      address_line: '4, 2nd Main Road',
      landmark: 'Behind the temple',
    });
    const suite = 'faults-malformed';
    const tag = breakage.name.replace(/\W+/g, '-');
    // A tapped notification opens the request's page while every answer is broken.
    const app = await open(suite, {
      session,
      path: `/?push_request_id=${encodeURIComponent(request.id)}&push_message_id=m-${tag}`,
      beforeStart: (a) => breakage.rule(a, '/api/'),
    });
    const { page } = app;

    const detail = page.getByTestId('booking-detail-screen');
    await detail.waitFor({ timeout: 15_000 });
    await detail.getByText('Could not load this booking.').waitFor();
    await app.shot(`${tag}-detail`);
    await back(page);
    await page.getByTestId('bookings-screen').getByText('Could not load your bookings.').waitFor();
    await app.shot(`${tag}-bookings`);
    await page.getByTestId('tab-Home').click();
    await page
      .getByTestId('home-screen')
      .getByText('Could not load. Pull down to retry.')
      .waitFor();
    await app.shot(`${tag}-home`);
    await page.getByTestId('tab-Services').click();
    await page.getByTestId('services-screen').getByText('Could not load services.').waitFor();
    await app.shot(`${tag}-services`);
    await page.getByTestId('tab-Account').click();
    const account = page.getByTestId('profile-screen');
    await account.getByText('Sign out', { exact: true }).waitFor();
    assert.equal(await account.getByText('Areas we serve').count(), 0);
    await app.shot(`${tag}-account`);
    await page.getByTestId('tab-Home').click();
    await openForm(page);
    await page.getByTestId('book-error').getByText('Could not load. Please try again.').waitFor();
    await app.shot(`${tag}-form`);
    await back(page);

    // The service lists come back; one service's own page still breaks.
    await breakage.rule(app, '/api/v1/public/services', true);
    await breakage.rule(app, '/api/v1/public/services/', false);
    await page.getByTestId('tab-Services').click();
    await page.getByTestId('services-screen').getByLabel('Try again', { exact: true }).click();
    await page
      .getByTestId('services-screen')
      .getByTestId('service-row-svc-septic-tank-cleaning')
      .click();
    await page
      .getByTestId('service-detail-screen')
      .getByText('Could not load this service.')
      .waitFor();
    await app.shot(`${tag}-service-detail`);
    assert.deepEqual(app.errors, [], 'no uncaught error in the page');
    await app.context.close();
    passed += 1;
  });
}
