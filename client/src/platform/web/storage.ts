import type { KeyValueStore } from '@/platform';

const PREFIX = 'kolvira:';

export const webStorage: KeyValueStore = {
  read: (key) => localStorage.getItem(PREFIX + key),
  write: (key, value) => localStorage.setItem(PREFIX + key, value),
  delete: (key) => localStorage.removeItem(PREFIX + key),
};
