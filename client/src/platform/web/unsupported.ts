import { UnsupportedOnDevice, type Feedback } from '@/platform';

export const UNSUPPORTED_TEXT = '当前设备不支持该功能';

/**
 * A kind this device cannot serve: the user is told in a toast and the caller's promise
 * rejects with `UnsupportedOnDevice`, so nothing fails silently.
 */
export function unsupported(feedback: Feedback, kind: string): () => Promise<never> {
  return () => {
    feedback.toast(UNSUPPORTED_TEXT, 'none');
    return Promise.reject(new UnsupportedOnDevice(kind));
  };
}
