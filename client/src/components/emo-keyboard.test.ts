import { describe, expect, it } from 'vitest';
import { chunkSize, deleteLast, EMOJI, emojiPages } from './emo-keyboard';

describe('emoji picker', () => {
  it('holds 109 single characters and pages them 58 and 51', () => {
    expect(EMOJI).toHaveLength(109);
    expect(EMOJI.every((e) => [...e].length === 1)).toBe(true);
    expect(EMOJI[0]).toBe('\u{1F600}');
    expect(EMOJI.at(-1)).toBe('\u{1F63E}');
    expect(emojiPages(EMOJI, chunkSize).map((p) => p.length)).toEqual([58, 51]);
  });

  it.each([
    ['ab\u{1F600}', 'ab'],
    ['ab', 'a'],
    ['a\u2620', 'a'],
    ['', ''],
    // A lone high surrogate at the end is one unit, not a pair.
    ['x\ud83d', 'x'],
    // Two highs: only the last goes.
    ['\ud83d\ud83d', '\ud83d'],
  ])('delete on %j leaves %j', (input, expected) => {
    expect(deleteLast(input)).toBe(expected);
  });
});
