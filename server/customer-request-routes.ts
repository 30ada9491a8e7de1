import type { FastifyInstance } from 'fastify';
import { type AddressFields, composeLine, readAddressFields } from './address-fields';
import { ApiError, RetryLater, conflict } from './api-error';
import { type Context, addDays, isoAt, todayInIndia } from './context';
import { prepared } from './database';
import { distanceMetres } from './gazetteer';
import {
  PROBLEMS,
  PROPERTY_TYPES,
  STATUSES,
  type Status,
  addStep,
  bookingJson,
  findRequest,
  listRequests,
  ownRequest,
  pendingReschedule,
  timelineJson,
} from './requests';
import { savedAddresses } from './saved-addresses';
import { authenticate } from './sessions';
import { newId } from './tokens';
import { advanceTrips, vehicleFix } from './vehicle';
import { type Answer, type BindKey, idempotencyKey, idempotencyStore } from './idempotency';
import { FieldCheck, LONG_TEXT_MAX, bodyObject, isObject } from './validation';
import { whenText } from './wording';

const SERVICE_CENTRE = { latitude: 12.9796, longitude: 77.5907 };
const SERVICE_RADIUS_M = 50_000;
const MAX_MEDIA_PER_REQUEST = 5;
const BOOKING_DAYS_AHEAD = 60;
const HOUR_MS = 3600_000;

/** Refuses a customer's next booking once they booked the hour's quota; room is made as the oldest ages out. */
function checkBookingQuota(ctx: Context, customerId: string): void {
  const limit = ctx.config.requestsPerCustomerPerHour;
  const since = isoAt(ctx.now() - HOUR_MS);
  const recent = prepared(
    ctx.db,
    'SELECT created_at FROM requests WHERE customer_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?',
  ).all(customerId, since, limit) as { created_at: string }[];
  if (recent.length < limit) return;
  const oldest = Date.parse(recent[recent.length - 1].created_at);
  const phone = prepared(
    ctx.db,
    "SELECT value_json FROM settings WHERE key = 'business.phone_primary'",
  ).get() as { value_json: string } | undefined;
  // Written as the app writes it beside its call button: "98800 12345".
  const digits = phone ? String(JSON.parse(phone.value_json)) : '';
  const number =
    digits === ''
      ? ''
      : ` on ${/^\d{10}$/.test(digits) ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits}`;
  throw new RetryLater(
    429,
    'too_many_requests',
    `You have sent ${limit === 1 ? 'a request' : `${limit} requests`} in the last hour. Please call us${number} to book more.`,
    (oldest + HOUR_MS - ctx.now()) / 1000,
  );
}

/**
 * Dates the customer may ask for: today in India up to sixty days ahead. One day before "today"
 * is allowed too, because a phone set to another time zone can still be on yesterday.
 */
function checkVisitDate(
  ctx: Context,
  check: FieldCheck,
  key: string,
  date: string | null | undefined,
): void {
  if (typeof date !== 'string') return;
  const today = todayInIndia(ctx.now());
  if (date < addDays(today, -1)) check.fail(key, 'Choose a date from today onwards.');
  else if (date > addDays(today, BOOKING_DAYS_AHEAD + 1))
    check.fail(key, `Choose a date within the next ${BOOKING_DAYS_AHEAD} days.`);
}

function checkSlot(ctx: Context, check: FieldCheck, key: string): string | null | undefined {
  const slot = check.text(key, { label: 'time slot', max: 200 });
  if (
    typeof slot === 'string' &&
    !ctx.db.prepare('SELECT 1 FROM time_slots WHERE id = ?').get(slot)
  ) {
    check.fail(key, 'Choose one of the time slots offered.');
    return undefined;
  }
  return slot;
}

/** The customer's service requests: booking one, the lists, a request's detail, timeline and tracking, and what the customer may do to it. */
export function registerCustomerRequestRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const { ownAddress } = savedAddresses(db);

  app.post('/api/v1/customer/requests', async (request, reply) => {
    const { customer } = authenticate(ctx, request);
    // A repeat of a request whose answer was lost gets that answer, not a second booking.
    const key = idempotencyKey(request);
    const answer =
      key === undefined
        ? submit(customer, request.body, () => {})
        : await idempotencyStore(ctx).run(customer.id, key, request.body, (bind) =>
            submit(customer, request.body, bind),
          );
    reply.code(answer.status);
    return answer.body;
  });

  function submit(customer: { id: string }, body: unknown, bind: BindKey): Answer {
    const check = new FieldCheck(bodyObject(body));

    const serviceId = check.text('service_id', { label: 'service', max: 200 });
    let serviceName: string | null = null;
    if (typeof serviceId === 'string') {
      const s = db.prepare('SELECT name FROM services WHERE id = ?').get(serviceId) as
        { name: string } | undefined;
      if (!s) check.fail('service_id', 'Choose a service from the list.');
      else serviceName = s.name;
    }
    const problem = check.oneOf('problem', PROBLEMS, 'Choose what is happening from the list.');
    if (!serviceId && !problem && check.ok)
      check.fail('service_id', 'Choose a service, or tell us what the problem is.');
    const propertyType = check.oneOf(
      'property_type',
      PROPERTY_TYPES,
      'Choose the property type from the list.',
    );
    const note = check.text('problem_note', { label: 'note', max: LONG_TEXT_MAX });
    const urgent = check.bool('is_emergency', 'urgent flag') ?? false;
    const date = check.date('preferred_date', 'Choose a valid date.');
    checkVisitDate(ctx, check, 'preferred_date', date);
    const slotId = checkSlot(ctx, check, 'preferred_slot_id');

    // The address: a saved one by id, or the members of a new one.
    let address: AddressFields & { address_line: string; address_id: string | null };
    const addressId = check.text('address_id', { label: 'address', max: 200 });
    if (typeof addressId === 'string') {
      const saved = ownAddress(customer.id, addressId);
      address = { ...saved, address_id: saved.id };
    } else {
      const fields = readAddressFields(ctx, check);
      const line =
        fields.address_line && fields.address_line.trim() !== ''
          ? fields.address_line
          : composeLine(fields);
      if (line === '') check.fail('address_line', 'Add the address where our team should come.');
      address = { ...fields, address_line: line, address_id: null };
    }
    if (typeof address.latitude === 'number' && typeof address.longitude === 'number') {
      const d = distanceMetres(
        address.latitude,
        address.longitude,
        SERVICE_CENTRE.latitude,
        SERVICE_CENTRE.longitude,
      );
      if (d > SERVICE_RADIUS_M)
        check.fail(
          'latitude',
          'This pin is outside Bangalore. Move it to the place we should come.',
        );
    }

    const mediaIds = check.textList('media_ids', {
      max: MAX_MEDIA_PER_REQUEST,
      message: 'The attached files are not in the expected form.',
      tooMany: `Attach at most ${MAX_MEDIA_PER_REQUEST} photos or videos.`,
    });
    const uniqueMedia = [...new Set(mediaIds ?? [])];
    for (const id of uniqueMedia) {
      const m = db
        .prepare('SELECT customer_id, status, request_id FROM media WHERE id = ?')
        .get(id) as { customer_id: string; status: string; request_id: string | null } | undefined;
      if (!m || m.customer_id !== customer.id || m.status !== 'UPLOADED' || m.request_id !== null) {
        check.fail(
          'media_ids',
          'One of your photos or videos has not arrived. Please attach it again.',
        );
        break;
      }
    }
    check.finish();

    const id = newId('req');
    const now = isoAt(ctx.now());
    // The booking, its timeline step, its media and its key are one write: a crash or a failed
    // key row leaves none of them, so a resend of the key books it once.
    const answer = db.transaction((): Answer => {
      checkBookingQuota(ctx, customer.id);
      const { next } = db
        .prepare('SELECT COALESCE(MAX(request_number), 1000) + 1 AS next FROM requests')
        .get() as { next: number };
      db.prepare(
        `INSERT INTO requests (id, request_number, customer_id, status, is_emergency, service_id, problem, property_type, problem_note,
          address_id, address_line, landmark, area_id, area_text, pincode, latitude, longitude, preferred_date, preferred_slot_id,
          created_at, updated_at)
         VALUES (?, ?, ?, 'REQUEST_SUBMITTED', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        next,
        customer.id,
        urgent ? 1 : 0,
        serviceId ?? null,
        problem ?? null,
        propertyType ?? null,
        note ?? null,
        address.address_id,
        address.address_line,
        address.landmark ?? null,
        address.area_id ?? null,
        address.area_text ?? null,
        address.pincode ?? null,
        address.latitude ?? null,
        address.longitude ?? null,
        date ?? null,
        slotId ?? null,
        now,
        now,
      );
      const attach = db.prepare(
        "UPDATE media SET request_id = ?, purpose = 'REQUEST_PROBLEM' WHERE id = ?",
      );
      for (const mediaId of uniqueMedia) attach.run(id, mediaId);
      addStep(
        ctx,
        id,
        'REQUEST_SUBMITTED',
        urgent ? 'Urgent request submitted' : 'Request submitted',
      );
      const created: Answer = { status: 201, body: { data: bookingJson(findRequest(ctx, id)!) } };
      bind(created);
      return created;
    })();
    ctx.log(
      `request #${(answer.body as { data: { request_number: number } }).data.request_number} submitted${serviceName ? ` (${serviceName})` : ''}`,
    );
    return answer;
  }

  const FILTERS: Record<string, readonly Status[] | null> = {
    all: null,
    active: STATUSES.filter((s) => s !== 'COMPLETED' && s !== 'CANCELLED'),
    past: ['COMPLETED', 'CANCELLED'],
  };

  app.get('/api/v1/customer/requests', async (request) => {
    const { customer } = authenticate(ctx, request);
    const raw = isObject(request.query) ? request.query.status : undefined;
    const key = typeof raw === 'string' && raw !== '' ? raw : 'all';
    let statuses: readonly Status[] | null;
    if (Object.hasOwn(FILTERS, key)) statuses = FILTERS[key];
    else if ((STATUSES as readonly string[]).includes(key)) statuses = [key as Status];
    else
      throw new ApiError(400, 'validation_failed', 'That list of requests does not exist.', {
        status: 'Use all, active, past or a status.',
      });
    advanceTrips(ctx);
    return {
      data: listRequests(ctx, { customerId: customer.id, statuses: statuses ?? undefined }).map(
        (r) => bookingJson(r),
      ),
    };
  });

  app.get<{ Params: { id: string } }>('/api/v1/customer/requests/:id', async (request) => {
    const { customer } = authenticate(ctx, request);
    advanceTrips(ctx);
    return { data: bookingJson(ownRequest(ctx, customer.id, request.params.id)) };
  });

  app.get<{ Params: { id: string } }>('/api/v1/customer/requests/:id/timeline', async (request) => {
    const { customer } = authenticate(ctx, request);
    advanceTrips(ctx);
    const row = ownRequest(ctx, customer.id, request.params.id);
    return { data: timelineJson(ctx, row.id) };
  });

  app.get<{ Params: { id: string } }>('/api/v1/customer/requests/:id/tracking', async (request) => {
    const { customer } = authenticate(ctx, request);
    const fix = vehicleFix(ctx, request.params.id);
    const row = ownRequest(ctx, customer.id, request.params.id);
    const onTheWay = row.status === 'ON_THE_WAY';
    return {
      data: {
        request_id: row.id,
        customer_status: row.status,
        on_the_way: onTheWay,
        driver_location:
          onTheWay && fix
            ? {
                latitude: fix.latitude,
                longitude: fix.longitude,
                heading_deg: fix.heading_deg,
                age_seconds: fix.age_seconds,
                is_stale: fix.is_stale,
              }
            : null,
        destination:
          row.latitude !== null && row.longitude !== null
            ? { latitude: row.latitude, longitude: row.longitude }
            : null,
        eta_seconds: onTheWay && fix ? fix.eta_seconds : null,
        poll_after_seconds: ctx.config.trackingPollSeconds,
        stale_after_seconds: ctx.config.staleAfterSeconds,
      },
    };
  });

  app.post<{ Params: { id: string } }>('/api/v1/customer/requests/:id/cancel', async (request) => {
    const { customer } = authenticate(ctx, request);
    const row = ownRequest(ctx, customer.id, request.params.id);
    const check = new FieldCheck(bodyObject(request.body, true));
    const reason = check.text('reason', {
      label: 'reason',
      required: 'Tell us why you are cancelling.',
      max: LONG_TEXT_MAX,
    });
    check.finish();
    if (row.status !== 'REQUEST_SUBMITTED' && row.status !== 'CONFIRMED')
      throw conflict('not_cancellable', cannotCancel(row.status));
    const now = isoAt(ctx.now());
    db.transaction(() => {
      db.prepare(
        "UPDATE requests SET status = 'CANCELLED', cancel_reason = ?, updated_at = ? WHERE id = ?",
      ).run(reason, now, row.id);
      db.prepare(
        "UPDATE reschedules SET status = 'WITHDRAWN', decided_at = ? WHERE request_id = ? AND status = 'PENDING'",
      ).run(now, row.id);
      addStep(ctx, row.id, 'CANCELLED', 'Cancelled by you', reason ?? null);
    })();
    return { data: bookingJson(findRequest(ctx, row.id)!) };
  });

  app.post<{ Params: { id: string } }>(
    '/api/v1/customer/requests/:id/reschedule',
    async (request) => {
      const { customer } = authenticate(ctx, request);
      const row = ownRequest(ctx, customer.id, request.params.id);
      const check = new FieldCheck(bodyObject(request.body, true));
      const date = check.date('requested_date', 'Choose a valid date.', 'Choose the new date.');
      checkVisitDate(ctx, check, 'requested_date', date);
      const slotId = checkSlot(ctx, check, 'requested_slot_id');
      const reason = check.text('reason', { label: 'reason', max: LONG_TEXT_MAX });
      check.finish();
      if (!['REQUEST_SUBMITTED', 'CONFIRMED', 'TEAM_ASSIGNED'].includes(row.status)) {
        throw conflict(
          'not_reschedulable',
          'This visit can no longer be moved to another time. Please call us.',
        );
      }
      if (pendingReschedule(ctx, row.id)) {
        throw conflict(
          'reschedule_pending',
          'You have already asked for a different time. Our office will call you to confirm.',
        );
      }
      const slotLabel = slotId
        ? (db.prepare('SELECT label FROM time_slots WHERE id = ?').get(slotId) as { label: string })
            .label
        : null;
      db.transaction(() => {
        db.prepare(
          "INSERT INTO reschedules (id, request_id, requested_date, requested_slot_id, reason, status, created_at) VALUES (?, ?, ?, ?, ?, 'PENDING', ?)",
        ).run(newId('rsc'), row.id, date, slotId ?? null, reason ?? null, isoAt(ctx.now()));
        addStep(
          ctx,
          row.id,
          row.status,
          `You asked for a different time: ${whenText(date as string, slotLabel)}`,
          reason ?? null,
        );
      })();
      return { data: bookingJson(findRequest(ctx, row.id)!) };
    },
  );

  app.post<{ Params: { id: string } }>('/api/v1/customer/requests/:id/review', async (request) => {
    const { customer } = authenticate(ctx, request);
    const row = ownRequest(ctx, customer.id, request.params.id);
    const check = new FieldCheck(bodyObject(request.body, true));
    const rating = check.integer('rating', {
      min: 1,
      max: 5,
      message: 'Choose a rating from 1 to 5 stars.',
      required: true,
    });
    const text = check.text('body', { label: 'review', max: LONG_TEXT_MAX });
    check.finish();
    if (row.status !== 'COMPLETED')
      throw conflict('not_reviewable', 'You can rate the service once it is complete.');
    const now = isoAt(ctx.now());
    const inserted = db
      .prepare(
        'INSERT OR IGNORE INTO request_reviews (request_id, customer_id, rating, body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(row.id, customer.id, rating, text ?? null, now);
    if (inserted.changes === 0)
      throw conflict('already_reviewed', 'You have already rated this service. Thank you!');
    const link = db
      .prepare("SELECT value_json FROM settings WHERE key = 'reviews.google_review_url'")
      .get() as { value_json: string } | undefined;
    return {
      data: {
        review: { request_id: row.id, rating, body: text ?? null, created_at: now },
        google_review_url: link ? JSON.parse(link.value_json) : null,
      },
    };
  });
}

function cannotCancel(status: Status): string {
  switch (status) {
    case 'COMPLETED':
      return 'This service is already complete, so it cannot be cancelled.';
    case 'CANCELLED':
      return 'This request is already cancelled.';
    case 'TEAM_ASSIGNED':
      return 'A team is already assigned to this request, so it cannot be cancelled here. Please call us to change it.';
    default:
      return 'Our team is already on the job, so this request cannot be cancelled here. Please call us.';
  }
}
