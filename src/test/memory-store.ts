import type { KeyValueStore } from '../platform/secure-store/types';

/** In-memory store for tests; `failWrites` and `failDeletes` simulate a broken keystore. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** Keys whose removal throws. */
  readonly failDeletes = new Set<string>();
  /** Every removal asked for, in order, failed or not. */
  readonly deletes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('store write failed');
    this.values.set(key, value);
  }

  async deleteItem(key: string) {
    this.deletes.push(key);
    if (this.failDeletes.has(key)) throw new Error('store delete failed');
    this.values.delete(key);
  }
}
