import { describe, expect, it } from 'vitest';
import { isVideoFile } from './carousel';

describe('carousel video slides', () => {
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
