/**
 * A small key-value store of strings, as both device stores give it: the secure store's is encrypted at rest
 * where the platform can, the local store's is not.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
