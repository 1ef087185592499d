/**
 * Where gift animations are drawn. The overlay of the visible screen mounts an AnimationStage,
 * which lends its canvas here; the player always draws into the newest one, so a chat opened
 * over another chat never paints behind the screen on top.
 */

export interface StageSession {
  /** Called when the stage goes away while something plays on it. */
  abort(reason: Error): void;
}

interface Stage {
  canvas: HTMLCanvasElement;
  session: StageSession | null;
}

const stages: Stage[] = [];

export function attachAnimationStage(canvas: HTMLCanvasElement): () => void {
  const stage: Stage = { canvas, session: null };
  stages.push(stage);
  return () => {
    const at = stages.indexOf(stage);
    if (at >= 0) stages.splice(at, 1);
    stage.session?.abort(new Error('the animation stage was closed'));
  };
}

/** Lends the newest stage's canvas to one playback; undefined when no stage is mounted. */
export function borrowStage(session: StageSession): { canvas: HTMLCanvasElement; release(): void } | undefined {
  const stage = stages.at(-1);
  if (!stage) return undefined;
  stage.session = session;
  return {
    canvas: stage.canvas,
    release: () => {
      if (stage.session === session) stage.session = null;
    },
  };
}
