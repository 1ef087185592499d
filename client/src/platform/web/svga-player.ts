import { Parser, Player } from 'svga';

export interface Playback {
  done: Promise<void>;
  /** Stops the animation (if it still runs) and clears the canvas. */
  stop(): void;
}

/** Loads one SVGA file and plays it `loops` times on the canvas; `done` rejects when it cannot. */
export function playSvga(canvas: HTMLCanvasElement, url: string, loops: number, loadLimitMs: number): Playback {
  // A parser per file: its worker is dropped afterwards, also after a file that broke it.
  const parser = new Parser();
  let player: Player | null = null;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    parser.destroy();
    if (player) {
      player.stop();
      player.clear();
      player.destroy();
    }
  };
  const done = (async () => {
    const video = await withLimit(checkedLoad(parser, url), loadLimitMs, `${url} did not load`);
    if (stopped) return;
    player = new Player({ container: canvas, loop: loops });
    await player.mount(video);
    await new Promise<void>((resolve) => {
      player!.onEnd = resolve;
      player!.start();
    });
  })();
  done.then(stop, stop);
  return { done, stop };
}

/**
 * The parser would try to read any answer as a movie, an HTML "not found" page included; the file
 * is fetched here first, so a missing or foreign file is refused before the parser sees it.
 */
async function checkedLoad(parser: Parser, url: string) {
  const answer = await fetch(url);
  if (!answer.ok || (answer.headers.get('content-type') ?? '').startsWith('text/')) throw new Error(`${url} is not an animation file`);
  const bytes = await answer.arrayBuffer();
  // SVGA 2 files are zlib streams: 0x78 first, and the first two bytes a multiple of 31.
  const head = new Uint8Array(bytes, 0, Math.min(2, bytes.byteLength));
  if (head.length < 2 || head[0] !== 0x78 || ((head[0] << 8) | head[1]) % 31 !== 0) throw new Error(`${url} is not an SVGA file`);
  const local = URL.createObjectURL(new Blob([bytes]));
  try {
    const video = await parser.load(local);
    if (!video?.frames || !video.sprites?.length) throw new Error(`${url} holds no animation`);
    return video;
  } finally {
    URL.revokeObjectURL(local);
  }
}

function withLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (v) => { clearTimeout(timer); resolve(v); },
      (e: unknown) => { clearTimeout(timer); reject(e instanceof Error ? e : new Error(String(e))); },
    );
  });
}
