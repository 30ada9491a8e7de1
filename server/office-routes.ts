import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, conflict, notFound } from './api-error';
import { type Context, isoAt, todayInIndia } from './context';
import { INDIAN_MOBILE } from './identity-routes';
import {
  PAYMENT_METHODS,
  REQUEST_NOT_FOUND,
  RESCHEDULABLE,
  STATUSES,
  type RequestRow,
  type Status,
  bookingJson,
  changeStatus,
  findRequest,
  listRequests,
  pendingReschedule,
  pushToCustomer,
  timelineJson,
} from './requests';
import { PushHub } from './push-hub';
import { safeEqual } from './tokens';
import { advanceTrips, endTrip, setStale, startTrip, vehicleFix } from './vehicle';
import { FieldCheck, bodyObject, isObject, own } from './validation';
import { rupees, whenText } from './wording';

/** Office and fault routes need the dev key; without a configured key they are switched off. */
export function requireOfficeKey(ctx: Context, request: FastifyRequest): void {
  const key = ctx.config.devOfficeKey;
  if (!key)
    throw new ApiError(
      403,
      'office_disabled',
      'The office routes are switched off. Start the server with DEV_OFFICE_KEY set.',
    );
  const given = request.headers['x-dev-key'];
  if (typeof given !== 'string' || !safeEqual(given, key))
    throw new ApiError(403, 'forbidden', 'A valid x-dev-key header is needed here.');
}

function officeJson(ctx: Context, row: RequestRow) {
  const customer = ctx.db
    .prepare('SELECT id, name, phone FROM customers WHERE id = ?')
    .get(row.customer_id);
  return {
    ...bookingJson(row),
    customer,
    vehicle: row.status === 'ON_THE_WAY' ? vehicleFix(ctx, row.id) : null,
  };
}

function slotLabel(ctx: Context, slotId: string | null): string | null {
  if (!slotId) return null;
  return (
    (
      ctx.db.prepare('SELECT label FROM time_slots WHERE id = ?').get(slotId) as
        { label: string } | undefined
    )?.label ?? null
  );
}

function requireStatus(row: RequestRow, allowed: readonly Status[], action: string): void {
  if (!allowed.includes(row.status)) {
    throw conflict(
      'wrong_status',
      `Request #${row.request_number} is ${row.status}; it can only ${action} from ${allowed.join(' or ')}.`,
    );
  }
}

export function registerOfficeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.register(async (office) => {
    office.addHook('onRequest', async (request) => requireOfficeKey(ctx, request));

    office.get<{ Querystring: { status?: string } }>('/dev/office/requests', async (request) => {
      advanceTrips(ctx);
      const status = request.query.status;
      if (status !== undefined && !(STATUSES as readonly string[]).includes(status)) {
        throw new ApiError(400, 'validation_failed', `Unknown status "${status}".`);
      }
      const rows = listRequests(ctx, { statuses: status ? [status as Status] : undefined });
      return { data: rows.map((r) => officeJson(ctx, r)) };
    });

    const load = (id: string): RequestRow => {
      advanceTrips(ctx);
      const row = findRequest(ctx, id);
      if (!row) throw notFound(REQUEST_NOT_FOUND);
      return row;
    };

    type Action = (row: RequestRow, body: Record<string, unknown>) => RequestRow;
    const action = (name: string, run: Action) =>
      office.post<{ Params: { id: string } }>(
        `/dev/office/requests/:id/${name}`,
        async (request) => {
          const row = load(request.params.id);
          const updated = run(row, bodyObject(request.body, true));
          return { data: officeJson(ctx, updated) };
        },
      );

    office.get<{ Params: { id: string } }>('/dev/office/requests/:id', async (request) => {
      const row = load(request.params.id);
      return { data: { ...officeJson(ctx, row), timeline: timelineJson(ctx, row.id) } };
    });

    action('confirm', (row, body) => {
      const check = new FieldCheck(body);
      const date = check.date('date', 'date must be YYYY-MM-DD.', 'Give the confirmed date.');
      if (typeof date === 'string') {
        // A visit is confirmed for a day to come, at most a year on: anything else is a typing slip.
        const today = todayInIndia(ctx.now());
        const yearOn = `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`;
        if (date < today) check.fail('date', 'date must be today or later.');
        else if (date > yearOn) check.fail('date', 'date must be within a year from today.');
      }
      const slotId = check.text('slot_id', { label: 'slot', max: 200 });
      if (typeof slotId === 'string' && !slotLabel(ctx, slotId))
        check.fail('slot_id', 'Unknown time slot.');
      check.finish();
      requireStatus(row, ['REQUEST_SUBMITTED', 'CONFIRMED'], 'be confirmed');
      const when = whenText(date as string, slotLabel(ctx, slotId ?? null));
      return changeStatus(ctx, row, 'CONFIRMED', {
        label: `Visit confirmed for ${when}`,
        title: 'Booking confirmed',
        body: `Request #${row.request_number} is confirmed for ${when}.`,
        set: { confirmed_date: date as string, confirmed_slot_id: slotId ?? null },
      });
    });

    action('assign', (row, body) => {
      const check = new FieldCheck(body);
      const team = check.text('team', { label: 'team', max: 200 });
      check.finish();
      requireStatus(row, ['REQUEST_SUBMITTED', 'CONFIRMED'], 'get a team');
      return changeStatus(ctx, row, 'TEAM_ASSIGNED', {
        label: team ? `Team assigned: ${team}` : 'Team assigned',
        title: 'Team assigned',
        body: `A team is assigned to request #${row.request_number}.`,
        set: { team_name: team ?? null },
      });
    });

    action('start-trip', (row, body) => {
      const check = new FieldCheck(body);
      const speed = check.integer('speed_mps', {
        min: 1,
        max: 100_000,
        message: 'speed_mps must be a whole number of metres per second.',
      });
      const from = own(body, 'from');
      let origin = ctx.config.depot;
      if (from !== undefined) {
        const f = new FieldCheck(isObject(from) ? from : {});
        const lat = f.coordinate('latitude', 90, 'from.latitude is not valid.');
        const lng = f.coordinate('longitude', 180, 'from.longitude is not valid.');
        if (typeof lat !== 'number' || typeof lng !== 'number')
          check.fail('from', 'from needs latitude and longitude.');
        else origin = { latitude: lat, longitude: lng };
      }
      check.finish();
      requireStatus(row, ['CONFIRMED', 'TEAM_ASSIGNED'], 'start a trip');
      const updated = changeStatus(ctx, row, 'ON_THE_WAY', {
        label: 'Our team is on the way',
        title: 'Team on the way',
        body: `Our team is heading to you for request #${row.request_number}. Track them in the app.`,
      });
      if (row.latitude !== null && row.longitude !== null) {
        startTrip(
          ctx,
          row.id,
          origin,
          { latitude: row.latitude, longitude: row.longitude },
          speed ?? ctx.config.vehicleSpeedMps,
        );
      }
      return updated;
    });

    action('arrive', (row) => {
      requireStatus(row, ['ON_THE_WAY'], 'arrive');
      endTrip(ctx, row.id);
      return changeStatus(ctx, row, 'ARRIVED', {
        label: 'Our team has arrived',
        title: 'Team arrived',
        body: `Our team has reached you for request #${row.request_number}.`,
      });
    });

    action('start-work', (row) => {
      requireStatus(row, ['ON_THE_WAY', 'ARRIVED'], 'start work');
      endTrip(ctx, row.id);
      return changeStatus(ctx, row, 'WORK_IN_PROGRESS', {
        label: 'Work started',
        title: 'Work started',
        body: `Work on request #${row.request_number} is under way.`,
      });
    });

    action('complete', (row, body) => {
      const check = new FieldCheck(body);
      const raw = own(body, 'amount');
      const amount =
        typeof raw === 'number'
          ? raw
          : typeof raw === 'string' && /^\d+(\.\d{1,2})?$/.test(raw)
            ? Number(raw)
            : NaN;
      if (!Number.isFinite(amount) || amount < 0 || amount > 10_000_000)
        check.fail('amount', 'amount must be a number of rupees.');
      const method = check.oneOf(
        'method',
        PAYMENT_METHODS,
        `method must be one of ${PAYMENT_METHODS.join(', ')}.`,
      );
      if (!method) check.fail('method', `method must be one of ${PAYMENT_METHODS.join(', ')}.`);
      check.finish();
      requireStatus(row, ['ARRIVED', 'WORK_IN_PROGRESS'], 'be completed');
      const text = amount.toFixed(2);
      endTrip(ctx, row.id);
      return changeStatus(ctx, row, 'COMPLETED', {
        label: 'Service completed',
        title: 'Service completed',
        body: `Request #${row.request_number} is complete. Amount charged: ${rupees(text)}.`,
        set: {
          final_amount: text,
          payment_method: method as string,
          completed_at: isoAt(ctx.now()),
        },
      });
    });

    action('cancel', (row, body) => {
      const check = new FieldCheck(body);
      const reason = check.text('reason', { label: 'reason', max: 10_000 });
      check.finish();
      requireStatus(
        row,
        [
          'REQUEST_SUBMITTED',
          'CONFIRMED',
          'TEAM_ASSIGNED',
          'ON_THE_WAY',
          'ARRIVED',
          'WORK_IN_PROGRESS',
        ],
        'be cancelled',
      );
      endTrip(ctx, row.id);
      return changeStatus(ctx, row, 'CANCELLED', {
        label: 'Cancelled by our office',
        note: reason ?? null,
        title: 'Booking cancelled',
        body: `Request #${row.request_number} was cancelled. Call us if this is a mistake.`,
        set: { cancel_reason: reason ?? null },
      });
    });

    action('reschedule/accept', (row) => {
      requireStatus(row, RESCHEDULABLE, 'have its time moved');
      const pending = pendingReschedule(ctx, row.id);
      if (!pending)
        throw conflict(
          'no_reschedule',
          `Request #${row.request_number} has no reschedule request waiting.`,
        );
      const to: Status = row.status === 'REQUEST_SUBMITTED' ? 'CONFIRMED' : row.status;
      const slotId = pending.requested_slot_id ?? row.confirmed_slot_id;
      const when = whenText(pending.requested_date, slotLabel(ctx, slotId));
      db.prepare("UPDATE reschedules SET status = 'ACCEPTED', decided_at = ? WHERE id = ?").run(
        isoAt(ctx.now()),
        pending.id,
      );
      return changeStatus(ctx, row, to, {
        label: `New time confirmed: ${when}`,
        title: 'New time confirmed',
        body: `Request #${row.request_number} is now confirmed for ${when}.`,
        set: { confirmed_date: pending.requested_date, confirmed_slot_id: slotId },
      });
    });

    action('reschedule/decline', (row, body) => {
      const check = new FieldCheck(body);
      const reason = check.text('reason', { label: 'reason', max: 10_000 });
      check.finish();
      requireStatus(row, RESCHEDULABLE, 'have a new time declined');
      const pending = pendingReschedule(ctx, row.id);
      if (!pending)
        throw conflict(
          'no_reschedule',
          `Request #${row.request_number} has no reschedule request waiting.`,
        );
      db.prepare("UPDATE reschedules SET status = 'DECLINED', decided_at = ? WHERE id = ?").run(
        isoAt(ctx.now()),
        pending.id,
      );
      return changeStatus(ctx, row, row.status, {
        label: `We could not move your visit to ${whenText(pending.requested_date, pending.slot_label)}`,
        note: reason ?? null,
        title: 'Reschedule not possible',
        body: `We could not move request #${row.request_number} to the time you asked for. Our office will call you.`,
      });
    });

    action('stale', (row, body) => {
      const check = new FieldCheck(body);
      const stale = check.bool('stale', 'stale flag') ?? true;
      check.finish();
      if (!setStale(ctx, row.id, stale))
        throw conflict('no_trip', `Request #${row.request_number} has no vehicle on the way.`);
      return findRequest(ctx, row.id)!;
    });

    office.post('/dev/office/push', async (request) => {
      const check = new FieldCheck(bodyObject(request.body));
      const phone = check.text('phone', { label: 'phone', max: 20 });
      const customerId = check.text('customer_id', { label: 'customer id', max: 200 });
      const token = check.text('token', { label: 'token', max: 4096 });
      const requestId = check.text('request_id', { label: 'request id', max: 200 });
      const title = check.text('title', { label: 'title', max: 200 });
      const text = check.text('body', { label: 'body', max: 2000 });
      if (!phone && !customerId && !token)
        check.fail('phone', 'Give a phone, a customer_id or a token.');
      if (typeof phone === 'string' && !INDIAN_MOBILE.test(phone))
        check.fail('phone', 'phone must be +91 and ten digits.');
      check.finish();
      const req = requestId ? findRequest(ctx, requestId) : null;
      const heading = title ?? 'Booking update';
      const message =
        text ??
        (req
          ? `There is an update on request #${req.request_number}.`
          : 'There is an update on your booking.');
      if (token) {
        const m = PushHub.message(heading, message, requestId ?? null);
        const connected = ctx.push.deliver(token, m);
        return { data: { message_ids: [m.message_id], connected } };
      }
      const customer = (
        phone
          ? db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone)
          : db.prepare('SELECT id FROM customers WHERE id = ?').get(customerId)
      ) as { id: string } | undefined;
      if (!customer) throw notFound('No such customer.');
      return {
        data: {
          message_ids: pushToCustomer(ctx, customer.id, heading, message, requestId ?? null),
        },
      };
    });

    office.get<{ Querystring: { event_name?: string; limit?: string } }>(
      '/dev/office/events',
      async (request) => {
        const limit = Math.min(Math.max(Number(request.query.limit) || 200, 1), 1000);
        const name = request.query.event_name ?? null;
        const rows = db
          .prepare(
            'SELECT id, event_name, surface, properties_json, received_at FROM events WHERE (? IS NULL OR event_name = ?) ORDER BY id DESC LIMIT ?',
          )
          .all(name, name, limit) as {
          id: number;
          event_name: string;
          surface: string;
          properties_json: string | null;
          received_at: string;
        }[];
        return {
          data: rows.reverse().map((r) => ({
            id: r.id,
            event_name: r.event_name,
            surface: r.surface,
            properties: r.properties_json === null ? null : JSON.parse(r.properties_json),
            received_at: r.received_at,
          })),
        };
      },
    );

    office.get<{ Querystring: { phone?: string } }>(
      '/dev/office/identity/last-code',
      async (request) => {
        const phone = request.query.phone ?? '';
        const last = ctx.identity.lastCode(phone);
        if (!last) throw notFound('No code has been sent to that number.');
        return {
          data: {
            phone,
            code: last.code,
            verification_id: last.verificationId,
            sent_at: isoAt(last.sentAt),
          },
        };
      },
    );

    // `?gc=1` collects garbage first (when node runs with --expose-gc), so the figures show live memory only.
    office.get<{ Querystring: { gc?: string } }>('/dev/office/stats', async (request) => {
      const gc = (globalThis as { gc?: () => void }).gc;
      if (request.query.gc === '1' && gc) gc();
      return { data: process.memoryUsage() };
    });

    office.post('/dev/faults', async (request) => ({ data: ctx.faults.add(request.body) }));
    office.get('/dev/faults', async () => ({ data: ctx.faults.list() }));
    office.delete('/dev/faults', async () => ({ data: { cleared: ctx.faults.clear() } }));
  });
}
