import type { KeyValueStore } from '../store-types';

// Stand-in for the phone's encrypted store in the browser build: values live in this tab's
// sessionStorage and are NOT encrypted. The web build is for development and demos only.
// Outside a browser (Node tests) it keeps values in memory.
const memory = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage;
  } catch {
    return undefined;
  }
}

export const secureStore = {
  async getItem(key) {
    const s = storage();
    return s ? s.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const s = storage();
    if (s) s.setItem(key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const s = storage();
    if (s) s.removeItem(key);
    else memory.delete(key);
  },
} satisfies KeyValueStore;
