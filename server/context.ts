import type { ServerConfig } from './config';
import type { Db } from './database';
import type { EventQuota } from './event-quota';
import type { FaultTable } from './faults';
import type { IdentityStore } from './identity-store';
import type { PushHub } from './push-hub';

/** What every group of routes shares: settings, the database, the clock and the stand-in services. */
export type Context = {
  config: ServerConfig;
  db: Db;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
  log: (line: string) => void;
  idTokenSecret: Buffer;
  uploadSecret: Buffer;
  identity: IdentityStore;
  push: PushHub;
  faults: FaultTable;
  eventQuota: EventQuota;
  mediaDir: string;
  /** Origin of this server as seen on this machine, known once it listens. */
  localOrigin: () => string;
};

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

const IST_OFFSET_MS = 5.5 * 3600 * 1000;

/** Today's calendar date in India, where the business works, as YYYY-MM-DD. */
export function todayInIndia(nowMs: number): string {
  return new Date(nowMs + IST_OFFSET_MS).toISOString().slice(0, 10);
}

export function addDays(isoDate: string, days: number): string {
  const d = new Date(`${isoDate}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
