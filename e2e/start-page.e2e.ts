// The page's own first screen: what a customer can do before the scripts arrive, or without them,
// and how Home takes its place.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, launch, PHONE_SIZE, startStack, type Stack } from './harness';
import { audit } from './journey-helpers';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack?.close();
});

// The build's own numbers (no EXPO_PUBLIC_BUSINESS_* set for the road's build).
const BUILT_IN_TEL = 'tel:+919845012345';
const BUILT_IN_WHATSAPP = 'https://wa.me/919845012345?text=';

test('without scripts: the header, calls and WhatsApp work as plain links, in landmarks', async () => {
  const context = await (
    await launch()
  ).newContext({ viewport: PHONE_SIZE, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(stack.url + '/');
    assert.equal(
      await page.getByRole('heading', { level: 1 }).innerText(),
      'Septic tank full\nor overflowing?',
    );
    for (const role of ['banner', 'main', 'navigation'] as const)
      assert.equal(await page.getByRole(role).count(), 1, role);

    const calls = page.getByRole('link', { name: /CALL NOW/ });
    assert.equal(await calls.count(), 2, 'the hero and the bar');
    for (const link of await page.locator('a[href^="tel:"]').all())
      assert.equal(await link.getAttribute('href'), BUILT_IN_TEL);
    assert.match(await calls.first().innerText(), /CALL NOW\s+98450 12345/);
    const whatsapp = await page
      .getByRole('link', { name: 'WhatsApp' })
      .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    assert.equal(whatsapp.length, 2);
    for (const href of whatsapp)
      assert.ok(
        href?.startsWith(BUILT_IN_WHATSAPP) && href.length > BUILT_IN_WHATSAPP.length,
        String(href),
      );
    // Nothing the page waits for comes before the screen: the stylesheets follow it.
    assert.equal(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('link[rel=stylesheet]')).every(
          (l) =>
            document.getElementById('start-screen')!.compareDocumentPosition(l) &
            Node.DOCUMENT_POSITION_FOLLOWING,
        ),
      ),
      true,
    );
    // The addresses the app opens on a cold start.
    assert.deepEqual(
      await page
        .getByRole('navigation')
        .getByRole('link')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
      ['/', '/services', '/bookings', '/account'],
    );
  } finally {
    await context.close();
  }
});

test('while the scripts are on their way: the screen passes the audit', async () => {
  const context = await (await launch()).newContext({ viewport: PHONE_SIZE });
  try {
    await context.route('**/_expo/static/js/**', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(stack.url + '/');
    await page.evaluate(() => document.fonts.ready);
    assert.deepEqual(await audit(page, 'start page'), []);
  } finally {
    await context.close();
  }
});

test('with scripts: Home takes its place with one set of controls, the number from the settings, and the icon font fetched once', async () => {
  const settings = await (
    await fetch(`${stack.url}/api/v1/public/settings`)
  )
    .json()
    .then((b: { data: Record<string, unknown> }) => b.data);
  const primary = String(settings['business.phone_primary']);
  assert.notEqual(
    primary,
    '9845012345',
    'the road needs a settings number other than the built-in one',
  );

  const fonts: string[] = [];
  const b = await launch();
  const context = await b.newContext({ viewport: PHONE_SIZE });
  const page = await context.newPage();
  page.on('request', (r) => {
    if (r.url().includes('/icon-font.')) fonts.push(new URL(r.url()).pathname);
  });
  try {
    await page.goto(stack.url + '/');
    const preloaded = await page.locator('link[rel=preload][as=font]').getAttribute('href');
    await page.getByTestId('home-hero-call').waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(await page.locator('#start-screen').count(), 0);
    assert.equal(
      await page.locator('a[href^="tel:"]').count(),
      0,
      'no call link of the page is left beside the app',
    );
    assert.equal(
      await page.getByText('CALL NOW', { exact: true }).count(),
      2,
      'the hero and the bar, once each',
    );
    assert.match(
      await page.getByTestId('call-bar-call').innerText(),
      new RegExp(`CALL NOW\\s+${primary.slice(0, 5)} ${primary.slice(5)}`),
    );
    assert.deepEqual(fonts, [preloaded]);
    // The app's own icons draw from the same file.
    assert.ok(await page.evaluate(() => document.fonts.check('18px material-community')));
  } finally {
    await context.close();
  }
});
