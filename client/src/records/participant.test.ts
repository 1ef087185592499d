/*
 * Pins how a malformed `tap` degrades: the list and the head count both come out empty or 0
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { participantCount, readParticipants } from './participant';

describe('participants of an activity', () => {
  it('counts the people signed up, none when tap[0] is missing or not a list', () => {
    expect(readParticipants([[{ user_avatar: 'a' }, { user_avatar: 'b' }], 8])).toHaveLength(2);
    expect(readParticipants([[], 8])).toEqual([]);
    expect(readParticipants([null, 8])).toEqual([]);
    expect(readParticipants(undefined)).toEqual([]);
  });

  it('counts every entry of tap[0] in the head count, also one that draws no avatar', () => {
    const tap = [[{ user_avatar: 'a' }, null, 'x'], 8];
    // Neither null nor 'x' is an object, so one of the three entries is left to draw, while the
    // head count stays 3.
    expect(readParticipants(tap)).toHaveLength(1);
    expect(participantCount(tap)).toBe(3);
    expect([participantCount([[], 8]), participantCount([null, 8]), participantCount(undefined)]).toEqual([0, 0, 0]);
  });
});
