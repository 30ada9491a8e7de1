import { notFound } from './api-error';
import { type Context, isoAt } from './context';
import { prepared } from './database';
import { PushHub } from './push-hub';
import { whenText } from './wording';

export const STATUSES = [
  'REQUEST_SUBMITTED',
  'CONFIRMED',
  'TEAM_ASSIGNED',
  'ON_THE_WAY',
  'ARRIVED',
  'WORK_IN_PROGRESS',
  'COMPLETED',
  'CANCELLED',
] as const;
export type Status = (typeof STATUSES)[number];

/** The statuses in which the customer may ask for another time, and the office may answer that. */
export const RESCHEDULABLE: readonly Status[] = ['REQUEST_SUBMITTED', 'CONFIRMED', 'TEAM_ASSIGNED'];

/**
 * What a pending reschedule becomes when the visit moves past the statuses it is allowed in. A
 * visit that is going ahead at its old time declines it, with the reason in the timeline step's
 * label (the app shows labels, not notes); one that is over (done or cancelled) leaves nothing to
 * decide, so it is withdrawn.
 */
const CLOSED_RESCHEDULE: Partial<Record<Status, string>> = {
  ON_THE_WAY: 'our team was already on the way',
  ARRIVED: 'our team had already reached you',
  WORK_IN_PROGRESS: 'the work had already started',
};

export const PROBLEMS = [
  'FULL_TANK',
  'OVERFLOW',
  'BAD_SMELL',
  'BLOCKAGE',
  'REGULAR_CLEANING',
  'OTHER',
] as const;
export const PROPERTY_TYPES = ['HOUSE', 'APARTMENT', 'COMMERCIAL', 'INDUSTRIAL'] as const;
export const PAYMENT_METHODS = ['CASH', 'UPI', 'ONLINE', 'PENDING'] as const;

export type RequestRow = {
  id: string;
  request_number: number;
  customer_id: string;
  status: Status;
  is_emergency: number;
  service_id: string | null;
  service_name: string | null;
  problem: string | null;
  property_type: string | null;
  problem_note: string | null;
  address_id: string | null;
  address_line: string;
  landmark: string | null;
  area_id: string | null;
  area_name: string | null;
  area_text: string | null;
  pincode: string | null;
  latitude: number | null;
  longitude: number | null;
  preferred_date: string | null;
  preferred_slot_id: string | null;
  preferred_slot_label: string | null;
  confirmed_date: string | null;
  confirmed_slot_id: string | null;
  confirmed_slot_label: string | null;
  team_name: string | null;
  final_amount: string | null;
  payment_method: string | null;
  cancel_reason: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  pending_date: string | null;
  pending_slot_id: string | null;
  pending_slot_label: string | null;
  pending_reason: string | null;
  pending_at: string | null;
  /** The uploaded media as a JSON list, oldest first. */
  media_json: string;
};

/**
 * A request with everything its JSON shows, in one statement: names and slot labels, the pending
 * reschedule (at most one is pending) and the uploaded media as a JSON list, so a list of 1,000
 * requests is one query and not three per row.
 */
const SELECT_REQUEST = `
  SELECT r.*, s.name AS service_name, a.name AS area_name,
         ps.label AS preferred_slot_label, cs.label AS confirmed_slot_label,
         rs.requested_date AS pending_date, rs.requested_slot_id AS pending_slot_id, rt.label AS pending_slot_label,
         rs.reason AS pending_reason, rs.created_at AS pending_at,
         (SELECT json_group_array(json_object('id', m.id, 'purpose', m.purpose, 'mime_type', m.mime_type, 'size_bytes', m.size_bytes)
                                  ORDER BY m.created_at, m.id)
            FROM media m WHERE m.request_id = r.id AND m.status = 'UPLOADED') AS media_json
  FROM requests r
  LEFT JOIN services s ON s.id = r.service_id
  LEFT JOIN areas a ON a.id = r.area_id
  LEFT JOIN time_slots ps ON ps.id = r.preferred_slot_id
  LEFT JOIN time_slots cs ON cs.id = r.confirmed_slot_id
  LEFT JOIN reschedules rs ON rs.id = (
    SELECT id FROM reschedules WHERE request_id = r.id AND status = 'PENDING' ORDER BY created_at DESC, id DESC LIMIT 1)
  LEFT JOIN time_slots rt ON rt.id = rs.requested_slot_id`;

export function findRequest(ctx: Context, id: string): RequestRow | null {
  return (
    (prepared(ctx.db, `${SELECT_REQUEST} WHERE r.id = ?`).get(id) as RequestRow | undefined) ?? null
  );
}

export const REQUEST_NOT_FOUND = 'We could not find that request.';

/** A customer's own request; anybody else's is "not found", so ids reveal nothing. */
export function ownRequest(ctx: Context, customerId: string, id: string): RequestRow {
  const row = findRequest(ctx, id);
  if (!row || row.customer_id !== customerId) throw notFound(REQUEST_NOT_FOUND);
  return row;
}

export function listRequests(
  ctx: Context,
  filter: { customerId?: string; statuses?: readonly Status[] },
): RequestRow[] {
  const rows = filter.customerId
    ? (prepared(
        ctx.db,
        `${SELECT_REQUEST} WHERE r.customer_id = ? ORDER BY r.request_number DESC`,
      ).all(filter.customerId) as RequestRow[])
    : (prepared(ctx.db, `${SELECT_REQUEST} ORDER BY r.request_number DESC`).all() as RequestRow[]);
  return filter.statuses ? rows.filter((r) => filter.statuses!.includes(r.status)) : rows;
}

type PendingRow = {
  id: string;
  requested_date: string;
  requested_slot_id: string | null;
  slot_label: string | null;
  reason: string | null;
  created_at: string;
};

export function pendingReschedule(ctx: Context, requestId: string): PendingRow | null {
  return (
    (prepared(
      ctx.db,
      `SELECT rs.id, rs.requested_date, rs.requested_slot_id, t.label AS slot_label, rs.reason, rs.created_at
       FROM reschedules rs LEFT JOIN time_slots t ON t.id = rs.requested_slot_id
       WHERE rs.request_id = ? AND rs.status = 'PENDING' ORDER BY rs.created_at DESC, rs.id DESC LIMIT 1`,
    ).get(requestId) as PendingRow | undefined) ?? null
  );
}

export function bookingJson(row: RequestRow): Record<string, unknown> {
  return {
    id: row.id,
    request_number: row.request_number,
    customer_status: row.status,
    is_emergency: row.is_emergency === 1,
    service_id: row.service_id,
    service_name: row.service_name,
    problem: row.problem,
    property_type: row.property_type,
    problem_note: row.problem_note,
    address_id: row.address_id,
    address_line: row.address_line,
    landmark: row.landmark,
    area_id: row.area_id,
    area_name: row.area_name ?? row.area_text,
    pincode: row.pincode,
    latitude: row.latitude,
    longitude: row.longitude,
    preferred_date: row.preferred_date,
    preferred_slot_id: row.preferred_slot_id,
    preferred_slot_label: row.preferred_slot_label,
    confirmed_date: row.confirmed_date,
    confirmed_slot_id: row.confirmed_slot_id,
    confirmed_slot_label: row.confirmed_slot_label,
    team_name: row.team_name,
    final_amount: row.final_amount,
    payment: row.payment_method ? { method: row.payment_method } : null,
    pending_reschedule:
      row.pending_date !== null
        ? {
            requested_date: row.pending_date,
            requested_slot_id: row.pending_slot_id,
            requested_slot_label: row.pending_slot_label,
            reason: row.pending_reason,
            requested_at: row.pending_at,
          }
        : null,
    media: JSON.parse(row.media_json) as unknown[],
    created_at: row.created_at,
    updated_at: row.updated_at,
    completed_at: row.completed_at,
  };
}

export function timelineJson(ctx: Context, requestId: string): unknown[] {
  return prepared(
    ctx.db,
    'SELECT status, label, note, at FROM timeline_steps WHERE request_id = ? ORDER BY id',
  ).all(requestId);
}

export function addStep(
  ctx: Context,
  requestId: string,
  status: Status,
  label: string,
  note: string | null = null,
): void {
  prepared(
    ctx.db,
    'INSERT INTO timeline_steps (request_id, status, label, note, at) VALUES (?, ?, ?, ?, ?)',
  ).run(requestId, status, label, note, isoAt(ctx.now()));
}

/** Sends one notification to every device the customer has registered; returns the message ids. */
export function pushToCustomer(
  ctx: Context,
  customerId: string,
  title: string,
  body: string,
  requestId: string | null,
): string[] {
  const tokens = prepared(ctx.db, 'SELECT token FROM devices WHERE customer_id = ?').all(
    customerId,
  ) as { token: string }[];
  return tokens.map(({ token }) => {
    const message = PushHub.message(title, body, requestId);
    ctx.push.deliver(token, message);
    return message.message_id;
  });
}

/** Records a status change: the row, a timeline step and a push to the customer, together. */
export function changeStatus(
  ctx: Context,
  row: RequestRow,
  to: Status,
  change: {
    label: string;
    note?: string | null;
    title: string;
    body: string;
    set?: Partial<Record<UpdatableColumn, string | number | null>>;
  },
): RequestRow {
  const now = isoAt(ctx.now());
  ctx.db.transaction(() => {
    if (!RESCHEDULABLE.includes(to)) closeReschedule(ctx, row.id, row.status, to, now);
    const set = { ...(change.set ?? {}), status: to, updated_at: now };
    for (const [column, value] of Object.entries(set)) {
      const sql = Object.hasOwn(UPDATES, column) ? UPDATES[column as UpdatableColumn] : undefined;
      if (!sql) throw new Error(`not an updatable column: ${column}`);
      prepared(ctx.db, sql).run(value, row.id);
    }
    addStep(ctx, row.id, to, change.label, change.note ?? null);
  })();
  pushToCustomer(ctx, row.customer_id, change.title, change.body, row.id);
  return findRequest(ctx, row.id)!;
}

/** Ends the pending reschedule of a request that is moving to `to`, where none may be pending. */
function closeReschedule(
  ctx: Context,
  requestId: string,
  from: Status,
  to: Status,
  at: string,
): void {
  const pending = pendingReschedule(ctx, requestId);
  if (!pending) return;
  const reason = Object.hasOwn(CLOSED_RESCHEDULE, to) ? CLOSED_RESCHEDULE[to] : undefined;
  if (reason === undefined) {
    prepared(
      ctx.db,
      "UPDATE reschedules SET status = 'WITHDRAWN', decided_at = ? WHERE request_id = ? AND status = 'PENDING'",
    ).run(at, requestId);
    return;
  }
  prepared(
    ctx.db,
    "UPDATE reschedules SET status = 'DECLINED', decided_at = ? WHERE request_id = ? AND status = 'PENDING'",
  ).run(at, requestId);
  addStep(
    ctx,
    requestId,
    from,
    `We could not move your visit to ${whenText(pending.requested_date, pending.slot_label)}: ${reason}`,
  );
}

type UpdatableColumn =
  | 'status'
  | 'updated_at'
  | 'confirmed_date'
  | 'confirmed_slot_id'
  | 'team_name'
  | 'final_amount'
  | 'payment_method'
  | 'cancel_reason'
  | 'completed_at';

// One fixed statement per column, so no column name is ever spliced into SQL.
const UPDATES: Record<UpdatableColumn, string> = {
  status: 'UPDATE requests SET status = ? WHERE id = ?',
  updated_at: 'UPDATE requests SET updated_at = ? WHERE id = ?',
  confirmed_date: 'UPDATE requests SET confirmed_date = ? WHERE id = ?',
  confirmed_slot_id: 'UPDATE requests SET confirmed_slot_id = ? WHERE id = ?',
  team_name: 'UPDATE requests SET team_name = ? WHERE id = ?',
  final_amount: 'UPDATE requests SET final_amount = ? WHERE id = ?',
  payment_method: 'UPDATE requests SET payment_method = ? WHERE id = ?',
  cancel_reason: 'UPDATE requests SET cancel_reason = ? WHERE id = ?',
  completed_at: 'UPDATE requests SET completed_at = ? WHERE id = ?',
};
