import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app';
import { migrate, openDatabase } from './database';
import { seedDatabase } from './seed';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const COUNTS = {
  services: 'SELECT COUNT(*) AS n FROM services',
  areas: 'SELECT COUNT(*) AS n FROM areas',
  settings: 'SELECT COUNT(*) AS n FROM settings',
  customers: 'SELECT COUNT(*) AS n FROM customers',
} as const;
const count = (db: ReturnType<typeof openDatabase>, table: keyof typeof COUNTS) =>
  (db.prepare(COUNTS[table]).get() as { n: number }).n;

describe('data folder', () => {
  it('creates, migrates and seeds on first open; migrating and seeding again change nothing', () => {
    const db = openDatabase(dir);
    seedDatabase(db);
    const before = [count(db, 'services'), count(db, 'areas'), count(db, 'settings')];
    migrate(db);
    seedDatabase(db);
    expect([count(db, 'services'), count(db, 'areas'), count(db, 'settings')]).toEqual(before);
    expect(before[1]).toBeGreaterThanOrEqual(20);
    db.close();
  });

  it('keeps customers across restarts, and the reseed flag starts from the seed again', async () => {
    const first = await startServer({ port: 0, dataDir: dir, log: false });
    first.db
      .prepare(
        "INSERT INTO customers (id, phone, name, created_at, updated_at) VALUES ('cus_1', '+919811111111', 'A', 'x', 'x')",
      )
      .run();
    await first.close();

    const second = await startServer({ port: 0, dataDir: dir, log: false });
    expect(count(second.db, 'customers')).toBe(1);
    await second.close();

    const third = await startServer({ port: 0, dataDir: dir, log: false, reseed: true });
    expect(count(third.db, 'customers')).toBe(0);
    expect(count(third.db, 'services')).toBeGreaterThanOrEqual(14);
    await third.close();
  });
});
