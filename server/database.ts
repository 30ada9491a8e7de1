import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
export type Statement = Database.Statement;

const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL, compiled on first use and kept with its database: compiling costs
 * more than running most of our queries, and a list answer runs the same ones for every row.
 */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * Schema steps in order. A step is applied once and recorded in `schema_migrations`; never edit
 * an applied step, add a new one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE settings (key TEXT PRIMARY KEY, value_json TEXT NOT NULL);
  CREATE TABLE areas (
    id TEXT PRIMARY KEY, slug TEXT NOT NULL UNIQUE, name TEXT NOT NULL, pincode TEXT,
    latitude REAL, longitude REAL, sort_order INTEGER NOT NULL
  );
  CREATE TABLE services (
    id TEXT PRIMARY KEY, slug TEXT NOT NULL UNIQUE, name TEXT NOT NULL, category TEXT NOT NULL,
    short_desc TEXT, icon_key TEXT, price_min TEXT, price_max TEXT, price_note TEXT,
    content_heading TEXT, content_body_md TEXT, surfaces TEXT NOT NULL, sort_order INTEGER NOT NULL
  );
  CREATE TABLE service_faqs (
    id TEXT PRIMARY KEY, service_id TEXT NOT NULL REFERENCES services(id) ON DELETE CASCADE,
    question TEXT NOT NULL, answer_md TEXT NOT NULL, sort_order INTEGER NOT NULL
  );
  CREATE TABLE time_slots (id TEXT PRIMARY KEY, label TEXT NOT NULL, starts_at TEXT NOT NULL, ends_at TEXT NOT NULL, sort_order INTEGER NOT NULL);
  CREATE TABLE faqs (id TEXT PRIMARY KEY, question TEXT NOT NULL, answer_md TEXT NOT NULL, surfaces TEXT NOT NULL, sort_order INTEGER NOT NULL);
  CREATE TABLE reviews (
    id TEXT PRIMARY KEY, author_name TEXT NOT NULL, author_label TEXT, rating INTEGER NOT NULL,
    body TEXT, sort_order INTEGER NOT NULL
  );
  CREATE TABLE offers (
    id TEXT PRIMARY KEY, title TEXT NOT NULL, subtitle TEXT, terms TEXT, discount_percent INTEGER,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE customers (id TEXT PRIMARY KEY, phone TEXT NOT NULL UNIQUE, name TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
  -- Tokens are kept only as SHA-256 digests; rotating a refresh token replaces both digests.
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY, customer_id TEXT NOT NULL REFERENCES customers(id),
    access_hash TEXT NOT NULL UNIQUE, access_expires_at INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE, refresh_expires_at INTEGER NOT NULL,
    created_at TEXT NOT NULL, revoked_at TEXT
  );
  CREATE TABLE addresses (
    id TEXT PRIMARY KEY, customer_id TEXT NOT NULL REFERENCES customers(id),
    label TEXT, house_no TEXT, building TEXT, street TEXT, landmark TEXT,
    area_id TEXT REFERENCES areas(id), area_text TEXT, pincode TEXT,
    latitude REAL, longitude REAL, address_line TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL
  );
  CREATE INDEX addresses_customer ON addresses(customer_id);
  CREATE TABLE requests (
    id TEXT PRIMARY KEY, request_number INTEGER NOT NULL UNIQUE,
    customer_id TEXT NOT NULL REFERENCES customers(id), status TEXT NOT NULL,
    is_emergency INTEGER NOT NULL, service_id TEXT REFERENCES services(id), problem TEXT,
    property_type TEXT, problem_note TEXT, address_id TEXT, address_line TEXT NOT NULL, landmark TEXT,
    area_id TEXT REFERENCES areas(id), area_text TEXT, pincode TEXT, latitude REAL, longitude REAL,
    preferred_date TEXT, preferred_slot_id TEXT, confirmed_date TEXT, confirmed_slot_id TEXT,
    team_name TEXT, final_amount TEXT, payment_method TEXT, cancel_reason TEXT,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL, completed_at TEXT
  );
  CREATE INDEX requests_customer ON requests(customer_id);
  CREATE TABLE timeline_steps (
    id INTEGER PRIMARY KEY AUTOINCREMENT, request_id TEXT NOT NULL REFERENCES requests(id),
    status TEXT NOT NULL, label TEXT NOT NULL, note TEXT, at TEXT NOT NULL
  );
  CREATE INDEX timeline_request ON timeline_steps(request_id);
  CREATE TABLE reschedules (
    id TEXT PRIMARY KEY, request_id TEXT NOT NULL REFERENCES requests(id),
    requested_date TEXT NOT NULL, requested_slot_id TEXT, reason TEXT,
    status TEXT NOT NULL, created_at TEXT NOT NULL, decided_at TEXT
  );
  CREATE INDEX reschedules_request ON reschedules(request_id);
  CREATE TABLE request_reviews (
    request_id TEXT PRIMARY KEY REFERENCES requests(id), customer_id TEXT NOT NULL,
    rating INTEGER NOT NULL, body TEXT, created_at TEXT NOT NULL
  );
  CREATE TABLE media (
    id TEXT PRIMARY KEY, customer_id TEXT NOT NULL REFERENCES customers(id),
    mime_type TEXT NOT NULL, size_bytes INTEGER NOT NULL, status TEXT NOT NULL,
    purpose TEXT NOT NULL, request_id TEXT REFERENCES requests(id),
    upload_expires_at INTEGER NOT NULL, created_at TEXT NOT NULL, uploaded_at TEXT
  );
  CREATE INDEX media_request ON media(request_id);
  CREATE TABLE devices (
    token TEXT PRIMARY KEY, customer_id TEXT NOT NULL REFERENCES customers(id),
    platform TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL
  );
  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT, event_name TEXT NOT NULL, surface TEXT NOT NULL,
    properties_json TEXT, received_at TEXT NOT NULL
  );
  CREATE TABLE trips (
    request_id TEXT PRIMARY KEY REFERENCES requests(id), started_at INTEGER NOT NULL,
    origin_lat REAL NOT NULL, origin_lng REAL NOT NULL, dest_lat REAL NOT NULL, dest_lng REAL NOT NULL,
    speed_mps REAL NOT NULL, frozen_at INTEGER, stale_offset_seconds REAL NOT NULL DEFAULT 0
  );
  `,
  `
  -- Refresh tokens already swapped for a new pair, so a second use is seen as theft of the session.
  CREATE TABLE spent_refresh_tokens (
    refresh_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL REFERENCES sessions(id), spent_at TEXT NOT NULL
  );
  `,
];

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'dev.sqlite');
}

/** Removes the database and stored uploads, so the next open starts from the seed. */
export function wipeData(dataDir: string): void {
  const file = databasePath(dataDir);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  fs.rmSync(path.join(dataDir, 'media'), { recursive: true, force: true });
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (applied.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(version, new Date().toISOString());
    })();
  });
}
