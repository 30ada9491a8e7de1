// How long Jest's workers take to end after the whole unit suite, on a cold transform cache as CI
// has it. Jest allows 500 ms, then kills a worker and warns that a test leaks; the budget keeps a
// margin below that. JEST_EXIT_ARGS adds Jest options (`--no-workerThreads --maxWorkers=14`
// shows the figure fail).
//   npx tsx bench/jest-exit.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const JEST_LIMIT_MS = 500;
const BUDGET_MS = 300;
const extra = (process.env.JEST_EXIT_ARGS ?? '').split(/\s+/).filter(Boolean);

const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'jest-exit-cache-'));
const log = path.join(cache, 'exits.jsonl');
const started = Date.now();
const run = spawnSync(
  process.execPath,
  [
    '--require',
    path.join(__dirname, 'jest-exit-probe.cjs'),
    require.resolve('jest/bin/jest'),
    '--ci',
    '--cacheDirectory',
    cache,
    ...extra,
  ],
  {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, JEST_EXIT_LOG: log },
    maxBuffer: 64 * 1024 * 1024,
  },
);
const wall = Date.now() - started;
const exits = fs.existsSync(log)
  ? fs
      .readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { kind: string; ms: number })
  : [];
fs.rmSync(cache, { recursive: true, force: true });

const output = `${run.stdout}\n${run.stderr}`;
const warned = output.includes('failed to exit gracefully');
const tests = /^Tests:.*$/m.exec(output)?.[0] ?? 'no test summary';
const times = exits.map((e) => e.ms).sort((a, b) => a - b);
const worst = times.at(-1) ?? NaN;
const median = times.length ? times[Math.floor(times.length / 2)] : NaN;

console.log(
  `jest ${extra.join(' ') || '(project settings)'}: ${tests}, ${(wall / 1000).toFixed(1)} s on a cold cache`,
);
console.log(
  `workers: ${times.length} (${[...new Set(exits.map((e) => e.kind))].join(', ') || 'none: ran in band'})`,
);
console.log(
  `end to gone: median ${median} ms, worst ${worst} ms (Jest allows ${JEST_LIMIT_MS} ms)`,
);
console.log(`Jest's "failed to exit gracefully" warning: ${warned ? 'shown' : 'not shown'}`);
const pass = run.status === 0 && times.length > 0 && worst < BUDGET_MS && !warned;
console.log(`${pass ? 'PASS' : 'FAIL'} workers end within ${BUDGET_MS} ms: worst ${worst} ms`);
process.exitCode = pass ? 0 : 1;
