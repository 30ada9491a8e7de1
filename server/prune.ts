import fs from 'node:fs';
import path from 'node:path';
import { type Context, isoAt } from './context';
import { prepared } from './database';
import { RESCHEDULABLE } from './requests';

/** How long an ended session is kept, so its tokens are still told apart as "expired" for a while. */
const ENDED_SESSION_KEPT_MS = 24 * 3600 * 1000;

export type Pruned = {
  sessions: number;
  spentTokens: number;
  tickets: number;
  unattachedFiles: number;
  reschedules: number;
  codes: number;
  pushes: number;
  eventClients: number;
};

/**
 * Removes what can no longer be used, so nothing grows with time alone: refresh tokens already
 * swapped of sessions that have ended (a second use of them is refused either way), ended
 * sessions, upload addresses past their expiry that were never used, uploaded files no request took, sign-in codes past their
 * lifetime, pushes that waited an hour for a device that never connected, and quiet event clients.
 */
export function pruneExpired(ctx: Context): Pruned {
  const now = ctx.now();
  const db = ctx.db;
  const endedBefore = now - ENDED_SESSION_KEPT_MS;
  const counts = db.transaction(() => {
    const spentTokens = prepared(
      db,
      `DELETE FROM spent_refresh_tokens WHERE session_id IN (
         SELECT id FROM sessions WHERE refresh_expires_at <= ? OR revoked_at IS NOT NULL)`,
    ).run(now).changes;
    const sessions = prepared(
      db,
      `DELETE FROM sessions WHERE (refresh_expires_at <= ? OR (revoked_at IS NOT NULL AND revoked_at <= ?))
         AND id NOT IN (SELECT session_id FROM spent_refresh_tokens)`,
    ).run(endedBefore, isoAt(endedBefore)).changes;
    // An upload still streaming keeps its row until the request time limit has ended it.
    const stuck = now - ctx.config.uploadTimeoutSeconds * 1000;
    const expired = prepared(
      db,
      `SELECT id FROM media WHERE request_id IS NULL
         AND ((status = 'PENDING' AND upload_expires_at <= ?) OR (status = 'UPLOADING' AND upload_expires_at <= ?))`,
    ).all(now, stuck) as { id: string }[];
    const remove = prepared(db, 'DELETE FROM media WHERE id = ?');
    for (const { id } of expired) remove.run(id);
    // Files that arrived and that no request took within the setting's hours: nobody will.
    const unattached = prepared(
      db,
      "SELECT id FROM media WHERE request_id IS NULL AND status = 'UPLOADED' AND uploaded_at <= ?",
    ).all(isoAt(now - ctx.config.unattachedUploadHours * 3600_000)) as { id: string }[];
    for (const { id } of unattached) remove.run(id);
    // Rows written before every status change closed its pending reschedule.
    const placeholders = RESCHEDULABLE.map(() => '?').join(', ');
    const reschedules = prepared(
      db,
      `UPDATE reschedules SET status = 'WITHDRAWN', decided_at = ? WHERE status = 'PENDING'
         AND request_id IN (SELECT id FROM requests WHERE status NOT IN (${placeholders}))`,
    ).run(isoAt(now), ...RESCHEDULABLE).changes;
    return { sessions, spentTokens, tickets: expired, unattached, reschedules };
  })();
  for (const { id } of counts.tickets)
    fs.rmSync(path.join(ctx.mediaDir, `${id}.part`), { force: true });
  for (const { id } of counts.unattached) fs.rmSync(path.join(ctx.mediaDir, id), { force: true });
  return {
    sessions: counts.sessions,
    spentTokens: counts.spentTokens,
    tickets: counts.tickets.length,
    unattachedFiles: counts.unattached.length,
    reschedules: counts.reschedules,
    codes: ctx.identity.prune(),
    pushes: ctx.push.prune(),
    eventClients: ctx.eventQuota.prune(),
  };
}
