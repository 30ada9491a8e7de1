/** Memory in the page while a 50 MB video is picked and uploaded through the booking form. */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Locator } from 'playwright-core';

import { signIn, type Session } from '../../e2e/harness';
import { RUNS, failOnPurpose } from '../options';
import { openPage, shapeNetwork, type BenchPage, type Watch } from '../page';
import { budget, missing, row } from '../results';
import type { Server } from '../serve';
import { kb, list, mb, median, ratio } from '../stats';
import { BASE_READY, HOME_READY } from './start';

const UPLOAD_BYTES = 52_428_800;
/** Upload speed the browser is held to, so the upload lasts long enough to sample (100 Mbit/s). */
const UPLOAD_BYTES_PER_SECOND = Number(process.env.BENCH_UPLOAD_BPS ?? 12_500_000);
/** Heap plus buffers, peak growth while the 50 MB video is picked and sent. */
const UPLOAD_MEMORY_BYTES = 2 * 1_048_576;
/**
 * Redraws of the form while the video goes: the progress it shows is held to ten a second, plus
 * a few for the steps of the send (busy, the line, the attachment's mark, the line gone).
 */
const RENDERS_PER_SECOND = 10;
const RENDERS_OVER = 10;

/**
 * Counts React's commits (one per redraw of the page) through the hook React looks for at start,
 * as its developer tools do. Production React calls it too; the count is a number on the window,
 * so counting allocates nothing in the measured heap.
 */
const COUNT_COMMITS = `(function () {
  window.__benchCommits = 0;
  var noop = function () {};
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: function () { return 1; },
    onCommitFiberRoot: function () { window.__benchCommits++; },
    onCommitFiberUnmount: noop,
    onPostCommitFiberRoot: noop,
    checkDCE: noop,
  };
})();`;

/**
 * Chromium reports an upload's progress about ten times a second, as the phone's native task does:
 * to see what holds the form to that, each report reaches the app as eight, in tasks of their own
 * (reports in one task would be drawn as one), as a transfer that reported every chunk would deliver
 * them (BENCH_UPLOAD=chunked; the budget must still pass).
 */
const CHUNKED_REPORTS = `(function () {
  var desc = Object.getOwnPropertyDescriptor(XMLHttpRequestEventTarget.prototype, 'onprogress');
  Object.defineProperty(XMLHttpRequestUpload.prototype, 'onprogress', {
    configurable: true,
    get: function () { return desc.get.call(this); },
    set: function (fn) {
      var before = 0;
      desc.set.call(this, fn && function (e) {
        // Each in a task of its own, 10 ms apart, as a transfer's own callbacks would come.
        var from = before;
        before = e.loaded;
        for (var i = 1; i <= 8; i++) {
          (function (loaded) {
            setTimeout(function () { fn({ loaded: loaded, total: e.total, lengthComputable: e.lengthComputable }); }, (i - 1) * 10);
          })(from + ((e.loaded - from) * i) / 8);
        }
      });
    },
  });
})();`;

/**
 * BENCH_FAIL=renders: the reports come per chunk as above, and once "Send request" has been tapped
 * every read of the page's clock is 100 ms after the last, so whatever holds the form to ten
 * redraws a second lets each through: the form redraws per chunk. (From the start, the rushed
 * clock would upset the taps before it.)
 */
const RUSHED_CLOCK = `(function () {
  var now = Date.now.bind(Date);
  var ahead = 0;
  Date.now = function () {
    if (window.__benchRush) ahead += 100;
    return now() + ahead;
  };
})();`;
const RUSHED = failOnPurpose.has('renders');
const CHUNKED = RUSHED || process.env.BENCH_UPLOAD === 'chunked';

function videoFile(work: string): string {
  const file = path.join(work, 'bench-video.mp4');
  const fd = fs.openSync(file, 'w');
  // An MP4 head (size, "ftyp", brand), then zeros up to 50 MB.
  const head = Buffer.from([
    0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0,
  ]);
  fs.writeSync(fd, head);
  fs.ftruncateSync(fd, UPLOAD_BYTES);
  fs.closeSync(fd);
  return file;
}

interface HeapRun {
  peak: number;
  retained: number;
  seconds: number;
  status: number;
  /** The form only: React commits from the tap on "Send request" to the PUT's answer, and that time. */
  renders?: { commits: number; seconds: number };
}

/**
 * What the page holds: the JS heap plus the backing stores outside it (ArrayBuffer contents,
 * external strings), where a buffered upload would keep the file. Undefined when this Chromium
 * does not report the backing stores: the figure would miss exactly what it is for.
 */
async function memoryUsed(bp: BenchPage): Promise<number | undefined> {
  const u = (await bp.cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return typeof u.backingStorageSize === 'number' ? u.usedSize + u.backingStorageSize : undefined;
}

/** BENCH_HEAP_PROFILE=file: where the app's upload allocates, from V8's sampling heap profiler (garbage included). */
const HEAP_PROFILE = process.env.BENCH_HEAP_PROFILE;

interface HeapNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: HeapNode[];
}

async function writeHeapProfile(bp: BenchPage, file: string) {
  const { profile } = (await bp.cdp.send('HeapProfiler.stopSampling')) as {
    profile: { head: HeapNode };
  };
  const bySite = new Map<string, number>();
  const walk = (node: HeapNode, path: string[]) => {
    const frame = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber + 1}`;
    const stack = [...path, frame].slice(-4);
    if (node.selfSize > 0)
      bySite.set(stack.join(' ← '), (bySite.get(stack.join(' ← ')) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, stack);
  };
  walk(profile.head, []);
  const top = [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 40);
  fs.writeFileSync(
    file,
    top.map(([site, bytes]) => `${kb(bytes).padStart(10)}  ${site}`).join('\n') + '\n',
  );
}

/** Samples memory every ~50 ms from a collected start, while `act` runs and until `done` gives a status, then collects again. */
async function sampleMemory(
  bp: BenchPage,
  act: () => Promise<void>,
  done: () => number,
  profile?: string,
): Promise<HeapRun | string> {
  await bp.cdp.send('HeapProfiler.enable');
  await bp.cdp.send('HeapProfiler.collectGarbage');
  const before = await memoryUsed(bp);
  if (before === undefined)
    return 'Runtime.getHeapUsage has no backingStorageSize in this Chromium';
  if (profile) {
    await bp.cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 4096,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  }
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await memoryUsed(bp)) ?? 0);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = Date.now();
  try {
    await act();
    while (done() === 0 && Date.now() - started < 180_000)
      await new Promise((r) => setTimeout(r, 50));
  } finally {
    sampling = false;
    await sampler;
  }
  const seconds = (Date.now() - started) / 1000;
  peak = Math.max(peak, (await memoryUsed(bp)) ?? 0);
  if (profile) await writeHeapProfile(bp, profile);
  await bp.cdp.send('HeapProfiler.collectGarbage');
  const after = (await memoryUsed(bp)) ?? before;
  return { peak: peak - before, retained: after - before, seconds, status: done() };
}

const isPut = (u: string) => u.includes('/dev/storage/uploads/');

/** The page's commit count, read through CDP (a few bytes of heap for the evaluation). */
async function commits(bp: BenchPage): Promise<number> {
  const { result } = (await bp.cdp.send('Runtime.evaluate', {
    expression: 'window.__benchCommits',
    returnByValue: true,
  })) as { result: { value?: unknown } };
  return typeof result.value === 'number' ? result.value : NaN;
}

function putStatus(bp: BenchPage, onEnd?: () => void): () => number {
  let status = 0;
  bp.page.on('requestfinished', async (r) => {
    if (!isPut(r.url())) return;
    onEnd?.();
    status = (await r.response())?.status() ?? -1;
  });
  bp.page.on('requestfailed', (r) => {
    if (isPut(r.url())) status = -1;
  });
  return () => status;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Where a click on this element lands, found before sampling starts. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox({ timeout: 10_000 });
  if (box === null) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until `selector` matches, asked through CDP's DOM agent: the query runs in the browser's
 * own code, so nothing of the wait lands in the page's JS heap (Playwright's locators run their
 * selector and text engines inside the page, and would be counted as the app's).
 */
async function waitNatively(bp: BenchPage, selector: string, timeoutMs: number): Promise<void> {
  const { root } = (await bp.cdp.send('DOM.getDocument', { depth: 0 })) as {
    root: { nodeId: number };
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const { nodeId } = (await bp.cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector,
    })) as { nodeId: number };
    if (nodeId !== 0) return;
    await sleep(50);
  }
  throw new Error(`${selector} not found`);
}

/**
 * Through the booking form, as a customer sends it: a problem chosen, the saved default address,
 * the video from "Choose a video", then "Send request". Memory is sampled from the open choice
 * sheet, before the file is picked. Inside the sampled window the bench neither looks elements up
 * nor polls in the page: the two taps go to points found beforehand, as input events, and the
 * waits ask the DOM agent. A string says which step's element was not found.
 */
async function uploadThroughForm(bp: BenchPage, file: string): Promise<HeapRun | string> {
  const { page } = bp;
  const step = async (what: string, locate: () => Promise<void>): Promise<string | undefined> => {
    try {
      await locate();
      return undefined;
    } catch {
      return missing(what);
    }
  };
  let chooseVideo = { x: 0, y: 0 };
  let send = { x: 0, y: 0 };
  const fail =
    (await step('"Book" on Home', () =>
      page.getByLabel('Book', { exact: true }).first().click({ timeout: 10_000 }),
    )) ??
    (await step('"Add photo or video" on the booking form', () =>
      page.getByLabel('Add photo or video', { exact: true }).waitFor({ timeout: 10_000 }),
    )) ??
    (await step('"What is happening?"', () =>
      page.getByLabel('What is happening?', { exact: true }).click({ timeout: 10_000 }),
    )) ??
    (await step('"Full tank"', () =>
      page.getByText('Full tank', { exact: true }).click({ timeout: 10_000 }),
    )) ??
    (await step('"Send request"', async () => {
      send = await centreOf(page.getByTestId('send-request'));
    })) ??
    (await step('"Add photo or video"', () =>
      page.getByLabel('Add photo or video', { exact: true }).click({ timeout: 10_000 }),
    )) ??
    (await step('"Choose a video" in the choice sheet', () =>
      page.getByText('Choose a video', { exact: true }).waitFor({ timeout: 10_000 }),
    ));
  if (fail) return fail;
  await bp.quiet(1000);
  // The sheet has finished sliding in: its row stays where it is now.
  const where = await step('"Choose a video" in the choice sheet', async () => {
    chooseVideo = await centreOf(page.getByText('Choose a video', { exact: true }));
  });
  if (where) return where;
  // Playwright intercepts file choosers once a listener asks, which takes a round trip: asked only
  // in the window, with no lookup before the tap, the page could open its chooser first.
  const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
  chooser.catch(() => undefined);
  await shapeNetwork(bp.cdp, {
    latencyMs: 0,
    downloadBytesPerSecond: -1,
    uploadBytesPerSecond: UPLOAD_BYTES_PER_SECOND,
  });
  // Commits from the tap on "Send request" to the moment the PUT is answered.
  let sentAt = 0;
  let startCommits = NaN;
  let end: Promise<{ commits: number; at: number }> | undefined;
  const status = putStatus(bp, () => {
    const at = Date.now();
    end ??= commits(bp).then((n) => ({ commits: n, at }));
  });
  let problem: string | undefined;
  const result = await sampleMemory(
    bp,
    async () => {
      problem =
        (await step('"Choose a video" and its file chooser', async () => {
          await page.mouse.click(chooseVideo.x, chooseVideo.y);
          await (await chooser).setFiles(file);
        })) ??
        (await step('the attachment tile', () =>
          waitNatively(bp, '[data-testid="attachment-tile"]', 15_000),
        )) ??
        (await step('"Send request" ready', () =>
          waitNatively(bp, '[data-testid="send-request"]:not([aria-disabled="true"])', 10_000),
        )) ??
        (await step('"Send request"', async () => {
          startCommits = await commits(bp);
          sentAt = Date.now();
          await page.mouse.click(send.x, send.y);
          if (RUSHED)
            await bp.cdp.send('Runtime.evaluate', { expression: 'window.__benchRush = true' });
        }));
    },
    () => (problem ? -1 : status()),
    HEAP_PROFILE,
  );
  if (problem) return problem;
  if (typeof result === 'string') return result;
  const ended = await end;
  if (ended === undefined) return result;
  if (!Number.isFinite(startCommits) || !Number.isFinite(ended.commits))
    return missing("React's commit hook in the page");
  return {
    ...result,
    renders: { commits: ended.commits - startCommits, seconds: (ended.at - sentAt) / 1000 },
  };
}

/**
 * The baseline has no form: the same PUT of the same file from its page (one fetch with the File
 * from a file input as body, which the browser streams from disk).
 */
async function uploadInPage(
  bp: BenchPage,
  server: Server,
  session: Session,
  file: string,
): Promise<HeapRun | string> {
  const res = await fetch(`${server.url}/api/v1/customer/media/upload-url`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ mime_type: 'video/mp4', size_bytes: UPLOAD_BYTES }),
  });
  const ticket = (
    (await res.json()) as { data: { upload_url: string; upload_headers?: Record<string, string> } }
  ).data;
  await bp.page.evaluate(
    "(function () { var i = document.createElement('input'); i.type = 'file'; i.id = '__bench_file'; i.style.display = 'none'; document.body.appendChild(i); })()",
  );
  // Found before sampling, as the form's elements are: the window holds the pick and the PUT only.
  const input = await bp.page.$('#__bench_file');
  if (input === null) return missing("the baseline's file input");
  await shapeNetwork(bp.cdp, {
    latencyMs: 0,
    downloadBytesPerSecond: -1,
    uploadBytesPerSecond: UPLOAD_BYTES_PER_SECOND,
  });
  const status = putStatus(bp);
  return sampleMemory(
    bp,
    async () => {
      await input.setInputFiles(file);
      await bp.page.evaluate(
        `(function () {
          var file = document.getElementById('__bench_file').files[0];
          fetch(${JSON.stringify(ticket.upload_url)}, { method: 'PUT', headers: ${JSON.stringify(ticket.upload_headers ?? { 'Content-Type': 'video/mp4' })}, body: file });
        })()`,
      );
    },
    status,
  );
}

/**
 * BENCH_UPLOAD=buffered: the app's uploads read the whole file into memory before they leave (what
 * an uploader that buffers would do), to show that the memory figure catches it.
 */
const BUFFERED = process.env.BENCH_UPLOAD === 'buffered';
const BUFFER_UPLOADS = `(function () {
  var xhrSend = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    var xhr = this;
    if (body instanceof Blob) {
      body.arrayBuffer().then(function (bytes) {
        window.__benchHeld = bytes;
        xhrSend.call(xhr, bytes);
      });
      return;
    }
    return xhrSend.apply(this, arguments);
  };
  var send = window.fetch;
  window.fetch = function (input, init) {
    if (init && init.method === 'PUT' && init.body instanceof Blob) {
      return init.body.arrayBuffer().then(function (bytes) {
        window.__benchHeld = bytes;
        return send.call(window, input, Object.assign({}, init, { body: bytes }));
      });
    }
    return send.apply(window, arguments);
  };
})();`;

async function uploadRun(
  browser: Browser,
  server: Server,
  session: Session,
  file: string,
  ready: Watch,
  form: boolean,
): Promise<HeapRun | string> {
  const initScripts = form
    ? [
        COUNT_COMMITS,
        ...(BUFFERED ? [BUFFER_UPLOADS] : []),
        ...(CHUNKED ? [CHUNKED_REPORTS] : []),
        ...(RUSHED ? [RUSHED_CLOCK] : []),
      ]
    : [];
  const bp = await openPage(browser, server.url, { session, watch: [ready], initScripts });
  try {
    if ((await bp.waitMark('ready')) === undefined)
      return missing(form ? '"CALL NOW" on Home' : "the baseline's text");
    await bp.quiet(1500);
    return form ? await uploadThroughForm(bp, file) : await uploadInPage(bp, server, session, file);
  } finally {
    await bp.close();
  }
}

/** A complete, located default address, so the form picks it and sends without the picker. */
async function savedAddress(server: Server, session: Session) {
  const areas = (
    (await (await fetch(`${server.url}/api/v1/public/areas`)).json()) as {
      data: { id: string; pincode?: string; latitude?: number; longitude?: number }[];
    }
  ).data;
  const area = areas.find((a) => a.pincode && typeof a.latitude === 'number') ?? areas[0];
  await fetch(`${server.url}/api/v1/customer/addresses`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({
      label: 'Home',
      house_no: '12',
      street: '5th Cross',
      landmark: 'Opposite the water tank',
      area_id: area.id,
      pincode: area.pincode ?? '560001',
      latitude: area.latitude ?? 12.9716,
      longitude: area.longitude ?? 77.5946,
      is_default: true,
    }),
  });
}

export async function uploadFigures(
  browser: Browser,
  app: Server | undefined,
  base: Server | undefined,
  work: string,
) {
  const file = videoFile(work);
  const collect = async (server: Server | undefined, ready: Watch, form: boolean) => {
    const runs: HeapRun[] = [];
    const problems: string[] = [];
    if (!server) return { runs, problems };
    const session = await signIn(server.stack, '9000000005', 'Upload');
    if (form) await savedAddress(server, session);
    for (let i = 0; i < RUNS; i++) {
      const r = await uploadRun(browser, server, session, file, ready, form);
      if (typeof r === 'string') problems.push(r);
      else runs.push(r);
    }
    return { runs, problems };
  };
  const { runs: a, problems } = await collect(app, HOME_READY, true);
  const { runs: b } = await collect(base, BASE_READY, false);
  const failed = [...a, ...b].filter((r) => r.status < 200 || r.status > 299);
  const peakA = median(a.map((r) => r.peak));
  const peakB = median(b.map((r) => r.peak));
  const fmt = (runs: HeapRun[], n: number) => (runs.length ? mb(n) : 'n/a');
  const mode = BUFFERED
    ? 'app: booking form, uploads BUFFERED on purpose (BENCH_UPLOAD=buffered)'
    : 'app: booking form';
  row(
    'JS heap + buffers, growth (peak) while a 50 MB video is picked and uploads',
    fmt(a, peakA),
    fmt(b, peakB),
    ratio(peakA, peakB),
    `${mode}; baseline: the same PUT in the page. app ${list(
      a.map((r) => r.peak),
      mb,
    )}; baseline ${list(
      b.map((r) => r.peak),
      mb,
    )}`,
  );
  row(
    'JS heap + buffers kept after the upload (after GC)',
    fmt(a, median(a.map((r) => r.retained))),
    fmt(b, median(b.map((r) => r.retained))),
    ratio(median(a.map((r) => r.retained)), median(b.map((r) => r.retained))),
  );
  row(
    'Upload duration (browser held to 100 Mbit/s)',
    a.length ? `${median(a.map((r) => r.seconds)).toFixed(1)} s` : 'n/a',
    b.length ? `${median(b.map((r) => r.seconds)).toFixed(1)} s` : 'n/a',
    '',
    failed.length
      ? `${failed.length} upload(s) failed: status ${failed.map((r) => r.status).join(', ')}`
      : 'all answered 2xx',
  );
  const limit = `≤ ${mb(UPLOAD_MEMORY_BYTES)}`;
  const name = `heap plus buffers grow ${limit} for the 50 MB upload`;
  if (!app) budget('upload-memory', name, limit, 'n/a (app not built)', 'n/a');
  else if (problems.length)
    budget('upload-memory', name, limit, [...new Set(problems)].join('; '), 'FAIL');
  else if (failed.length)
    budget(
      'upload-memory',
      name,
      limit,
      `upload failed: status ${failed.map((r) => r.status).join(', ')}`,
      'FAIL',
    );
  else
    budget(
      'upload-memory',
      name,
      limit,
      `${mb(peakA)} (worst run ${mb(Math.max(...a.map((r) => r.peak)))})`,
      peakA <= UPLOAD_MEMORY_BYTES ? 'PASS' : 'FAIL',
    );

  // Redraws of the form during the send: the worst run against its own length.
  const renders = a.flatMap((r) => (r.renders ? [r.renders] : []));
  const allowed = (r: { seconds: number }) =>
    Math.round(RENDERS_PER_SECOND * r.seconds + RENDERS_OVER);
  const over = (r: { commits: number; seconds: number }) => r.commits / allowed(r);
  const worst = renders.reduce<{ commits: number; seconds: number } | undefined>(
    (w, r) => (w === undefined || over(r) > over(w) ? r : w),
    undefined,
  );
  const rushed = RUSHED
    ? ' reports per chunk and the page clock rushed ON PURPOSE (BENCH_FAIL=renders);'
    : CHUNKED
      ? ' reports per chunk (BENCH_UPLOAD=chunked);'
      : '';
  const perRun = renders.map((r) => `${r.commits} in ${r.seconds.toFixed(1)} s`).join(', ');
  row(
    'Form redraws (React commits) from "Send request" to the PUT\'s answer',
    worst ? `${median(renders.map((r) => r.commits))}` : 'n/a',
    '',
    '',
    `${rushed} runs: ${perRun || 'none'}`,
  );
  const renderLimit = `≤ ${RENDERS_PER_SECOND} a second of the send + ${RENDERS_OVER}`;
  const renderName = 'form redraws while the 50 MB video goes';
  if (!app) budget('upload-renders', renderName, renderLimit, 'n/a (app not built)', 'n/a');
  else if (problems.length)
    budget('upload-renders', renderName, renderLimit, [...new Set(problems)].join('; '), 'FAIL');
  else if (failed.length)
    budget(
      'upload-renders',
      renderName,
      renderLimit,
      `upload failed: status ${failed.map((r) => r.status).join(', ')}`,
      'FAIL',
    );
  else if (worst === undefined)
    budget('upload-renders', renderName, renderLimit, 'no run counted', 'FAIL');
  else
    budget(
      'upload-renders',
      renderName,
      renderLimit,
      `worst run ${worst.commits} in ${worst.seconds.toFixed(1)} s (allowed ${allowed(worst)})`,
      over(worst) <= 1 ? 'PASS' : 'FAIL',
    );
}
