// One fresh browser context per measured run (empty cache, empty storage), with a frame-by-frame
// watcher in the page that notes when each awaited element first shows, on the page's own clock
// (performance.now(), which starts at navigation start).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { PHONE_SIZE, restoreSession, type Session } from '../e2e/harness';

export interface Watch {
  key: string;
  /** CSS selector of the element, or of the scope that must contain `text`. */
  selector: string;
  text?: string;
  /** On screen (inside the viewport, with a size), not just in the document. */
  visible?: boolean;
  /**
   * Drawn by React, not plain HTML in the page: the node carries React DOM's fiber key. The page's
   * HTML may hold a screen of its own with the same texts, shown before the scripts run.
   */
  react?: boolean;
}

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  type: string;
  body?: string;
  at: number;
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  requests: SeenRequest[];
  /** Milliseconds since navigation start at which each watched key first showed. */
  marks(): Promise<Record<string, number>>;
  waitMark(key: string, timeoutMs?: number): Promise<number | undefined>;
  /** Resolves once no request has started for `quietMs` (or after `capMs`). */
  quiet(quietMs?: number, capMs?: number): Promise<void>;
  close(): Promise<void>;
}

// Plain JavaScript: functions compiled by tsx carry helper calls that do not exist in the page.
const WATCHER = `
(function (specs) {
  var marks = {};
  window.__benchMarks = marks;
  window.__benchTaps = [];
  document.addEventListener('pointerdown', function (e) {
    var el = e.target && e.target.closest ? e.target.closest('[data-testid]') : null;
    window.__benchTaps.push({ id: el ? el.getAttribute('data-testid') : '', at: performance.now() });
  }, true);
  function onScreen(el) {
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  }
  function byReact(el) {
    for (var k in el) if (k.indexOf('__reactFiber$') === 0) return true;
    return false;
  }
  function foundIn(el, s) {
    // With a text, what React must have drawn is the text's own element, not the scope.
    if (!s.text) return (!s.react || byReact(el)) && (!s.visible || onScreen(el));
    if ((el.textContent || '').indexOf(s.text) < 0) return false;
    var w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (var n = w.nextNode(); n; n = w.nextNode()) {
      var p = n.parentElement;
      if (n.nodeValue.indexOf(s.text) >= 0 && p && (!s.react || byReact(p)) && (!s.visible || onScreen(p))) return true;
    }
    return false;
  }
  function found(s) {
    var all = document.querySelectorAll(s.selector);
    for (var i = 0; i < all.length; i++) if (foundIn(all[i], s)) return true;
    return false;
  }
  function tick() {
    var pending = false;
    for (var i = 0; i < specs.length; i++) {
      var s = specs[i];
      if (marks[s.key] !== undefined) continue;
      if (found(s)) marks[s.key] = performance.now(); else pending = true;
    }
    if (pending) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})`;

/** A slow network as CDP emulates it: latency added to every request, download and upload speed. */
export interface NetworkShape {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond?: number;
}

export interface OpenOptions {
  session?: Session;
  watch?: Watch[];
  /** CPU slowdown factor for the whole page life, from navigation on (a low-end phone: 4). */
  cpu?: number;
  /** Network shape from navigation on. */
  network?: NetworkShape;
  /** Plain JavaScript run in the page before its own scripts. */
  initScripts?: string[];
  /** Sent with every request (`accept-encoding: identity` turns compression off). */
  headers?: Record<string, string>;
}

export async function shapeNetwork(
  cdp: CDPSession,
  shape: NetworkShape | undefined,
): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: shape?.latencyMs ?? 0,
    downloadThroughput: shape?.downloadBytesPerSecond ?? -1,
    uploadThroughput: shape?.uploadBytesPerSecond ?? -1,
  });
}

export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function openPage(
  browser: Browser,
  url: string,
  options: OpenOptions = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: PHONE_SIZE,
    deviceScaleFactor: 1,
    hasTouch: true,
    extraHTTPHeaders: options.headers,
  });
  const origin = new URL(url).origin;
  await context.grantPermissions(['notifications', 'geolocation'], { origin });
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 25 });
  if (options.session) await restoreSession(context, options.session);
  await context.addInitScript({ content: `${WATCHER}(${JSON.stringify(options.watch ?? [])});` });
  for (const content of options.initScripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.cpu) await slowCpu(cdp, options.cpu);
  if (options.network) await shapeNetwork(cdp, options.network);
  const requests: SeenRequest[] = [];
  let lastRequestAt = Date.now();
  page.on('request', (r) => {
    lastRequestAt = Date.now();
    const u = new URL(r.url());
    requests.push({
      method: r.method(),
      url: r.url(),
      path: u.origin === origin ? u.pathname + u.search : r.url(),
      type: r.resourceType(),
      body: r.postData() ?? undefined,
      at: lastRequestAt,
    });
  });
  await page.goto(url);
  const marks = () => page.evaluate('window.__benchMarks || {}') as Promise<Record<string, number>>;
  return {
    page,
    context,
    cdp,
    requests,
    marks,
    async waitMark(key, timeoutMs = 20_000) {
      try {
        await page.waitForFunction(
          `window.__benchMarks && window.__benchMarks[${JSON.stringify(key)}] !== undefined`,
          undefined,
          {
            timeout: timeoutMs,
            polling: 50,
          },
        );
      } catch {
        return undefined;
      }
      return (await marks())[key];
    },
    async quiet(quietMs = 1500, capMs = 20_000) {
      const end = Date.now() + capMs;
      lastRequestAt = Math.max(lastRequestAt, Date.now());
      while (Date.now() < end && Date.now() - lastRequestAt < quietMs)
        await new Promise((r) => setTimeout(r, 100));
    },
    close: () => context.close(),
  };
}

/** CDP Performance metrics by name. */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}
