/*
 * Checks how share comments and their replies are turned into records: the liked flag, nested
 * replies, defaults for absent fields, and when a reply counts as addressed to someone. The cases
 * spread one complete sample reply and override the fields they are about, so the two readers can
 * be compared on the same data.
 */
import { describe, expect, it } from 'vitest';
import type { ShareComment, ShareReply } from '@protocol';
import type { Received } from '@/app/reply';
import type { Sent } from '@/platform/fake/fake-backend';
import { isAddressed, readComment, readReply } from './comment';

const reply: Sent<ShareReply> = {
  pinglun_id: 21,
  user_avatar: 'https://x.test/a.png',
  user_name: 'Ann',
  time: '2026-12-20T10:00:00+08:00',
  location: '上海',
  neirong: 'hi',
  is_dianzan: 0,
  get_dianzan_num: 3,
  out_id: 'Bo',
};

describe('comment records', () => {
  // A comment's heart is filled for exactly 1; a like count or any other value leaves it empty.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('reads is_dianzan %j as liked %s', (value, liked) => {
    const is_dianzan = value as Sent<ShareReply>['is_dianzan'];
    expect(readReply({ ...reply, is_dianzan } as Received<ShareReply>).liked).toBe(liked);
    expect(readComment({ ...reply, is_dianzan, erji: [] } as Received<ShareComment>).liked).toBe(liked);
  });

  it('reads a comment with its replies, skipping what is no record, and starts collapsed', () => {
    // Of the three entries in `erji` only the first is a record, so one reply remains, its id
    // still the text "22". The comment itself gets no `out_id`, though the input carries one.
    const comment = readComment({ ...reply, erji: [{ ...reply, pinglun_id: '22', is_dianzan: 1 }, null, 'x'] } as Received<ShareComment>);
    expect(comment).toMatchObject({ pinglun_id: 21, get_dianzan_num: '3', expanded: false });
    expect(comment).not.toHaveProperty('out_id');
    expect(comment.erji.map((r) => [r.pinglun_id, r.liked, r.out_id])).toEqual([['22', true, 'Bo']]);
  });

  it('shows a missing count as 0 and missing texts as empty', () => {
    expect(readReply({ pinglun_id: 5 })).toEqual({
      pinglun_id: 5, user_id: null, user_avatar: '', user_name: '', time: '', location: '', neirong: '', liked: false, get_dianzan_num: '0', out_id: '',
    });
  });

  it('addresses a reply to someone else only', () => {
    // The sample is written by Ann to Bo; with `out_id` set to "Ann" it equals the author's own
    // `user_name` and no longer counts as addressed.
    expect(isAddressed(readReply(reply as Received<ShareReply>))).toBe(true);
    expect(isAddressed(readReply({ ...reply, out_id: 'Ann' } as Received<ShareReply>))).toBe(false);
  });
});
