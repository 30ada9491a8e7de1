import type { KeyValueStore } from '../platform/store-types';

type Operation = 'get' | 'change';

/**
 * In-memory store for tests; `failWrites` and `failDeletes` simulate a broken keystore, and
 * `next` is a barrier: a test waits for the store to be used instead of for a fixed time.
 */
export class MemoryStore implements KeyValueStore {
  private waiting: { operation: Operation; key: string; resolve: () => void }[] = [];
  readonly values = new Map<string, string>();
  failWrites = false;
  /** Keys whose removal throws. */
  readonly failDeletes = new Set<string>();
  /** Every removal asked for, in order, failed or not. */
  readonly deletes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Resolves once `key` has next been read (`get`), or written or removed (`change`), failed or not. */
  next(operation: Operation, key: string): Promise<void> {
    return new Promise((resolve) => this.waiting.push({ operation, key, resolve }));
  }

  async getItem(key: string) {
    try {
      return this.values.get(key) ?? null;
    } finally {
      this.done('get', key);
    }
  }

  async setItem(key: string, value: string) {
    try {
      if (this.failWrites) throw new Error('store write failed');
      this.values.set(key, value);
    } finally {
      this.done('change', key);
    }
  }

  async deleteItem(key: string) {
    try {
      this.deletes.push(key);
      if (this.failDeletes.has(key)) throw new Error('store delete failed');
      this.values.delete(key);
    } finally {
      this.done('change', key);
    }
  }

  private done(operation: Operation, key: string) {
    const due = this.waiting.filter((w) => w.operation === operation && w.key === key);
    this.waiting = this.waiting.filter((w) => !due.includes(w));
    // After the caller has had the answer.
    for (const w of due) void Promise.resolve().then(w.resolve);
  }
}
