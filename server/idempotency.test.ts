import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { IDEMPOTENCY_TTL_MS, IdempotencyStore, KEY_REUSED, type Answer } from './idempotency';
import { HSR_ADDRESS, type TestServer, signIn, startTestServer } from './test-server';

let server: TestServer;
let ravi: string;
let meera: string;

beforeAll(async () => {
  server = await startTestServer();
  ravi = (await signIn(server, '+919000000001', 'Ravi')).access_token;
  meera = (await signIn(server, '+919000000002', 'Meera')).access_token;
});
afterAll(() => server.stop());
afterEach(() => server.office('DELETE', '/dev/faults'));

const BODY = {
  service_id: 'svc-septic-tank-cleaning',
  problem: 'FULL_TANK',
  is_emergency: false,
  ...HSR_ADDRESS,
};
let keys = 0;
const newKey = () => `"form-${++keys}-${Date.now()}"`;

const send = (key: string | undefined, body: unknown = BODY, token = ravi) =>
  server.call('POST', '/api/v1/customer/requests', {
    token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/** How many requests the office holds. */
async function officeCount(): Promise<number> {
  return (await server.office('GET', '/dev/office/requests')).json.data.length;
}

describe('Idempotency-Key on a new request', () => {
  it('answers a repeat with the first answer, whatever the order of its members, and books once', async () => {
    const before = await officeCount();
    const key = newKey();
    const first = await send(key);
    const reordered = Object.fromEntries(Object.entries(BODY).reverse());
    const again = await send(key, reordered);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.json).toEqual(first.json);
    expect(await officeCount()).toBe(before + 1);
    // Without a key every request is a new one, as before.
    await send(undefined);
    await send(undefined);
    expect(await officeCount()).toBe(before + 3);
  });

  it('a repeat sent while the first is still held on its way gets the same request', async () => {
    const before = await officeCount();
    const key = newKey();
    // The first request waits before it is handled; the repeat overtakes it.
    await server.office('POST', '/dev/faults', {
      path_prefix: '/api/v1/customer/requests',
      latency_ms: 400,
      count: 1,
    });
    const [slow, quick] = await Promise.all([
      send(key),
      new Promise((r) => setTimeout(r, 50)).then(() => send(key)),
    ]);
    expect([slow.status, quick.status]).toEqual([201, 201]);
    expect(slow.json.data.request_number).toBe(quick.json.data.request_number);
    expect(await officeCount()).toBe(before + 1);
  });

  it('refuses the same key with another body in the error envelope, and books nothing more', async () => {
    const key = newKey();
    const first = await send(key);
    const before = await officeCount();
    const other = await send(key, { ...BODY, problem: 'OVERFLOW' });
    expect(other.status).toBe(422);
    expect(other.json).toEqual({ error: { code: 'idempotency_key_reused', message: KEY_REUSED } });
    expect(await officeCount()).toBe(before);
    // The first answer is still the one for its own body.
    expect((await send(key)).json).toEqual(first.json);
  });

  it("another customer's key is another key", async () => {
    const key = newKey();
    const mine = await send(key, BODY, ravi);
    const theirs = await send(key, BODY, meera);
    expect(theirs.status).toBe(201);
    expect(theirs.json.data.id).not.toBe(mine.json.data.id);
    // Neither customer sees the other's answer through the key.
    expect((await send(key, BODY, meera)).json).toEqual(theirs.json);
    expect((await send(key, BODY, ravi)).json).toEqual(mine.json);
  });

  it('a refused request leaves its key free: the corrected form goes under the same key', async () => {
    const key = newKey();
    const refused = await send(key, { ...BODY, problem: 'NOT_A_PROBLEM' });
    expect(refused.status).toBe(400);
    expect(refused.json.error.code).toBe('validation_failed');
    const fixed = await send(key);
    expect(fixed.status).toBe(201);
  });

  it.each([['""'], ['"a\u00e9"'], [`"${'k'.repeat(256)}"`], ['two words']])(
    'refuses the key %j with 400',
    async (key) => {
      const res = await send(key);
      expect(res.status).toBe(400);
      expect(res.json.error.code).toBe('invalid_idempotency_key');
    },
  );

  it('a key whose row cannot be written leaves no booking: the resend books it once', async () => {
    const before = await officeCount();
    const key = newKey();
    // The key's row fails as a full disk or a crash between the two writes would.
    server.db.exec(
      "CREATE TRIGGER fail_key BEFORE INSERT ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const failed = await send(key);
      expect(failed.status).toBe(500);
      expect(failed.json.error.code).toBe('server_error');
    } finally {
      server.db.exec('DROP TRIGGER fail_key');
    }
    expect(await officeCount()).toBe(before);
    const resent = await send(key);
    expect(resent.status).toBe(201);
    expect((await send(key)).json).toEqual(resent.json);
    expect(await officeCount()).toBe(before + 1);
  });

  // Last: it moves the clock a day on.
  it('keeps a key for a day: a repeat just before gets the first answer, one after is a new request', async () => {
    const key = newKey();
    const first = await send(key);
    server.clock.advance(IDEMPOTENCY_TTL_MS - 60_000);
    // Sessions last less than a day: the same customer, signed in again.
    const again = (await signIn(server, '+919000000001')).access_token;
    expect((await send(key, BODY, again)).json).toEqual(first.json);
    server.clock.advance(60_000);
    const later = await send(key, BODY, again);
    expect(later.status).toBe(201);
    expect(later.json.data.id).not.toBe(first.json.data.id);
  });
});

describe('IdempotencyStore', () => {
  const store = (now = () => 0) => new IdempotencyStore(new Database(':memory:'), now);
  const created = (n: number): Answer => ({ status: 201, body: { data: { request_number: n } } });

  it('shares one run among repeats that arrive while it is handled, in any interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 5 }), async (s, repeats) => {
        const keys = store();
        let runs = 0;
        const work = () => s.schedule(Promise.resolve()).then(() => created(1000 + ++runs));
        const answers = Promise.all(
          Array.from({ length: repeats }, (_, i) =>
            s
              .schedule(Promise.resolve(), `repeat ${i}`)
              .then(() => keys.run('c1', 'k', BODY, work)),
          ),
        );
        await s.waitAll();
        const all = await answers;
        expect(runs).toBe(1);
        expect(new Set(all.map((a) => JSON.stringify(a))).size).toBe(1);
      }),
    );
  });

  it('a repeat waiting on a first run that is refused is handled on its own; another body is refused at once', async () => {
    const keys = store();
    let release: (a: Answer) => void = () => {};
    const first = keys.run('c1', 'k', BODY, () => new Promise<Answer>((r) => (release = r)));
    const repeat = keys.run('c1', 'k', BODY, () => created(1001));
    await expect(
      keys.run('c1', 'k', { ...BODY, problem: 'OVERFLOW' }, () => created(1002)),
    ).rejects.toMatchObject({
      status: 422,
      code: 'idempotency_key_reused',
    });
    release({
      status: 422,
      body: { error: { code: 'validation_failed', message: 'Choose a slot.' } },
    });
    expect((await first).status).toBe(422);
    expect(await repeat).toEqual(created(1001));
  });
});
