import type { KeyValueStore } from '@/platform';

export type StoredValue = string | number | boolean;

/** The keys the client keeps on the device. */
export type StoreKey = 'token' | 'user_id' | 'Privacypolicy';

/**
 * Persistent key-value store that keeps value types: a boolean written comes back a boolean,
 * so the consent check can insist on exactly `true`. A key holding nothing reads as "".
 */
export class LocalStore {
  constructor(private readonly storage: KeyValueStore) {}

  get(key: StoreKey): StoredValue {
    const raw = this.storage.read(key);
    if (raw === null) return '';
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : '';
    } catch {
      return '';
    }
  }

  set(key: StoreKey, value: StoredValue | null | undefined): void {
    if (value === null || value === undefined) this.storage.delete(key);
    else this.storage.write(key, JSON.stringify(value));
  }

  remove(key: StoreKey): void {
    this.storage.delete(key);
  }
}
