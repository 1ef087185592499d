/*
 * Covers the carousel's pure decisions: which addresses count as video, how the position is shown,
 * and how long to wait before advancing.
 */
import { describe, expect, it } from 'vitest';
import { autoplayMs, indicatorOf, isVideoFile } from './carousel';

describe('carousel video slides', () => {
  // Query and fragment are cut off first and only the ending counts, so a.m4v?x=1 is a video while
  // a.mp4.jpg is not.
  it.each([
    ['https://h/storage/share/video/a.mp4', true],
    ['https://h/v/A.MOV', true],
    ['https://h/v/a.m4v?x=1', true],
    ['https://h/v/a.3gp', true],
    ['https://h/v/a.avi#t=2', true],
    ['https://h/v/live.m3u8', true],
    ['https://h/v/a.webm', true],
    ['https://h/storage/share/video/a.jpg', false],
    ['https://h/mp4/poster.png', false],
    ['https://h/v/a.mp4.jpg', false],
    ['', false],
  ])('%s is a video: %s', (address, video) => {
    expect(isVideoFile(address)).toBe(video);
  });
});

describe('carousel position and autoplay', () => {
  // The position counts from 0 but the counter from 1, so 11 of 12 reads 12/12. Eight items still
  // get dots; nine is the first total with a counter.
  it.each([
    [0, 1, { kind: 'dots', count: 1, on: 0 }],
    [1, 3, { kind: 'dots', count: 3, on: 1 }],
    [7, 8, { kind: 'dots', count: 8, on: 7 }],
    [0, 9, { kind: 'counter', text: '1/9' }],
    [11, 12, { kind: 'counter', text: '12/12' }],
    [0, 0, { kind: 'none' }],
  ])('item %i of %i shows %o', (current, total, indicator) => {
    expect(indicatorOf(current, total)).toEqual(indicator);
  });

  it('advances every 5000 ms, and stands still while a video plays or with one item', () => {
    expect(autoplayMs(3, 0)).toBe(5000);
    // An interval of 0 means the carousel does not advance.
    expect(autoplayMs(3, 1)).toBe(0);
    expect(autoplayMs(1, 0)).toBe(0);
  });
});
