import { Mp3Encoder } from '@breezystack/lamejs';
import { VOICE_KBPS } from './voice-format';

/** Samples handed to the encoder at a time; a multiple of the 576-sample frames of 16 kHz mp3. */
const BLOCK = 1152 * 4;

/** Mono mix of the decoded channels, as 16-bit samples with clipping. */
export function toMonoPcm(channels: Float32Array[]): Int16Array {
  const length = channels.reduce((n, c) => Math.max(n, c.length), 0);
  const pcm = new Int16Array(length);
  if (channels.length === 0) return pcm;
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (const channel of channels) sum += channel[i] ?? 0;
    const s = Math.max(-1, Math.min(1, sum / channels.length));
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return pcm;
}

/** A whole mp3 file (MPEG-2 layer III frames) of decoded audio at `sampleRate`. */
export function encodeMp3(channels: Float32Array[], sampleRate: number, kbps = VOICE_KBPS): Uint8Array<ArrayBuffer> {
  const pcm = toMonoPcm(channels);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += BLOCK) {
    const part = encoder.encodeBuffer(pcm.subarray(at, at + BLOCK));
    if (part.length) parts.push(part);
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(tail);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
