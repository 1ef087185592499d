import type { AudioPlayer } from '@/platform';

/** One <audio> element, reused: a new play replaces the old one and settles its promise. */
export function createWebAudioPlayer(): AudioPlayer {
  let element: HTMLAudioElement | null = null;
  let settle: (() => void) | null = null;

  const release = () => {
    const done = settle;
    settle = null;
    element?.pause();
    done?.();
  };

  return {
    play(url) {
      release();
      element ??= new Audio();
      const audio = element;
      return new Promise<void>((resolve, reject) => {
        settle = resolve;
        audio.onended = () => release();
        audio.onerror = () => {
          settle = null;
          reject(new Error(`cannot play ${url}`));
        };
        audio.src = url;
        audio.currentTime = 0;
        audio.play().catch((error: unknown) => {
          // A play interrupted by the next one is not a failure; the next play settled this one.
          if (settle !== resolve) return;
          settle = null;
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
    stop: release,
  };
}
