import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, openApp, PHONE_SIZE, signIn, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

type Settings = Record<string, unknown>;
type EventRow = { event_name: string; properties: { from?: string } | null };

test('the frame: the number from the settings, every tab with its title, call and WhatsApp', async () => {
  const settings = await (
    await fetch(`${stack.url}/api/v1/public/settings`)
  )
    .json()
    .then((b: { data: Settings }) => b.data);
  const primary = String(settings['business.phone_primary']);
  const grouped = `${primary.slice(0, 5)} ${primary.slice(5)}`;

  const app = await openApp(stack, 'shell');
  const { page } = app;
  const bar = page.getByTestId('call-bar-call');
  await bar.waitFor();
  assert.match(await bar.innerText(), new RegExp(`CALL NOW\\s+${grouped}`));
  await app.shot('home');

  // Every tab's label shows whole, upright and turned: its box holds its text.
  for (const size of [PHONE_SIZE, { width: PHONE_SIZE.height, height: PHONE_SIZE.width }]) {
    await page.setViewportSize(size);
    for (const tab of ['Home', 'Services', 'Bookings', 'Account']) {
      const label = page.getByTestId(`tab-${tab}`).getByText(tab, { exact: true });
      const box = await label.evaluate((el) => ({
        shown: [el.clientWidth, el.clientHeight],
        needed: [el.scrollWidth, el.scrollHeight],
      }));
      assert.ok(
        box.shown[0] >= box.needed[0] && box.shown[1] >= box.needed[1],
        `the ${tab} tab's label is cut at ${size.width} × ${size.height}: ${JSON.stringify(box)}`,
      );
    }
    await app.shot(`tab-bar-${size.width}x${size.height}`);
  }
  await page.setViewportSize(PHONE_SIZE);

  const titles: Record<string, string> = {
    Services: 'Our services',
    Bookings: 'My bookings',
    Account: 'Account',
  };
  for (const [tab, title] of Object.entries(titles)) {
    await page.getByTestId(`tab-${tab}`).click();
    await page
      .getByRole('heading', { name: title })
      .or(page.getByText(title, { exact: true }).first())
      .first()
      .waitFor();
    await app.shot(tab.toLowerCase());
  }

  // On the Bookings tab (index 2) the bar's call is tagged with its tab.
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId('call-bar-call').click();
  await page.getByTestId('call-bar-whatsapp').click();
  const opened = await app.opened();
  assert.deepEqual(app.dialled(), [`tel:+91${primary}`]);
  const whatsapp = new URL(opened[0]);
  assert.equal(
    whatsapp.origin + whatsapp.pathname,
    `https://wa.me/${settings['business.whatsapp_number']}`,
  );
  assert.equal(whatsapp.searchParams.get('text'), settings['business.whatsapp_prefill']);
  assert.ok(opened[0].includes('%20'), 'the greeting is URI-encoded with %20 for spaces');

  await waitFor(async () => {
    const events = await stack.office<EventRow[]>(
      'GET',
      '/dev/office/events?event_name=call_click',
    );
    return events.some((e) => e.properties?.from === 'sticky_bar_tab_2');
  }, 'call_click from sticky_bar_tab_2 reaches the backend');
  await app.context.close();
});

test('a phone turned on its side: the bars lay their labels beside their icons and the pages keep at least 60 % of the height', async () => {
  const TURNED = { width: PHONE_SIZE.height, height: PHONE_SIZE.width };
  const app = await openApp(stack, 'shell-turned');
  const { page } = app;
  await page.getByTestId('home-screen').waitFor();
  const box = async (testId: string) => {
    const found = await page.getByTestId(testId).locator('visible=true').first().boundingBox();
    assert.ok(found, `${testId} is shown`);
    return found;
  };
  /** Where the tab's label sits against the tab: beside the icon it shares the tab's middle line. */
  const labelBeside = async (tab: string) => {
    const item = await box(`tab-${tab}`);
    const label = await page
      .getByTestId(`tab-${tab}`)
      .getByText(tab, { exact: true })
      .boundingBox();
    assert.ok(label);
    return Math.abs(label.y + label.height / 2 - (item.y + item.height / 2)) <= 3;
  };

  // Upright, as before: labels under the icons.
  assert.equal(await labelBeside('Home'), false);
  await page.setViewportSize(TURNED);
  await page.waitForTimeout(300);
  const screens: Record<string, string> = {
    Home: 'home-screen',
    Services: 'services-screen',
    Bookings: 'bookings-screen',
    Account: 'profile-screen',
  };
  for (const [tab, screen] of Object.entries(screens)) {
    await page.getByTestId(`tab-${tab}`).click();
    const content = await box(screen);
    const bars = await box('shell-bottom');
    assert.ok(content.y + content.height <= bars.y + 1, `${tab}: the page ends above the bars`);
    assert.ok(
      content.height >= 0.6 * TURNED.height,
      `${tab}: the page keeps ${content.height} of ${TURNED.height}`,
    );
    assert.ok(await labelBeside(tab), `${tab}: the label beside its icon`);
    // Still whole targets for a thumb.
    assert.ok(
      (await box(`tab-${tab}`)).height >= 48 && (await box('call-bar-call')).height >= 48,
      `${tab}: targets at least 48 high`,
    );
    await app.shot(`turned-${tab.toLowerCase()}`);
  }
  assert.match(await page.getByTestId('call-bar-call').innerText(), /CALL NOW\s+\d{5} \d{5}/);

  await page.goto(stack.url + '/services/septic-tank-cleaning');
  await page.getByText('Book this service').waitFor();
  const detail = await box('service-detail-screen');
  const bar = await box('service-bottom-bar');
  assert.ok(
    bar.y - detail.y >= 0.6 * TURNED.height,
    `the service page keeps ${bar.y - detail.y} of ${TURNED.height} above its bar`,
  );
  await app.shot('turned-service-page');
  await app.context.close();
});

test('a push sent by the office while the app is open shows its message with "View"', async () => {
  const session = await signIn(stack, '9000000002', 'Meera');
  const app = await openApp(stack, 'shell-push', { session });
  const { page } = app;
  await page.getByTestId('call-bar-call').waitFor();
  // Registration runs in the background after start; wait until the device is known.
  await waitFor(async () => {
    try {
      const r = await stack.office<{ message_ids: string[] }>('POST', '/dev/office/push', {
        phone: session.phone,
        title: 'Booking confirmed',
        body: 'Our team will come on Saturday.',
        request_id: 'no-such-request',
      });
      return r.message_ids.length > 0;
    } catch {
      return false;
    }
  }, 'the device registers for pushes');
  await page.getByText('Booking confirmed: Our team will come on Saturday.').first().waitFor();
  await page.getByText('View', { exact: true }).first().waitFor();
  await app.shot('push-message');
  await app.context.close();
});

async function waitFor(check: () => Promise<boolean>, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`timed out waiting: ${what}`);
}
