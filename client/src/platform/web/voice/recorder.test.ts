/*
 * Drives the browser recorder through `start` and `stop` with fake browser pieces, installed as
 * globals before each test and removed after it. Microphone, media recorder, decoder and worker
 * are fakes, but the mp3 encoder is the real one, so the resulting bytes are real frames. Time
 * comes from `clock`, which a test moves by hand and the recorder reads through the function it is
 * given. The cases check how a hold ends: with a file or a typed error, and with the microphone's
 * tracks stopped.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionDenied, RecordingTooShort, UnsupportedOnDevice } from '@/platform';
import { encodeMp3 } from './mp3-encode';
import type { EncodeRequest } from './mp3-worker';
import { createWebRecorder, MIN_RECORDING_MS } from './recorder';

/** The browser pieces the recorder stands on, small enough to see what it asks of them. */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeMediaRecorder {
  static last: FakeMediaRecorder | null = null;
  mimeType = 'audio/webm';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  state = 'inactive';
  constructor(readonly stream: unknown) {
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Delivers one 64-byte chunk and then the stop event, both before returning. The recorder must
   * have set `onstop` before calling this, or the event is missed and its own `stop` never
   * settles.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([new Uint8Array(64)]) });
    this.onstop?.();
  }
}

/** Decoding gives a second of a 440 Hz tone at the asked rate. */
class FakeOfflineAudioContext {
  constructor(
    readonly channels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {}
  decodeAudioData() {
    const samples = Float32Array.from({ length: this.sampleRate }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / this.sampleRate));
    return Promise.resolve({ numberOfChannels: 1, sampleRate: this.sampleRate, duration: 1, getChannelData: () => samples });
  }
}

/** The worker runs the real encoder, answering as the page's worker would. */
class FakeWorker {
  static made = 0;
  static terminated = 0;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string }) => void) | null = null;
  constructor() {
    FakeWorker.made++;
  }
  postMessage(request: EncodeRequest) {
    // Answers in a microtask, after `postMessage` has returned, as a real worker's reply would.
    queueMicrotask(() => this.onmessage?.({ data: { ok: true, mp3: encodeMp3(request.channels, request.sampleRate) } }));
  }
  terminate() {
    FakeWorker.terminated++;
  }
}

let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn>;
let clock: number;

beforeEach(() => {
  tracks = [];
  clock = 0;
  // The counters are static and outlive a test, so they start again from zero here.
  FakeWorker.made = FakeWorker.terminated = 0;
  getUserMedia = vi.fn(() => {
    const track = new FakeTrack();
    tracks.push(track);
    return Promise.resolve({ getTracks: () => [track] });
  });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('OfflineAudioContext', FakeOfflineAudioContext);
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

const recorder = () => createWebRecorder(() => clock);

describe('the browser recorder', () => {
  it('records, hands back an mp3 named voice.mp3 encoded off the page, and lets the microphone go', async () => {
    const r = recorder();
    await r.start();
    clock += 1500;
    const file = await r.stop();
    expect(file.path).toMatch(/^blob:.*#voice\.mp3$/);
    // The length comes from the decoded audio, 1 second here, not from the 1500 ms hold, which
    // only has to pass the minimum.
    expect(file.duration).toBe(1);
    // The lookup takes the bare blob address, so the name after "#" is cut off first.
    const blob = resolveObjectURL(file.path.replace(/#.*$/, ''))!;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(bytes.length).toBe(file.size);
    // The mask drops the lowest bit of the second header byte: 0xf2 and 0xf3 both pass.
    expect([bytes[0], bytes[1] & 0xfe]).toEqual([0xff, 0xf2]);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect([FakeWorker.made, FakeWorker.terminated]).toEqual([1, 1]);
  });

  it.each([
    ['NotAllowedError', PermissionDenied],
    ['SecurityError', PermissionDenied],
    ['NotFoundError', UnsupportedOnDevice],
  ])('a microphone refused with %s is told apart', async (name, kind) => {
    // Only the first request fails; the next falls back to the working microphone, so the second
    // `start` shows that the failed one freed its slot.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error(name), { name }));
    const r = recorder();
    await expect(r.start()).rejects.toBeInstanceOf(kind);
    // Nothing is left half open: the next hold asks again.
    await expect(r.start()).resolves.toBeUndefined();
  });

  it('turns a tap into no message and still lets the microphone go', async () => {
    const r = recorder();
    await r.start();
    // 499 ms is the longest hold still refused. The check comes before decoding, hence no worker
    // is made.
    clock += MIN_RECORDING_MS - 1;
    await expect(r.stop()).rejects.toBeInstanceOf(RecordingTooShort);
    expect(tracks[0].stopped).toBe(true);
    expect(FakeWorker.made).toBe(0);
  });

  it('ends a recording released while the microphone was still opening', async () => {
    // Keeps the microphone request pending until `open` is called, so `stop` runs while `start` is
    // still waiting. The clock does not move, which makes the hold 0 ms long.
    let open: (stream: unknown) => void = () => undefined;
    getUserMedia.mockReturnValueOnce(new Promise((resolve) => (open = resolve)));
    const r = recorder();
    const started = r.start();
    const stopped = r.stop();
    const track = new FakeTrack();
    open({ getTracks: () => [track] });
    await started;
    await expect(stopped).rejects.toBeInstanceOf(RecordingTooShort);
    expect(track.stopped).toBe(true);
  });

  it('refuses a second start and a stop without a start', async () => {
    const r = recorder();
    await expect(r.stop()).rejects.toThrow('not recording');
    await r.start();
    await expect(r.start()).rejects.toThrow('already recording');
  });

  it('says the device cannot record where the browser has no recorder', async () => {
    vi.stubGlobal('MediaRecorder', undefined);
    await expect(recorder().start()).rejects.toBeInstanceOf(UnsupportedOnDevice);
  });
});
