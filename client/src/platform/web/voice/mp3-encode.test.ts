import { describe, expect, it } from 'vitest';
import { encodeMp3, toMonoPcm } from './mp3-encode';
import { VOICE_SAMPLE_RATE } from './voice-format';

const MPEG2_L3_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG2_RATES = [22050, 24000, 16000];

/** Walks the frame headers of an MPEG-2 layer III stream: every byte must belong to a frame. */
function frames(mp3: Uint8Array): { count: number; sampleRate: number; kbps: number } {
  let at = 0;
  let count = 0;
  let sampleRate = 0;
  let kbps = 0;
  while (at < mp3.length) {
    const [b0, b1, b2] = [mp3[at], mp3[at + 1], mp3[at + 2]];
    expect(b0 === 0xff && (b1 & 0xfe) === 0xf2, `frame header at byte ${at}`).toBe(true);
    kbps = MPEG2_L3_BITRATES[b2 >> 4];
    sampleRate = MPEG2_RATES[(b2 >> 2) & 3];
    at += Math.floor((72 * kbps * 1000) / sampleRate) + ((b2 >> 1) & 1);
    count++;
  }
  expect(at).toBe(mp3.length);
  return { count, sampleRate, kbps };
}

function tone(seconds: number, hz: number, rate = VOICE_SAMPLE_RATE): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));
}

describe('voice encoding', () => {
  it('writes a whole mono mp3 at 16 kHz whose frames cover the recording', () => {
    const mp3 = encodeMp3([tone(2, 440), tone(2, 660)], VOICE_SAMPLE_RATE);
    const { count, sampleRate, kbps } = frames(mp3);
    expect(sampleRate).toBe(16000);
    expect(kbps).toBe(32);
    // 576 samples per frame; the encoder adds a frame or two of delay and padding.
    expect(count * 576).toBeGreaterThanOrEqual(2 * 16000);
    expect(count * 576).toBeLessThan(2 * 16000 + 4 * 576);
    // Mono at 32 kbit/s sets the size; stereo or a wrong rate would not land here.
    expect(mp3.length).toBeGreaterThan(7000);
    expect(mp3.length).toBeLessThan(8800);
  });

  it('gives a valid, short stream for silence of no length', () => {
    const mp3 = encodeMp3([new Float32Array(0)], VOICE_SAMPLE_RATE);
    expect(frames(mp3).count).toBeLessThanOrEqual(2);
  });

  it.each([
    ['averages the channels', [[1, -1, 0.5]], [[0, 1, 0.5]], [16383, 0, 16383]],
    ['clips beyond full scale', [[2, -3]], [[2, -3]], [32767, -32768]],
    ['pads a shorter channel with silence', [[0.5, 0.5]], [[0.5]], [16383, 8191]],
  ])('mixes to mono: %s', (_, left, right, expected) => {
    const pcm = toMonoPcm([Float32Array.from(left[0]), Float32Array.from(right[0])]);
    expect(Array.from(pcm)).toEqual(expected);
  });
});
