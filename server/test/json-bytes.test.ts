/*
 * Checks that a reply carrying one field as ready-made JSON bytes serialises to the exact text
 * JSON.stringify gives.
 */
import { describe, expect, it } from 'vitest';
import { hasJsonBytes, jsonBytes, serializeWithJsonBytes, withJsonBytes } from '../src/services/json-bytes';

describe('replies with a field given as JSON bytes', () => {
  it('serialise as JSON.stringify would the whole reply', () => {
    const info = [{ neirong: '引号 " 反斜杠 \\ 换行 \n <b>', user_id: 3 }];
    const cases: Record<string, unknown>[] = [
      { out_user_name: '名字 "x"', out_id: 7 },
      { out_user_name: '', needlw: 'rose', skipped: undefined, nested: { a: [1, null] } },
      {},
    ];
    for (const rest of cases) {
      // `info` goes in last, matching the spread below; key order matters because the texts are
      // compared. The empty `rest` covers a reply without preceding keys.
      const reply = withJsonBytes<Record<string, unknown>, 'info'>(rest, 'info', jsonBytes(info));
      expect(hasJsonBytes(reply)).toBe(true);
      expect(serializeWithJsonBytes(reply).toString()).toBe(JSON.stringify({ ...rest, info }));
    }
    expect(hasJsonBytes({ info })).toBe(false);
  });
});
