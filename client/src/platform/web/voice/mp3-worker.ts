/**
 * Encodes a decoded recording to mp3 off the main thread: a minute of voice takes the encoder
 * far longer than one frame, and the chat must keep answering touches meanwhile.
 */
import { encodeMp3 } from './mp3-encode';

export interface EncodeRequest {
  channels: Float32Array[];
  sampleRate: number;
}

export type EncodeReply = { ok: true; mp3: Uint8Array<ArrayBuffer> } | { ok: false; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  try {
    const mp3 = encodeMp3(data.channels, data.sampleRate);
    scope.postMessage({ ok: true, mp3 }, [mp3.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, error: String(error) });
  }
};
