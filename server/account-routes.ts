import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { conflict } from './api-error';
import { type Context, isoAt } from './context';
import { prepared } from './database';
import { idempotencyStore } from './idempotency';
import { type Status, addStep } from './requests';
import { authenticate } from './sessions';

/** A team has the visit: the customer must call, or wait until it is done. */
const WITH_A_TEAM: readonly Status[] = [
  'TEAM_ASSIGNED',
  'ON_THE_WAY',
  'ARRIVED',
  'WORK_IN_PROGRESS',
];
/** No team yet: cancelled with the account. */
const NOT_ASSIGNED: readonly Status[] = ['REQUEST_SUBMITTED', 'CONFIRMED'];

export const CANCELLED_WITH_ACCOUNT = 'Cancelled: account deleted';

const inList = (statuses: readonly Status[]) => statuses.map((s) => `'${s}'`).join(', ');

export function visitInProgressMessage(requestNumber: number): string {
  return `A team is on its way for request #${requestNumber}. Please call us to cancel it, or delete your account once the visit is done.`;
}

/**
 * The customer's own deletion of their account. Visits a team already has are not touched: the
 * team is on the road, so the customer is asked to call. Everything else happens at once or not
 * at all.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.delete('/api/v1/customer/account', async (request) => {
    const { customer } = authenticate(ctx, request);
    // Created on first use; the deletion below must find it.
    idempotencyStore(ctx);
    const now = isoAt(ctx.now());

    const unattached = db.transaction(() => {
      const busy = prepared(
        db,
        `SELECT request_number FROM requests WHERE customer_id = ? AND status IN (${inList(WITH_A_TEAM)}) ORDER BY request_number LIMIT 1`,
      ).get(customer.id) as { request_number: number } | undefined;
      if (busy) throw conflict('visit_in_progress', visitInProgressMessage(busy.request_number));

      const open = prepared(
        db,
        `SELECT id FROM requests WHERE customer_id = ? AND status IN (${inList(NOT_ASSIGNED)})`,
      ).all(customer.id) as {
        id: string;
      }[];
      for (const { id } of open) {
        prepared(
          db,
          "UPDATE requests SET status = 'CANCELLED', cancel_reason = 'Account deleted', updated_at = ? WHERE id = ?",
        ).run(now, id);
        prepared(
          db,
          "UPDATE reschedules SET status = 'WITHDRAWN', decided_at = ? WHERE request_id = ? AND status = 'PENDING'",
        ).run(now, id);
        addStep(ctx, id, 'CANCELLED', CANCELLED_WITH_ACCOUNT);
      }

      const media = prepared(
        db,
        'SELECT id FROM media WHERE customer_id = ? AND request_id IS NULL',
      ).all(customer.id) as { id: string }[];
      prepared(db, 'DELETE FROM media WHERE customer_id = ? AND request_id IS NULL').run(
        customer.id,
      );
      prepared(db, 'DELETE FROM addresses WHERE customer_id = ?').run(customer.id);
      prepared(db, 'DELETE FROM devices WHERE customer_id = ?').run(customer.id);
      prepared(
        db,
        'DELETE FROM spent_refresh_tokens WHERE session_id IN (SELECT id FROM sessions WHERE customer_id = ?)',
      ).run(customer.id);
      prepared(db, 'DELETE FROM sessions WHERE customer_id = ?').run(customer.id);
      prepared(db, 'DELETE FROM idempotency_keys WHERE customer_id = ?').run(customer.id);

      const kept = prepared(db, 'SELECT COUNT(*) AS n FROM requests WHERE customer_id = ?').get(
        customer.id,
      ) as { n: number };
      if (kept.n === 0) {
        prepared(db, 'DELETE FROM customers WHERE id = ?').run(customer.id);
      } else {
        // The visits stay in the business's records under a row with neither name nor number:
        // the number is free again, so it signs in as a new customer.
        prepared(
          db,
          'UPDATE customers SET phone = ?, name = NULL, updated_at = ? WHERE id = ?',
        ).run(`deleted:${customer.id}`, now, customer.id);
      }
      return media;
    })();

    // Files go once the rows have: a failure here leaves only unreferenced bytes behind.
    for (const { id } of unattached) {
      for (const name of [id, `${id}.part`])
        fs.rmSync(path.join(ctx.mediaDir, name), { force: true });
    }
    ctx.log(`account ${customer.id} deleted`);
    return { data: { deleted: true } };
  });
}
