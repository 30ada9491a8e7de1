import type { FastifyRequest } from 'fastify';
import { unauthorized } from './api-error';
import { type Context, isoAt } from './context';
import { prepared } from './database';
import { newId, randomToken, sha256 } from './tokens';

export type TokenPair = { access_token: string; refresh_token: string };

export type Customer = { id: string; phone: string; name: string | null; created_at: string };

const SIGNED_OUT = 'Please sign in to continue.';
const EXPIRED = 'Your session has expired. Please sign in again.';
const ENDED = 'Your session has ended. Please sign in again.';

export function createSession(ctx: Context, customerId: string): TokenPair {
  const now = ctx.now();
  const pair = { access_token: randomToken(), refresh_token: randomToken() };
  ctx.db
    .prepare(
      `INSERT INTO sessions (id, customer_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId('ses'),
      customerId,
      sha256(pair.access_token),
      now + ctx.config.accessTokenTtlSeconds * 1000,
      sha256(pair.refresh_token),
      now + ctx.config.refreshTokenTtlSeconds * 1000,
      isoAt(now),
    );
  return pair;
}

type SessionRow = {
  id: string;
  customer_id: string;
  access_expires_at: number;
  refresh_expires_at: number;
  revoked_at: string | null;
};

/**
 * Swaps a refresh token for a new pair. The old digests are overwritten, so the used refresh token
 * and the access token that went with it stop working at once. The used one is remembered: when
 * it comes again, either the customer's copy or a stolen one has been used already, and nobody
 * can tell which, so the whole session ends (access and refresh) and the customer signs in again.
 */
export function rotateSession(ctx: Context, refreshToken: string): TokenPair {
  const now = ctx.now();
  const digest = sha256(refreshToken);
  const outcome = ctx.db.transaction((): TokenPair | 'reused' => {
    const row = prepared(
      ctx.db,
      'SELECT id, customer_id, access_expires_at, refresh_expires_at, revoked_at FROM sessions WHERE refresh_hash = ?',
    ).get(digest) as SessionRow | undefined;
    if (!row) {
      const spent = prepared(
        ctx.db,
        'SELECT session_id FROM spent_refresh_tokens WHERE refresh_hash = ?',
      ).get(digest) as { session_id: string } | undefined;
      if (!spent) throw unauthorized('invalid_refresh_token', ENDED);
      revokeSession(ctx, spent.session_id);
      return 'reused';
    }
    if (row.revoked_at !== null) throw unauthorized('invalid_refresh_token', ENDED);
    if (row.refresh_expires_at <= now) throw unauthorized('refresh_token_expired', EXPIRED);
    const pair = { access_token: randomToken(), refresh_token: randomToken() };
    prepared(
      ctx.db,
      'UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ? WHERE id = ?',
    ).run(
      sha256(pair.access_token),
      now + ctx.config.accessTokenTtlSeconds * 1000,
      sha256(pair.refresh_token),
      now + ctx.config.refreshTokenTtlSeconds * 1000,
      row.id,
    );
    prepared(
      ctx.db,
      'INSERT INTO spent_refresh_tokens (refresh_hash, session_id, spent_at) VALUES (?, ?, ?)',
    ).run(digest, row.id, isoAt(now));
    return pair;
  })();
  // Thrown outside the transaction, so the revocation is committed.
  if (outcome === 'reused') {
    ctx.log('refresh token used twice: the session it belongs to is revoked');
    throw unauthorized('refresh_token_reused', ENDED);
  }
  return outcome;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The signed-in customer and their session, or a 401 the app answers with one refresh. */
export function authenticate(
  ctx: Context,
  request: FastifyRequest,
): { customer: Customer; sessionId: string } {
  const token = bearer(request);
  if (!token) throw unauthorized('unauthenticated', SIGNED_OUT);
  const row = prepared(
    ctx.db,
    `SELECT s.id AS session_id, s.access_expires_at, s.revoked_at, c.id, c.phone, c.name, c.created_at
     FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.access_hash = ?`,
  ).get(sha256(token)) as
    | (Customer & { session_id: string; access_expires_at: number; revoked_at: string | null })
    | undefined;
  if (!row || row.revoked_at !== null) throw unauthorized('invalid_token', ENDED);
  if (row.access_expires_at <= ctx.now()) throw unauthorized('token_expired', EXPIRED);
  return {
    customer: { id: row.id, phone: row.phone, name: row.name, created_at: row.created_at },
    sessionId: row.session_id,
  };
}

export function revokeSession(ctx: Context, sessionId: string): void {
  prepared(ctx.db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    isoAt(ctx.now()),
    sessionId,
  );
}
