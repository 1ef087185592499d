/*
 * Checks that stored values keep their types across store instances and that unusable entries read
 * as the empty text.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake/fake-platform';
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  it('keeps value types and reads missing keys as the empty text', () => {
    const platform = new FakePlatform();
    const store = new LocalStore(platform.storage);
    store.set('Privacypolicy', true);
    store.set('user_id', 12);
    store.set('token', 'abc');
    // A second store on the same storage proves the values were written through, not just
    // remembered by the first instance.
    const again = new LocalStore(platform.storage);
    expect(again.get('Privacypolicy')).toBe(true);
    expect(again.get('user_id')).toBe(12);
    expect(again.get('token')).toBe('abc');
    again.remove('token');
    expect(again.get('token')).toBe('');
  });

  it('treats corrupted entries as missing', () => {
    const platform = new FakePlatform();
    platform.storageData.set('token', '{broken');
    // This one parses, but an object is not accepted as a value, so it reads as missing just like
    // the broken text.
    platform.storageData.set('user_id', '{"a":1}');
    const store = new LocalStore(platform.storage);
    expect(store.get('token')).toBe('');
    expect(store.get('user_id')).toBe('');
  });
});
