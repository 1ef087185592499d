/*
 * Checks how the audio player settles its promises, using a scripted replacement for the browser's
 * `Audio` class. The fake fires no events by itself, so each test calls `onended` or `onerror` by
 * hand on the instance captured in `made`. Both the captured list and the refusal flag are static
 * and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAudioPlayer } from './audio';

class FakeAudio {
  static made: FakeAudio[] = [];
  src = '';
  /**
   * Starts away from zero, so the 0 expected later proves that the player rewinds.
   */
  currentTime = 5;
  paused = true;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /** The browser's autoplay rule or a missing decoder refuses the next play. */
  static refuse = false;
  constructor() {
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    return FakeAudio.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  vi.stubGlobal('Audio', FakeAudio);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Turns either outcome into a word and handles a rejection at once, so a failing play never
 * surfaces as an unhandled rejection.
 */
const settled = (p: Promise<void>) => p.then(() => 'ended', () => 'failed');

describe('the browser audio player', () => {
  it('plays from the start on one reused element and settles when the playback ends', async () => {
    const player = createWebAudioPlayer();
    const first = settled(player.play('https://h/a.mp3'));
    const element = FakeAudio.made[0];
    // Readable without awaiting, because `play` sets up the element synchronously.
    expect([element.src, element.currentTime, element.paused]).toEqual(['https://h/a.mp3', 0, false]);
    // The next play replaces the first, which counts as ended, not failed.
    const second = settled(player.play('https://h/b.mp3'));
    expect(await first).toBe('ended');
    expect(FakeAudio.made).toHaveLength(1);
    element.onended!();
    expect(await second).toBe('ended');
  });

  it.each([
    ['an address that cannot be played', false, (a: FakeAudio) => a.onerror!()],
    ['a browser that refuses to play', true, () => undefined],
  ])('rejects for %s', async (_, refuse, fail) => {
    FakeAudio.refuse = refuse;
    const player = createWebAudioPlayer();
    const outcome = settled(player.play('https://h/x.mp3'));
    // For the refused play this does nothing: the rejected promise from the element's `play()`
    // must be enough.
    fail(FakeAudio.made[0]);
    expect(await outcome).toBe('failed');
  });

  it('stop pauses and settles the playback', async () => {
    const player = createWebAudioPlayer();
    const outcome = settled(player.play('https://h/a.mp3'));
    player.stop();
    // Stopping counts as a normal end, so callers waiting on the playback are released without an
    // error.
    expect(await outcome).toBe('ended');
    expect(FakeAudio.made[0].paused).toBe(true);
  });
});
