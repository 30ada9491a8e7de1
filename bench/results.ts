/** The results: figures and budgets as they are measured, and bench/report.md written from them. */
import fs from 'node:fs';
import path from 'node:path';

import { appDir, root, type Builds } from './build';
import { FIGURES, RUNS, log, only } from './options';

export type Verdict = 'PASS' | 'FAIL' | 'n/a';

interface Row {
  section: number;
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  runs: string;
}

interface Budget {
  section: number;
  short: string;
  name: string;
  limit: string;
  measured: string;
  verdict: Verdict;
}

const rows: Row[] = [];
export const budgets: Budget[] = [];
export const sections: string[] = [];
/** Rows and budgets are reported in this order, whatever order they were measured in. */
let section = 0;

/** Rows and budgets added from now on belong to section n. */
export function inSection(n: number) {
  section = n;
}

export function row(figure: string, app: string, baseline: string, r: string, runs = '') {
  rows.push({ section, figure, app, baseline, ratio: r, runs });
}

export function budget(
  short: string,
  name: string,
  limit: string,
  measured: string,
  verdict: Verdict,
) {
  budgets.push({ section, short, name, limit, measured, verdict });
  log(`${verdict.padEnd(4)} ${name}: ${measured} (budget ${limit})`);
}

/** A budget whose figure could not be taken because an element it waits for is missing: a failure, not "n/a". */
export const missing = (what: string) => `FAIL: ${what} not found (renamed or removed?)`;

export function writeReport(builds: Builds, startedAt: Date): string {
  rows.sort((a, b) => a.section - b.section);
  budgets.sort((a, b) => a.section - b.section);
  const file = path.join(root, 'bench', 'report.md');
  const table = [
    '| Figure | App (median) | Baseline (median) | Ratio | Runs / notes |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.figure} | ${r.app} | ${r.baseline} | ${r.ratio} | ${r.runs} |`),
  ];
  const budgetTable = [
    '| Budget | Limit | Measured | Verdict |',
    '|---|---|---|---|',
    ...budgets.map((b) => `| ${b.name} | ${b.limit} | ${b.measured} | **${b.verdict}** |`),
  ];
  const failures = Object.entries(builds.failures).map(
    ([k, v]) => `- ${k}:\n\n\`\`\`\n${v}\n\`\`\``,
  );
  const text = [
    `# Performance figures`,
    '',
    `Run ${startedAt.toISOString()}${appDir !== root ? ` on the app copy in ${appDir}` : ''}${only.size < FIGURES.length ? ` (only ${[...only].join(', ')})` : ''}, ${RUNS} measured runs per figure (plus one warm-up), Chromium headless at 412 × 915, dev backend on loopback. See bench/README.md.`,
    '',
    '## Figures',
    '',
    ...table,
    '',
    '## Budgets',
    '',
    ...budgetTable,
    '',
    ...(failures.length ? ['## Build failures', '', ...failures, ''] : []),
    ...sections,
    '',
  ].join('\n');
  fs.writeFileSync(file, text);
  return file;
}
