/**
 * Work on uploaded videos with ffmpeg: a check of the stream's size and length before anything
 * is decoded, and a poster frame. A few jobs at a time per process, each with a time limit, one
 * thread and a pixel cap in the decoder, so that a tiny file that claims a huge picture costs a
 * refusal instead of hundreds of megabytes; jobs beyond the waiting room are refused.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from 'pino';
import { Refusal } from '../errors';
import { QueueFull, Semaphore } from './semaphore';

export interface VideoLimits {
  /** Largest picture of a video, in pixels (width × height). */
  videoMaxPixels: number;
  videoMaxSeconds: number;
  /** Video jobs run at once per process. */
  videoJobs: number;
}

const JOB_TIMEOUT_MS = 15_000;
const WAITING_ROOM = 64;
/** How much of the file ffmpeg may read to learn its streams. */
const PROBE_BYTES = String(5 * 1024 * 1024);

interface ToolResult {
  ok: boolean;
  stdout: string;
  stderr: string;
}

function runTool(bin: string, args: string[]): Promise<ToolResult> {
  return new Promise((resolve) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout = (stdout + d.toString()).slice(0, 64 * 1024)));
    child.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-500)));
    const timer = setTimeout(() => child.kill('SIGKILL'), JOB_TIMEOUT_MS);
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ ok: false, stdout, stderr });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ ok: code === 0, stdout, stderr });
    });
  });
}

export class VideoWork {
  private readonly gate: Semaphore;
  private readonly ffprobe: string | null;

  constructor(
    private readonly ffmpeg: string | null,
    private readonly limits: VideoLimits,
    private readonly log: Logger,
  ) {
    this.gate = new Semaphore(Math.max(1, limits.videoJobs), WAITING_ROOM);
    const probe = ffmpeg ? path.join(path.dirname(ffmpeg), 'ffprobe') : null;
    this.ffprobe = probe && fs.existsSync(probe) ? probe : null;
  }

  /** Runs `job` in the queue; a full waiting room is a refusal to retry later. */
  async queued<T>(job: () => Promise<T>): Promise<T> {
    try {
      return await this.gate.run(job);
    } catch (err) {
      if (err instanceof QueueFull) throw new Refusal(503, '上传的视频较多，请稍后再试');
      throw err;
    }
  }

  /** The decoder options every run shares: one thread, the pixel cap, a bounded probe. */
  private inputOptions(): string[] {
    return ['-threads', '1', '-max_pixels', String(this.limits.videoMaxPixels), '-probesize', PROBE_BYTES, '-analyzeduration', '5000000'];
  }

  /**
   * Refuses a video whose picture or length is over the limits, or that has no readable video
   * stream, from what its container and stream headers say. Without ffprobe nothing is known
   * and the video passes (its poster is then capped by the same pixel limit).
   */
  async check(file: string): Promise<void> {
    if (!this.ffprobe) return;
    const args = ['-v', 'error', ...this.inputOptions(), '-select_streams', 'v:0', '-show_entries', 'stream=width,height:format=duration', '-of', 'json', file];
    const result = await runTool(this.ffprobe, args);
    let width = 0;
    let height = 0;
    let seconds = NaN;
    try {
      const info = JSON.parse(result.stdout) as { streams?: Array<{ width?: number; height?: number }>; format?: { duration?: string } };
      width = info.streams?.[0]?.width ?? 0;
      height = info.streams?.[0]?.height ?? 0;
      seconds = Number(info.format?.duration);
    } catch {
      // no JSON: not a video ffprobe can read
    }
    if (/exceeds specified max pixel count/.test(result.stderr) || width * height > this.limits.videoMaxPixels) {
      throw new Refusal(413, '视频画面尺寸过大，请压缩后再上传');
    }
    if (!width || !height) throw new Refusal(415, '视频无法识别，请换一个');
    if (seconds > this.limits.videoMaxSeconds) throw new Refusal(413, `视频不能超过 ${Math.floor(this.limits.videoMaxSeconds / 60)} 分钟`);
  }

  /** Writes the first frame of `video` to `poster` (JPEG, at most 720 wide); false when it cannot. */
  async poster(video: string, poster: string): Promise<boolean> {
    if (!this.ffmpeg) return false;
    const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...this.inputOptions(), '-i', video, '-frames:v', '1', '-filter_threads', '1', '-vf', "scale='min(720,iw)':-2", '-q:v', '3', '-f', 'image2', poster];
    const result = await runTool(this.ffmpeg, args);
    const ok = result.ok && fs.existsSync(poster) && fs.statSync(poster).size > 0;
    if (!ok) this.log.warn({ stderr: result.stderr }, 'ffmpeg could not take a poster frame; using the placeholder');
    return ok;
  }
}
