// Requests that create something carry an `Idempotency-Key` header: the same key for every
// retry of one form. A mobile network loses answers on the way back, so the phone cannot tell a
// request that never arrived from one whose answer was lost, and sends it again; the key lets us
// answer the repeat with the first answer instead of creating a second booking.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import type { Context } from './context';
import { type Db, prepared } from './database';

/** How long a key and its answer are kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;

export const KEY_REUSED =
  'We already have this request with other details. Look under Bookings, or call us to change it.';
const BAD_KEY = 'This request could not be read. Please update the app and try again.';

/** An answer as it went out: status and envelope. */
export type Answer = { status: number; body: unknown };

/**
 * Writes the key's row with an accepted answer. A keyed write calls it inside the transaction of
 * what it creates, so a crash leaves the booking and its key together or neither.
 */
export type BindKey = (answer: Answer) => void;

/**
 * The key of a request, or undefined when it carries none. The header is a structured-field
 * string (`"…"`); a bare token is taken as well, for hand-made requests.
 */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const text = (Array.isArray(raw) ? raw.join(',') : raw).trim();
  let key: string | undefined;
  const quoted = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(text);
  if (quoted) key = quoted[1].replace(/\\(["\\])/g, '$1');
  else if (/^[\x21\x23-\x2b\x2d-\x7e]+$/.test(text)) key = text;
  if (key === undefined || key.length === 0 || key.length > MAX_KEY_LENGTH) {
    throw new ApiError(400, 'invalid_idempotency_key', BAD_KEY);
  }
  return key;
}

/** JSON with object members in sorted order, so that the member order of a body does not matter. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function bodyHash(body: unknown): string {
  return crypto.createHash('sha256').update(canonical(body)).digest('hex');
}

type Row = { body_hash: string; status: number; answer_json: string };

/**
 * Keys per customer, each with the hash of its body and the answer it got, for a day. Only an
 * accepted request (an answer below 400) binds its key: a refused one created nothing, so the
 * customer may correct the form and send it again under the same key. A request still being
 * handled is shared: a repeat that arrives meanwhile waits for it and gets its answer.
 */
export class IdempotencyStore {
  private readonly running = new Map<string, { hash: string; done: Promise<unknown> }>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs = IDEMPOTENCY_TTL_MS,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS idempotency_keys (
      customer_id TEXT NOT NULL, key TEXT NOT NULL, body_hash TEXT NOT NULL,
      status INTEGER NOT NULL, answer_json TEXT NOT NULL, created_at INTEGER NOT NULL,
      PRIMARY KEY (customer_id, key)
    )`);
  }

  /**
   * The answer for this customer's request: the stored one for a repeat, otherwise what `work`
   * answers. The same key with another body is refused with 422.
   */
  async run(
    customerId: string,
    key: string,
    body: unknown,
    work: (bind: BindKey) => Promise<Answer> | Answer,
  ): Promise<Answer> {
    const hash = bodyHash(body);
    const slot = `${customerId}\n${key}`;
    for (;;) {
      prepared(this.db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(
        this.now() - this.ttlMs,
      );
      const row = prepared(
        this.db,
        'SELECT body_hash, status, answer_json FROM idempotency_keys WHERE customer_id = ? AND key = ?',
      ).get(customerId, key) as Row | undefined;
      if (row) {
        if (row.body_hash !== hash) throw new ApiError(422, 'idempotency_key_reused', KEY_REUSED);
        return { status: row.status, body: JSON.parse(row.answer_json) };
      }
      const other = this.running.get(slot);
      if (!other) break;
      if (other.hash !== hash) throw new ApiError(422, 'idempotency_key_reused', KEY_REUSED);
      // Its outcome is looked up again: an accepted first request is stored by now, a refused
      // one left the key free and this repeat is handled on its own.
      await other.done.catch(() => undefined);
    }

    let bound = false;
    const bind: BindKey = (answer) => {
      if (answer.status >= 400) return;
      prepared(
        this.db,
        'INSERT INTO idempotency_keys (customer_id, key, body_hash, status, answer_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(customerId, key, hash, answer.status, JSON.stringify(answer.body), this.now());
      bound = true;
    };
    const done = (async () => work(bind))();
    this.running.set(slot, { hash, done });
    try {
      const answer = await done;
      // Work that writes nothing of its own (or none in a transaction) leaves the row to us.
      if (!bound) bind(answer);
      return answer;
    } finally {
      this.running.delete(slot);
    }
  }
}

const stores = new WeakMap<Context, IdempotencyStore>();

/** The store of one running server. */
export function idempotencyStore(ctx: Context): IdempotencyStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new IdempotencyStore(ctx.db, ctx.now);
    stores.set(ctx, store);
  }
  return store;
}
