/**
 * Lighthouse's mobile performance audit of `/` (its default: a mid-range phone, CPU ×4, 150 ms,
 * 1.6 Mbit/s, simulated), in a Chromium of its own: the score and the figures it is made of.
 */
import { findChromium } from '../../e2e/harness';
import { failOnPurpose, log } from '../options';
import { budget, row } from '../results';
import type { Server } from '../serve';
import { list, median, ms } from '../stats';

/** Lighthouse's mobile performance score of `/`, the median of the runs. */
const SCORE = 90;
const LIGHTHOUSE_RUNS = 3;
/** BENCH_FAIL=lighthouse: the page's main thread is held this long before any of its scripts runs, as a heavier start would. */
const BUSY_START_MS = 1500;
const BUSY_START = `(function () { if (location.protocol !== 'http:') return; var end = performance.now() + ${BUSY_START_MS}; while (performance.now() < end) {} })();`;

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  tti: number;
}

interface LhResult {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

async function audit(url: string, busy: boolean): Promise<Audit | string> {
  const { launch } = await import('chrome-launcher');
  const lighthouse = (await import('lighthouse')).default;
  const puppeteer = (await import('puppeteer-core')).default;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      if (busy) await page.evaluateOnNewDocument(BUSY_START);
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
        page,
      );
      const lhr = result?.lhr as LhResult | undefined;
      if (!lhr) return 'no result';
      if (lhr.runtimeError) return lhr.runtimeError.message;
      const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      return {
        score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
        fcp: n('first-contentful-paint'),
        lcp: n('largest-contentful-paint'),
        tbt: n('total-blocking-time'),
        cls: n('cumulative-layout-shift'),
        si: n('speed-index'),
        tti: n('interactive'),
      };
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

export async function lighthouseFigures(app: Server | undefined, base: Server | undefined) {
  const busy = failOnPurpose.has('lighthouse');
  const runs: { app: Audit[]; base: Audit[] } = { app: [], base: [] };
  const errors: string[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const [key, server] of [
      ['app', app],
      ['base', base],
    ] as const) {
      if (!server) continue;
      try {
        const r = await audit(`${server.url}/`, key === 'app' && busy);
        if (typeof r === 'string') errors.push(`${key}: ${r}`);
        else runs[key].push(r);
      } catch (e) {
        errors.push(`${key}: ${(e as Error).message.split('\n')[0]}`);
      }
    }
  }
  for (const e of errors) log(`lighthouse: ${e}`);
  const name = `Lighthouse mobile performance of / ≥ ${SCORE}, median of ${LIGHTHOUSE_RUNS} runs`;
  if (!app) {
    budget('lighthouse', name, `≥ ${SCORE}`, 'n/a (app not built)', 'n/a');
    return;
  }
  const purpose = busy
    ? `the page held ${ms(BUSY_START_MS)} before its scripts ON PURPOSE (BENCH_FAIL=lighthouse); `
    : '';
  const med = (xs: Audit[], k: keyof Audit) => median(xs.map((x) => x[k]));
  const fig = (label: string, k: keyof Audit, format: (n: number) => string) =>
    row(
      `Lighthouse mobile (/): ${label}`,
      runs.app.length ? format(med(runs.app, k)) : 'n/a',
      runs.base.length ? format(med(runs.base, k)) : 'n/a',
      '',
      `${k === 'score' ? purpose : ''}app ${list(
        runs.app.map((x) => x[k]),
        format,
      )}; baseline ${list(
        runs.base.map((x) => x[k]),
        format,
      )}`,
    );
  const whole = (n: number) => n.toFixed(0);
  fig('performance score', 'score', whole);
  fig('first contentful paint', 'fcp', ms);
  fig('largest contentful paint', 'lcp', ms);
  fig('total blocking time', 'tbt', ms);
  fig('cumulative layout shift', 'cls', (n) => n.toFixed(3));
  fig('speed index', 'si', ms);
  fig('time to interactive', 'tti', ms);
  if (runs.app.length < LIGHTHOUSE_RUNS) {
    budget(
      'lighthouse',
      name,
      `≥ ${SCORE}`,
      `FAIL: ${LIGHTHOUSE_RUNS - runs.app.length} run(s) gave no result (${errors.join('; ')})`,
      'FAIL',
    );
    return;
  }
  const score = med(runs.app, 'score');
  budget(
    'lighthouse',
    name,
    `≥ ${SCORE}`,
    `${purpose}${whole(score)} (runs ${list(
      runs.app.map((x) => x.score),
      whole,
    )}; LCP ${ms(med(runs.app, 'lcp'))}, TBT ${ms(med(runs.app, 'tbt'))})`,
    score >= SCORE ? 'PASS' : 'FAIL',
  );
}
