/*
 * Checks how stored chat messages are read for display, in the open thread and in the conversation
 * list. The thread cases cover the kind chosen for a message and which rows are kept; the list
 * cases cover the preview text and the unread mark. Ids, types and counts appear both as numbers
 * and as text, since both must read alike.
 */
import { describe, expect, it } from 'vitest';
import { messageKind, readThread } from './chat-message';
import { readConversation as readRow } from './conversation';

/** Replies may carry numbers as text; the reader takes whatever came. */
const readConversation = (raw: object) => readRow(raw as Parameters<typeof readRow>[0]);

// The order of the checks shows in the overlaps: a gift named "a.jpg" stays a gift and
// "mapdate_.jpg" is a place, not a picture. Endings match in lower case only.
describe('message display kinds follow the stored text', () => {
  it.each([
    [4, 'a.jpg', 'gift'],
    ['4', 'tianma', 'gift'],
    [0, 'mapdate_ 断桥 西湖 120,30', 'place'],
    [0, 'mapdate_.jpg', 'place'],
    [0, '我拍的.jpg', 'image'],
    [0, 'x.png', 'image'],
    [0, 'X.JPG', 'text'],
    [0, 'x.jpeg', 'text'],
    [0, 'x.gif', 'text'],
    [0, 'v.mp4', 'video'],
    [0, 'v.mp3', 'voice'],
    [0, 'v.MP3', 'text'],
    [1, '', 'text'],
  ])('type %j with %j shows as %s', (type, neirong, kind) => {
    expect(messageKind(type, neirong)).toBe(kind);
  });

  it('reads a thread that is not a record as none, and a record with a broken list as empty', () => {
    expect(readThread('Internal Server Error', 7)).toBeNull();
    expect(readThread({ out_user_name: 'A', info: 'x' }, 7)?.rows).toEqual([]);
  });

  it('hides only the partner’s sender-only messages, comparing ids by value', () => {
    const rows = readThread({ info: [{ user_id: '7', type: '2', neirong: 'a' }, { user_id: 5, type: 2, neirong: 'b' }] }, 7)!.rows;
    // The partner's message at index 0 is dropped, yet the remaining row keeps key 1, its position
    // in the reply.
    expect(rows.map((r) => [r.key, r.mine, r.neirong])).toEqual([[1, true, 'b']]);
  });
});

describe('conversation preview', () => {
  it.each([
    [{ type: 4, neirong: 'tianma', liwu_num: 3 }, '【礼物】天马 x 3', true],
    [{ type: '4', neirong: 'zuanshi', liwu_num: '1' }, '【礼物】 x 1', true],
    [{ type: 0, neirong: 'mapdate_ 断桥 西湖 120,30' }, 'mapdate_ 断桥 西湖 120,30', false],
    [{ type: 0, neirong: 'k1.png' }, 'k1.png', false],
  ])('%j previews as %j', (raw, preview, isGift) => {
    expect(readConversation(raw)).toMatchObject({ preview, isGift });
  });

  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [2, true],
    ['1', true],
  ])('weidunum %j shows the red dot: %s', (weidunum, unread) => {
    expect(readConversation({ weidunum }).unread).toBe(unread);
  });
});
