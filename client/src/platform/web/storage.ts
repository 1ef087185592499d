import type { KeyValueStore } from '@/platform';

/** Every key the app stores is under this prefix, so it shares the origin's storage safely. */
export const STORE_KEY_PREFIX = 'kolvira:';

export const webStorage: KeyValueStore = {
  read: (key) => localStorage.getItem(STORE_KEY_PREFIX + key),
  write: (key, value) => localStorage.setItem(STORE_KEY_PREFIX + key, value),
  delete: (key) => localStorage.removeItem(STORE_KEY_PREFIX + key),
};
