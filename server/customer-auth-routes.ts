import type { FastifyInstance } from 'fastify';
import { unauthorized } from './api-error';
import { type Context, isoAt } from './context';
import { authenticate, createSession, revokeSession, rotateSession } from './sessions';
import { newId, verifyIdToken } from './tokens';
import { FieldCheck, SHORT_TEXT_MAX, bodyObject, isObject, own } from './validation';

/** The customer's session: a verified phone number exchanged for tokens, their refresh and sign-out. */
export function registerCustomerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/api/v1/customer/auth/exchange', async (request) => {
    const check = new FieldCheck(bodyObject(request.body));
    const idToken = check.text('firebase_id_token', {
      label: 'sign-in token',
      required: 'Please sign in with your mobile number first.',
      max: 4096,
    });
    const name = check.text('name', { label: 'name', max: SHORT_TEXT_MAX });
    check.finish();
    const verdict = verifyIdToken(ctx.idTokenSecret, idToken as string, ctx.now());
    if (!verdict.ok) {
      throw verdict.reason === 'expired'
        ? unauthorized('id_token_expired', 'Your sign-in took too long. Please request a new code.')
        : unauthorized(
            'invalid_id_token',
            'We could not confirm your mobile number. Please sign in again.',
          );
    }
    const phone = verdict.claims.phone;
    const now = isoAt(ctx.now());
    const given = typeof name === 'string' && name.trim() !== '' ? name : null;
    const result = db.transaction(() => {
      const existing = db.prepare('SELECT id, name FROM customers WHERE phone = ?').get(phone) as
        { id: string; name: string | null } | undefined;
      if (existing) {
        if (given && !existing.name)
          db.prepare('UPDATE customers SET name = ?, updated_at = ? WHERE id = ?').run(
            given,
            now,
            existing.id,
          );
        return { id: existing.id, isNew: false };
      }
      const id = newId('cus');
      db.prepare(
        'INSERT INTO customers (id, phone, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, phone, given, now, now);
      return { id, isNew: true };
    })();
    const customer = db
      .prepare('SELECT id, name, phone FROM customers WHERE id = ?')
      .get(result.id);
    return { data: { customer, ...createSession(ctx, result.id), is_new: result.isNew } };
  });

  app.post('/api/v1/customer/auth/refresh', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const token = own(body, 'refresh_token');
    if (typeof token !== 'string' || token === '')
      throw unauthorized('invalid_refresh_token', 'Your session has ended. Please sign in again.');
    reply.code(200);
    return { data: rotateSession(ctx, token) };
  });

  app.post('/api/v1/customer/auth/logout', async (request) => {
    const { sessionId } = authenticate(ctx, request);
    revokeSession(ctx, sessionId);
    return { data: { signed_out: true } };
  });
}
