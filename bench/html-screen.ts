/**
 * `npx tsx bench/html-screen.ts WEB_BUILD OUT_DIR`: `/` of a web build at 412 × 915, first with
 * its scripts held back (what the page's HTML shows on its own), then once they have run and the
 * app has mounted. Writes html-screen.png and app.png to OUT_DIR and prints the layout shift the
 * swap caused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Route } from 'playwright-core';

import { PHONE_SIZE, closeBrowser, launch, serveStack } from '../e2e/harness';
import { HOME_READY, HOME_SETTLED } from './figures/start';
import { openPage } from './page';

async function main() {
  const [webDir, outDir] = process.argv.slice(2);
  if (!webDir || !outDir) throw new Error('usage: npx tsx bench/html-screen.ts WEB_BUILD OUT_DIR');
  fs.mkdirSync(outDir, { recursive: true });
  const stack = await serveStack({
    webDir: path.resolve(webDir),
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'html-screen-')),
  });
  const browser = await launch();
  try {
    const held: Route[] = [];
    let holding = true;
    const shifts = `new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { if (!e.hadRecentInput) window.__shift = (window.__shift || 0) + e.value; }); }).observe({ type: 'layout-shift', buffered: true });`;
    const context = await browser.newContext({
      viewport: PHONE_SIZE,
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    await context.route('**/_expo/static/js/**', (route) =>
      holding ? void held.push(route) : route.continue(),
    );
    await context.addInitScript({ content: shifts });
    const page = await context.newPage();
    await page.goto(stack.url, { waitUntil: 'load', timeout: 5000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, 'html-screen.png') });
    holding = false;
    for (const r of held) await r.continue();
    await page.getByTestId('quick-services').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    await page.screenshot({ path: path.join(outDir, 'app.png') });
    console.log(
      `layout shift, HTML screen → app: ${(((await page.evaluate('window.__shift || 0')) as number) || 0).toFixed(4)}`,
    );
    await context.close();
    // The same start with nothing held, for the watcher's view of the app's own "CALL NOW".
    const bp = await openPage(browser, stack.url, { watch: [HOME_READY, HOME_SETTLED] });
    console.log(
      `app's own "CALL NOW" at ${(await bp.waitMark('ready'))?.toFixed(0)} ms (no throttling)`,
    );
    await bp.close();
  } finally {
    await closeBrowser();
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
