/**
 * Modules evaluated before Home's first frame: in the web build counted in the page through
 * Metro's module system, on Android the modules the entry reaches through eager imports.
 */
import fs from 'node:fs';

import type { Browser } from 'playwright-core';

import { androidJs, webJs, type Builds } from '../build';
import { RUNS, failOnPurpose } from '../options';
import { openPage } from '../page';
import { budget, missing, row } from '../results';
import type { Server } from '../serve';
import { list, median, ratio } from '../stats';
import { START_CPU } from './start';

/**
 * Budgets, below the counts of the start that imported every tab at once (web 798 modules run by
 * Home's first frame, Android 1,322 reached from the entry; the baseline's first frame runs 692):
 * the tabs, sign-in and what only they use wait for their first show.
 */
const WEB_MODULES = 700;
const ANDROID_MODULES = 1200;

// Plain JavaScript for the page, before Metro's runtime: every module factory handed to `__d` is
// wrapped so that its first run is counted, and at the first frame in which React has drawn Home
// the count is kept. BENCH_FAIL=modules: at the entry's `__r`, every script of the build is read
// in (the chunks that load later too) and every module defined runs first, as if every screen
// were imported eagerly.
const MODULE_COUNTER = `(function (eagerAll, firstFrame, scripts) {
  var seen = { defined: 0, evaluated: 0, atHome: -1, definedAtHome: -1 };
  window.__benchModules = seen;
  var define, require, ids = [], forced = false;
  function counted() {
    var args = Array.prototype.slice.call(arguments);
    var factory = args[0];
    if (typeof factory === 'function') {
      args[0] = function () { seen.evaluated++; return factory.apply(this, arguments); };
    }
    seen.defined++;
    ids.push(args[1]);
    return define.apply(this, args);
  }
  function entry(id) {
    if (eagerAll && !forced) {
      forced = true;
      for (var j = 0; j < scripts.length; j++) {
        if (document.querySelector('script[src="' + scripts[j] + '"]')) continue;
        var x = new XMLHttpRequest();
        x.open('GET', scripts[j], false);
        x.send();
        try { (0, eval)(x.responseText); } catch (e) {}
      }
      for (var i = 0; i < ids.length; i++) if (ids[i] !== id) { try { require(ids[i]); } catch (e) {} }
    }
    return require.apply(this, arguments);
  }
  Object.defineProperty(window, '__d', { configurable: true, get: function () { return define && counted; }, set: function (fn) { define = fn; } });
  Object.defineProperty(window, '__r', { configurable: true, get: function () { return require && entry; }, set: function (fn) { require = fn; } });
  function drawn(el) { for (var k in el) if (k.indexOf('__reactFiber$') === 0) return true; return false; }
  function tick() {
    var home = document.querySelectorAll(firstFrame);
    for (var i = 0; i < home.length; i++) if (drawn(home[i])) { seen.atHome = seen.evaluated; seen.definedAtHome = seen.defined; return; }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})`;

interface ModuleCount {
  atHome: number;
  definedAtHome: number;
}

/** What marks the first frame: Home drawn by React; for the baseline, anything React drew in the root. */
const APP_FIRST_FRAME = '[data-testid="home-screen"]';
const BASE_FIRST_FRAME = '#root > *';

async function webCount(
  browser: Browser,
  url: string,
  firstFrame: string,
  scripts: string[],
): Promise<ModuleCount | undefined> {
  const counter = `${MODULE_COUNTER}(${failOnPurpose.has('modules')}, ${JSON.stringify(firstFrame)}, ${JSON.stringify(scripts)});`;
  const bp = await openPage(browser, url, { cpu: START_CPU, initScripts: [counter] });
  try {
    await bp.page.waitForFunction(
      'window.__benchModules && window.__benchModules.atHome >= 0',
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    return (await bp.page.evaluate('window.__benchModules')) as ModuleCount;
  } catch {
    return undefined;
  } finally {
    await bp.close();
  }
}

/**
 * The modules of an unminified Android bundle that its entries reach through eager imports: a
 * factory's `require(_dependencyMap[n])` and its import helpers are eager; an `import()` hands its
 * module to the async loader as a bare `_dependencyMap[n]`, which is not followed. With `lazyToo`,
 * every dependency is followed, as if each `import()` were a static import.
 */
export function androidReach(file: string, lazyToo = false): { reached: number; total: number } {
  const text = fs.readFileSync(file, 'utf8');
  const graph = new Map<number, number[]>();
  for (const chunk of text.split(/\n(?=__d\()/)) {
    if (!chunk.startsWith('__d(')) continue;
    const ends = [...chunk.matchAll(/\},\s*(\d+),\s*\[([\d,\snul]*)\]/g)];
    const last = ends[ends.length - 1];
    if (!last) throw new Error(`a module without its id and dependencies in ${file}`);
    // An optional dependency that did not resolve is listed as null.
    const deps = last[2]
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
      .map((x) => (x === 'null' ? NaN : Number(x)));
    const body = chunk.slice(0, last.index);
    const eager = lazyToo
      ? deps
      : [
          ...body.matchAll(
            /\b(?:require|_\$\$_IMPORT_DEFAULT|_\$\$_IMPORT_ALL)\(_dependencyMap\[(\d+)\]/g,
          ),
        ].map((m) => deps[Number(m[1])]);
    graph.set(Number(last[1]), eager.filter(Number.isFinite));
  }
  const entries = [...text.matchAll(/^__r\((\d+)\);?$/gm)].map((m) => Number(m[1]));
  if (!entries.length) throw new Error(`no entry (__r) in ${file}`);
  const seen = new Set<number>();
  const stack = [...entries];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.get(id) ?? []));
  }
  return { reached: seen.size, total: graph.size };
}

export async function moduleFigures(
  browser: Browser,
  builds: Builds,
  app: Server | undefined,
  base: Server | undefined,
) {
  const purpose = failOnPurpose.has('modules')
    ? 'every script of the build read in and every module run first ON PURPOSE (BENCH_FAIL=modules); '
    : '';
  const runs: { app: ModuleCount[]; base: ModuleCount[] } = { app: [], base: [] };
  const runsOf = Math.min(RUNS, 3);
  for (let i = 0; i < runsOf; i++) {
    const a =
      app && builds.appWeb
        ? await webCount(
            browser,
            app.url,
            APP_FIRST_FRAME,
            webJs(builds.appWeb).map((f) => f.url),
          )
        : undefined;
    if (a) runs.app.push(a);
    const b =
      base && builds.baseWeb
        ? await webCount(
            browser,
            base.url,
            BASE_FIRST_FRAME,
            webJs(builds.baseWeb).map((f) => f.url),
          )
        : undefined;
    if (b) runs.base.push(b);
  }
  const webName = `web: modules evaluated before Home's first frame ≤ ${WEB_MODULES}`;
  if (!app) budget('modules-web', webName, `≤ ${WEB_MODULES}`, 'n/a (app not built)', 'n/a');
  else if (runs.app.length < runsOf)
    budget(
      'modules-web',
      webName,
      `≤ ${WEB_MODULES}`,
      missing('React\'s [data-testid="home-screen"]'),
      'FAIL',
    );
  else {
    const count = median(runs.app.map((r) => r.atHome));
    const defined = median(runs.app.map((r) => r.definedAtHome));
    const baseCount = runs.base.length ? median(runs.base.map((r) => r.atHome)) : NaN;
    row(
      `Web: modules evaluated before Home's first frame (Metro's module system, CPU ×${START_CPU}; baseline: its first frame)`,
      count.toFixed(0),
      Number.isFinite(baseCount) ? baseCount.toFixed(0) : 'n/a',
      ratio(count, baseCount),
      `${purpose}of ${defined.toFixed(0)} defined by then; runs ${list(
        runs.app.map((r) => r.atHome),
        (n) => n.toFixed(0),
      )}`,
    );
    budget(
      'modules-web',
      webName,
      `≤ ${WEB_MODULES}`,
      `${purpose}${count.toFixed(0)} of ${defined.toFixed(0)} defined`,
      count <= WEB_MODULES ? 'PASS' : 'FAIL',
    );
  }

  const androidName = `Android: modules the entry reaches through eager imports ≤ ${ANDROID_MODULES}`;
  const appFile = builds.appAndroidJs ? androidJs(builds.appAndroidJs)[0] : undefined;
  const baseFile = builds.baseAndroidJs ? androidJs(builds.baseAndroidJs)[0] : undefined;
  if (!appFile) {
    budget(
      'modules-android',
      androidName,
      `≤ ${ANDROID_MODULES}`,
      'n/a (Android build failed)',
      'n/a',
    );
    return;
  }
  const lazyToo = failOnPurpose.has('modules');
  const a = androidReach(appFile, lazyToo);
  const b = baseFile ? androidReach(baseFile, lazyToo) : undefined;
  const androidPurpose = lazyToo
    ? 'every import() followed as a static import ON PURPOSE (BENCH_FAIL=modules); '
    : '';
  row(
    'Android: modules reached from the entry through eager imports (static walk of the bundle)',
    a.reached.toFixed(0),
    b ? b.reached.toFixed(0) : 'n/a',
    b ? `${(a.reached / b.reached).toFixed(2)}×` : '',
    `${androidPurpose}of ${a.total} in the bundle (baseline ${b?.total ?? 'n/a'})`,
  );
  budget(
    'modules-android',
    androidName,
    `≤ ${ANDROID_MODULES}`,
    `${androidPurpose}${a.reached} of ${a.total}`,
    a.reached <= ANDROID_MODULES ? 'PASS' : 'FAIL',
  );
}
