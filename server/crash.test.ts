// The dev backend killed (SIGKILL) in the middle of a burst of keyed bookings, restarted on the same
// data folder, and every key sent again: each booking the server acknowledged is there once, each
// one it did not is there at most once, and nothing is there in part.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REQUEST_BODY } from './test-server';

const KILLS = Number(process.env.CRASH_KILLS ?? 4);
const CLIENTS = 30;
const PHONES = [
  '+919000000001',
  '+919000000002',
  '+919000000003',
  '+919000000004',
  '+919000000005',
  '+919000000006',
];

type Child = { child: ChildProcess; url: string };

function start(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      DEV_OFFICE_KEY: 'crash-key',
      REQUESTS_PER_CUSTOMER_PER_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.stderr!.resume();
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

function kill(c: Child): Promise<void> {
  return new Promise((resolve) => {
    c.child.once('exit', () => resolve());
    c.child.kill('SIGKILL');
  });
}

async function post(url: string, p: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

async function signIn(url: string, phone: string): Promise<string> {
  const sent = await post(url, '/dev/identity/send-code', { phone });
  const verified = await post(url, '/dev/identity/verify', {
    verification_id: sent.json.data.verification_id,
    code: '123456',
  });
  return (
    await post(url, '/api/v1/customer/auth/exchange', {
      firebase_id_token: verified.json.data.id_token,
    })
  ).json.data.access_token;
}

type Sent = { key: string; token: string };

const book = (url: string, s: Sent) =>
  post(
    url,
    '/api/v1/customer/requests',
    { ...REQUEST_BODY, problem_note: s.key },
    { authorization: `Bearer ${s.token}`, 'idempotency-key': `"${s.key}"` },
  );

it('a booking acknowledged before a kill is kept once, and a resent key never books twice', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
  const sent: Sent[] = [];
  const acknowledged = new Map<string, number>();
  let interrupted = 0;
  try {
    let server = await start(dataDir);
    // Sessions live in the data folder, so the tokens outlast the kills.
    const tokens = await Promise.all(PHONES.map((p) => signIn(server.url, p)));
    for (let round = 0; round < KILLS; round++) {
      if (round > 0) server = await start(dataDir);
      let running = true;
      const client = async (c: number) => {
        for (let n = 0; running; n++) {
          const s = { key: `r${round}-c${c}-${n}`, token: tokens[c % tokens.length] };
          sent.push(s);
          try {
            const res = await book(server.url, s);
            if (res.status === 201) acknowledged.set(s.key, res.json.data.request_number);
          } catch {
            interrupted++;
            return;
          }
        }
      };
      const clients = Array.from({ length: CLIENTS }, (_, c) => client(c));
      await new Promise((r) => setTimeout(r, 500 + Math.random() * 700));
      await kill(server);
      running = false;
      await Promise.all(clients);
    }

    server = await start(dataDir);
    const resent = new Map<string, { status: number; number?: number }>();
    for (let i = 0; i < sent.length; i += CLIENTS) {
      await Promise.all(
        sent.slice(i, i + CLIENTS).map(async (s) => {
          const res = await book(server.url, s);
          resent.set(s.key, { status: res.status, number: res.json.data?.request_number });
        }),
      );
    }
    await kill(server);

    const db = new Database(path.join(dataDir, 'dev.sqlite'), { readonly: true });
    const rows = db
      .prepare(
        `SELECT r.problem_note AS key, r.request_number AS number,
                (SELECT COUNT(*) FROM timeline_steps t WHERE t.request_id = r.id) AS steps
           FROM requests r WHERE r.problem_note IS NOT NULL`,
      )
      .all() as { key: string; number: number; steps: number }[];
    const keyRows = db.prepare('SELECT answer_json FROM idempotency_keys').all() as {
      answer_json: string;
    }[];
    db.close();
    const byKey = new Map<string, number[]>();
    for (const r of rows) byKey.set(r.key, [...(byKey.get(r.key) ?? []), r.number]);
    const numbers = new Set(rows.map((r) => r.number));

    const lost = [...acknowledged].filter(
      ([key, number]) => !byKey.get(key)?.includes(number) || resent.get(key)?.number !== number,
    );
    const doubled = [...byKey].filter(([, list]) => list.length > 1);
    const halfWritten =
      rows.filter((r) => r.steps === 0).length +
      keyRows.filter((k) => !numbers.has(JSON.parse(k.answer_json).data.request_number)).length +
      [...resent.values()].filter((r) => r.status !== 201).length;
    const figures = {
      kills: KILLS,
      sent: sent.length,
      acknowledged: acknowledged.size,
      interrupted,
      lost: lost.length,
      doubled: doubled.length,
      halfWritten,
    };
    if (process.env.SHOW_FIGURES === '1') console.log(`crash figures ${JSON.stringify(figures)}`);
    expect(interrupted).toBeGreaterThan(0);
    expect({ lost, doubled, halfWritten }).toEqual({ lost: [], doubled: [], halfWritten: 0 });
    // Every key sent ended as exactly one booking.
    expect(byKey.size).toBe(sent.length);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);
