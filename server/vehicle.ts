import type { Context } from './context';
import { prepared } from './database';
import { distanceMetres } from './gazetteer';
import { changeStatus, findRequest } from './requests';

type TripRow = {
  request_id: string;
  started_at: number;
  origin_lat: number;
  origin_lng: number;
  dest_lat: number;
  dest_lng: number;
  speed_mps: number;
  frozen_at: number | null;
  stale_offset_seconds: number;
};

export type VehicleFix = {
  latitude: number;
  longitude: number;
  heading_deg: number;
  age_seconds: number;
  is_stale: boolean;
  /** Seconds of driving left; 0 once at the pin. */
  eta_seconds: number;
};

/** The phone in the vehicle reports a position every few seconds, not continuously. */
const FIX_INTERVAL_MS = 3000;

export function startTrip(
  ctx: Context,
  requestId: string,
  origin: { latitude: number; longitude: number },
  destination: { latitude: number; longitude: number },
  speedMps: number,
): void {
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO trips (request_id, started_at, origin_lat, origin_lng, dest_lat, dest_lng, speed_mps, frozen_at, stale_offset_seconds)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 0)`,
    )
    .run(
      requestId,
      ctx.now(),
      origin.latitude,
      origin.longitude,
      destination.latitude,
      destination.longitude,
      speedMps,
    );
}

export function endTrip(ctx: Context, requestId: string): void {
  ctx.db.prepare('DELETE FROM trips WHERE request_id = ?').run(requestId);
}

function trip(ctx: Context, requestId: string): TripRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM trips WHERE request_id = ?').get(requestId) as
      TripRow | undefined) ?? null
  );
}

function bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((lng2 - lng1) * rad) * Math.cos(lat2 * rad);
  const x =
    Math.cos(lat1 * rad) * Math.sin(lat2 * rad) -
    Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lng2 - lng1) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

function fixOf(ctx: Context, t: TripRow, now: number): VehicleFix & { arrived: boolean } {
  const total = distanceMetres(t.origin_lat, t.origin_lng, t.dest_lat, t.dest_lng);
  // A frozen vehicle keeps reporting where it was when its phone lost signal.
  const fixAt =
    t.frozen_at ??
    t.started_at + Math.floor((now - t.started_at) / FIX_INTERVAL_MS) * FIX_INTERVAL_MS;
  const travelled = (t.speed_mps * Math.max(0, fixAt - t.started_at)) / 1000;
  const f = total === 0 ? 1 : Math.min(1, travelled / total);
  const age = Math.max(0, Math.floor((now - fixAt) / 1000 + t.stale_offset_seconds));
  return {
    latitude: Number((t.origin_lat + (t.dest_lat - t.origin_lat) * f).toFixed(6)),
    longitude: Number((t.origin_lng + (t.dest_lng - t.origin_lng) * f).toFixed(6)),
    heading_deg: Math.round(bearing(t.origin_lat, t.origin_lng, t.dest_lat, t.dest_lng)),
    age_seconds: age,
    is_stale: age > ctx.config.staleAfterSeconds,
    eta_seconds: Math.max(0, Math.ceil((total - travelled) / t.speed_mps)),
    arrived: f >= 1 && t.frozen_at === null,
  };
}

/** The vehicle's latest fix for a request on the way, or nothing when it has no trip. */
export function vehicleFix(ctx: Context, requestId: string): VehicleFix | null {
  advanceTrips(ctx);
  const t = trip(ctx, requestId);
  if (!t) return null;
  const { arrived: _arrived, ...fix } = fixOf(ctx, t, ctx.now());
  return fix;
}

/** Freezes the vehicle's reports as if its phone lost signal, or lets them flow again. */
export function setStale(ctx: Context, requestId: string, stale: boolean): boolean {
  const t = trip(ctx, requestId);
  if (!t) return false;
  const now = ctx.now();
  if (stale) {
    // Freeze at the last fix actually reported, so resuming later continues from that very point.
    const lastFix =
      t.started_at + Math.floor((now - t.started_at) / FIX_INTERVAL_MS) * FIX_INTERVAL_MS;
    ctx.db
      .prepare(
        'UPDATE trips SET frozen_at = COALESCE(frozen_at, ?), stale_offset_seconds = ? WHERE request_id = ?',
      )
      .run(lastFix, ctx.config.staleAfterSeconds + 30, requestId);
  } else if (t.frozen_at !== null) {
    // Resume from where it stopped rather than jumping ahead.
    ctx.db
      .prepare(
        'UPDATE trips SET started_at = started_at + ?, frozen_at = NULL, stale_offset_seconds = 0 WHERE request_id = ?',
      )
      .run(now - t.frozen_at, requestId);
  }
  return true;
}

/** Turns every trip that has reached its pin into an arrival. */
export function advanceTrips(ctx: Context): void {
  const trips = prepared(ctx.db, 'SELECT * FROM trips').all() as TripRow[];
  const now = ctx.now();
  for (const t of trips) {
    if (!fixOf(ctx, t, now).arrived) continue;
    endTrip(ctx, t.request_id);
    const row = findRequest(ctx, t.request_id);
    if (row && row.status === 'ON_THE_WAY') {
      changeStatus(ctx, row, 'ARRIVED', {
        label: 'Our team has arrived',
        title: 'Team arrived',
        body: `Our team has reached you for request #${row.request_number}.`,
      });
    }
  }
}
