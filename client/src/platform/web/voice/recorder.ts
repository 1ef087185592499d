/*
 * Records from the microphone and turns the result into an mp3 file with a local address. `start`
 * opens the microphone and keeps a promise of the session; `stop` takes that promise, ends the
 * recording, frees the microphone, then decodes the chunks and has a worker encode them. The
 * promise in `opening` is the state both calls share, and it allows one recording at a time.
 */
import { PermissionDenied, RecordingTooShort, UnsupportedOnDevice, type AudioRecorder, type PickedFile } from '@/platform';
import type { EncodeReply, EncodeRequest } from './mp3-worker';
import { VOICE_SAMPLE_RATE } from './voice-format';

/** Shorter holds are taps on the talk area, not messages. */
export const MIN_RECORDING_MS = 500;

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  startedAt: number;
}

function endTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function openMicrophone(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    throw new UnsupportedOnDevice('audio recorder');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
  } catch (error) {
    // Refusals are told apart by the error's name: a denied permission and an absent microphone
    // become typed errors, anything else passes through unchanged.
    const name = (error as { name?: string }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new PermissionDenied('microphone');
    if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new UnsupportedOnDevice('microphone');
    throw error;
  }
}

/** Decoding also resamples: the browser decodes into the context's 16 kHz. */
async function decode(blob: Blob): Promise<AudioBuffer> {
  // The context is never rendered, so one channel and one frame are enough; only its sample rate
  // matters.
  const context = new OfflineAudioContext(1, 1, VOICE_SAMPLE_RATE);
  return context.decodeAudioData(await blob.arrayBuffer());
}

function encodeInWorker(audio: AudioBuffer): Promise<Uint8Array<ArrayBuffer>> {
  const worker = new Worker(new URL('./mp3-worker.ts', import.meta.url), { type: 'module' });
  // Copied because the buffers are transferred to the worker, which detaches them here; the slices
  // keep the decoded audio's own data out of that.
  const channels = Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i).slice());
  return new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => (data.ok ? resolve(data.mp3) : reject(new Error(data.error)));
    worker.onerror = (event) => reject(new Error(event.message || 'mp3 encoder failed'));
    const request: EncodeRequest = { channels, sampleRate: audio.sampleRate };
    worker.postMessage(request, channels.map((c) => c.buffer));
  }).finally(() => worker.terminate());
}

/**
 * The browser's microphone through MediaRecorder; on stop the recording is decoded and encoded
 * to mp3 in a worker. The file's local address carries the name "voice.mp3" after "#", which
 * the upload reads back.
 */
export function createWebRecorder(now: () => number = () => performance.now()): AudioRecorder {
  // Set from `start` until `stop` or a failed opening, so it also covers the time the permission
  // prompt is up.
  let opening: Promise<Session> | null = null;

  return {
    start() {
      if (opening) return Promise.reject(new Error('already recording'));
      const current = openMicrophone().then((stream) => {
        const recorder = new MediaRecorder(stream);
        const session: Session = { stream, recorder, chunks: [], startedAt: now() };
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) session.chunks.push(event.data);
        };
        recorder.start();
        return session;
      });
      opening = current;
      // Frees the slot after a refusal so the next `start` can ask again. The comparison protects
      // a newer session: `stop` may have cleared the slot and another `start` filled it before
      // this one fails.
      current.catch(() => {
        if (opening === current) opening = null;
      });
      return current.then(() => undefined);
    },

    async stop(): Promise<PickedFile> {
      const current = opening;
      if (!current) throw new Error('not recording');
      opening = null;
      // A release during the permission prompt waits for the microphone and then ends at once.
      const session = await current;
      // Set before `stop()` so the event cannot be missed; the last chunk arrives ahead of it, so
      // `chunks` is complete once this resolves.
      const stopped = new Promise<void>((resolve) => (session.recorder.onstop = () => resolve()));
      session.recorder.stop();
      await stopped;
      // Comes before the length check, so a hold that is too short also releases the microphone.
      endTracks(session.stream);
      const heldMs = now() - session.startedAt;
      if (heldMs < MIN_RECORDING_MS || session.chunks.length === 0) throw new RecordingTooShort();

      const audio = await decode(new Blob(session.chunks, { type: session.recorder.mimeType }));
      const mp3 = await encodeInWorker(audio);
      const file = new Blob([mp3], { type: 'audio/mpeg' });
      return { path: `${URL.createObjectURL(file)}#voice.mp3`, size: file.size, duration: audio.duration };
    },
  };
}
