import type { AnimationPlayer } from '@/platform';
import { borrowStage } from './animation-stage';

/** A file that never finishes loading must not hold the overlay up for good. */
const LOAD_LIMIT_MS = 15_000;

/**
 * Gift animations on the SVGA player. The player library loads with the first animation, never
 * with the entry screen. Plays queue up: two gifts arriving together play one after the other
 * instead of fighting over the one stage.
 */
export function createWebAnimationPlayer(): AnimationPlayer {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    play(path, loops) {
      const run = queue.then(() => playOnStage(path, loops));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

async function playOnStage(path: string, loops: number): Promise<void> {
  const { playSvga } = await import('./svga-player');
  let abort: (reason: Error) => void = () => undefined;
  const aborted = new Promise<never>((_, reject) => (abort = reject));
  const stage = borrowStage({ abort: (reason) => abort(reason) });
  if (!stage) throw new Error('no animation stage is mounted');
  const playback = playSvga(stage.canvas, new URL(path, window.location.href).href, Math.max(1, Math.floor(loops)), LOAD_LIMIT_MS);
  try {
    await Promise.race([playback.done, aborted]);
  } finally {
    playback.stop();
    stage.release();
  }
}
