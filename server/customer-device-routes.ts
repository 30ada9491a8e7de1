import type { FastifyInstance } from 'fastify';
import { type Context, isoAt } from './context';
import { authenticate } from './sessions';
import { FieldCheck, bodyObject } from './validation';

/** The phones a customer's pushes go to, by their push token. */
export function registerCustomerDeviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/api/v1/customer/devices', async (request) => {
    const { customer } = authenticate(ctx, request);
    const check = new FieldCheck(bodyObject(request.body));
    const token = check.text('fcm_token', {
      label: 'push token',
      required: 'The push token is missing.',
      max: 4096,
    });
    const platform = check.oneOf(
      'platform',
      ['ANDROID', 'IOS', 'WEB'] as const,
      'The platform must be ANDROID, IOS or WEB.',
    );
    check.finish();
    const now = isoAt(ctx.now());
    // A token belongs to the last customer who registered it on that device.
    db.prepare(
      `INSERT INTO devices (token, customer_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(token, customer.id, platform ?? 'ANDROID', now, now);
    return { data: { registered: true } };
  });

  app.delete('/api/v1/customer/devices', async (request) => {
    const { customer } = authenticate(ctx, request);
    const check = new FieldCheck(bodyObject(request.body));
    const token = check.text('fcm_token', {
      label: 'push token',
      required: 'The push token is missing.',
      max: 4096,
    });
    check.finish();
    const removed =
      db.prepare('DELETE FROM devices WHERE token = ? AND customer_id = ?').run(token, customer.id)
        .changes > 0;
    return { data: { removed } };
  });
}
