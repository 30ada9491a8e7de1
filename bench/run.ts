/**
 * `npm run bench`: builds the app and the baseline (bench/baseline) in one run, measures both side
 * by side in Chromium against the dev backend on loopback, writes bench/report.md and prints one
 * summary line last. BENCH_RUNS sets the runs per figure (default 5); README.md says how to read it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { closeBrowser, launch } from '../e2e/harness';
import { buildAll, root } from './build';
import { bookingsFigures } from './figures/bookings';
import { lighthouseFigures } from './figures/lighthouse';
import { mapFigures } from './figures/map';
import { moduleFigures } from './figures/modules';
import { sizes } from './figures/sizes';
import { slowStartFigures } from './figures/slow-start';
import {
  BASE_READY,
  HOME_READY,
  HOME_SETTLED,
  scriptsOf,
  startFigures,
  startRuns,
} from './figures/start';
import { tabFigures } from './figures/tabs';
import { uploadFigures } from './figures/upload';
import { log, wanted } from './options';
import { budgets, inSection, writeReport, type Verdict } from './results';
import { serve } from './serve';

async function main() {
  const startedAt = new Date();
  log(`building the app and the baseline (web, Android) …`);
  const builds = await buildAll(log, wanted('sizes') || wanted('modules'));
  const appServer = builds.appWeb ? await serve(builds.appWeb, builds.work, 'app') : undefined;
  const baseServer = builds.baseWeb ? await serve(builds.baseWeb, builds.work, 'base') : undefined;
  const browser = await launch();
  try {
    if (wanted('start') || wanted('sizes')) log('start time and requests …');
    // Start runs also tell which scripts the start fetched, which the size figures need.
    const starts = wanted('start') || wanted('sizes');
    const [appStart, baseStart] = await startRuns(browser, [
      appServer && starts
        ? { url: appServer.url, watch: [HOME_READY, HOME_SETTLED], settle: true, app: true }
        : undefined,
      baseServer && wanted('start')
        ? { url: baseServer.url, watch: [BASE_READY], settle: false }
        : undefined,
    ]);
    inSection(1);
    const startScripts = wanted('start')
      ? startFigures(appStart, baseStart)
      : appStart
        ? scriptsOf(appStart)
        : undefined;
    inSection(0);
    if (wanted('sizes')) sizes(builds, startScripts);
    inSection(2);
    if (wanted('slowstart')) {
      log('slow start: layout shift and bytes on the wire …');
      await slowStartFigures(browser, appServer, baseServer);
    }
    if (wanted('tabs') && appServer) {
      log('first tap on each tab on a slow network …');
      await tabFigures(browser, appServer);
    }
    if (wanted('modules')) {
      log('modules evaluated before Home …');
      await moduleFigures(browser, builds, appServer, baseServer);
    }
    if (wanted('lighthouse')) {
      log('Lighthouse, mobile …');
      await lighthouseFigures(appServer, baseServer);
    }
    inSection(3);

    if (appServer) {
      if (wanted('list')) {
        log('bookings list, 1,000 vs 10 …');
        await bookingsFigures(browser, appServer);
      }
      if (wanted('upload')) {
        log('heap during a 50 MB upload …');
        await uploadFigures(browser, appServer, baseServer, builds.work);
      }
      if (wanted('map')) {
        log('address map drags …');
        await mapFigures(browser, appServer);
      }
    }
  } finally {
    await closeBrowser();
    await appServer?.running.close();
    await baseServer?.running.close();
    fs.rmSync(builds.work, { recursive: true, force: true });
  }
  const file = writeReport(builds, startedAt);
  console.log(fs.readFileSync(file, 'utf8'));
  const count = (v: Verdict) => budgets.filter((b) => b.verdict === v).length;
  const short = budgets.map((b) => `${b.short} ${b.verdict}`).join(' · ');
  console.log(
    `bench: ${count('PASS')} PASS, ${count('FAIL')} FAIL, ${count('n/a')} n/a | ${short} | report ${path.relative(root, file)}`,
  );
  // A budget that failed, or could not be measured because a build failed, fails the run.
  if (count('FAIL') + count('n/a') > 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
