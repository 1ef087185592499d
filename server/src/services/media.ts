/**
 * Uploaded media: one file part per request, its type read from its first bytes, stored under a
 * fresh random name with the extension the client relies on, in the folder its address uses.
 * Every video gets a .jpg poster beside it (the name before its first "." + ".jpg").
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { spawn } from 'node:child_process';
import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import type { Logger } from 'pino';
import type { UploadField } from '../../../protocol/wire';
import type { DbHandle } from '../db/index';
import type { Tx } from '../db/transaction';
import type { Limits } from '../config';
import { Refusal } from '../errors';
import { posterPlaceholderJpeg } from './images';

export type MediaKind = 'image' | 'video' | 'audio';

/** The storage folder under /storage/ of each kind; voice recordings lie beside the videos. */
export const STORAGE_FOLDER: Record<MediaKind, string> = {
  image: 'share/image',
  video: 'share/video',
  audio: 'share/video',
};

const KIND_OF_FIELD: Record<UploadField, MediaKind> = { image: 'image', video: 'video', yuyin: 'audio' };

const KIND_TEXT: Record<MediaKind, string> = { image: '图片', video: '视频', audio: '语音' };
const ACCEPTED_TEXT: Record<MediaKind, string> = { image: 'JPG 或 PNG 图片', video: 'MP4 视频', audio: 'MP3 语音' };

/** Reads the stored extension from a file's first bytes, or null when it is not of the kind. */
export function sniff(kind: MediaKind, head: Buffer): string | null {
  if (kind === 'image') {
    if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
    if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
    return null;
  }
  if (kind === 'video') {
    // ISO base media (MP4, and the QuickTime files phones record): a box of type "ftyp" first.
    return head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp' ? '.mp4' : null;
  }
  if (head.length >= 3 && head.toString('latin1', 0, 3) === 'ID3') return '.mp3';
  // A bare MPEG audio frame: 11 sync bits, layer III.
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) === 0x02) return '.mp3';
  return null;
}

export interface StoredMedia {
  name: string;
  kind: MediaKind;
  size: number;
}

export class MediaStore {
  readonly storageRoot: string;
  private readonly tmpDir: string;
  private placeholder?: Buffer;

  constructor(
    private readonly handle: DbHandle,
    dataDir: string,
    private readonly limits: Limits,
    private readonly ffmpeg: string | null,
    private readonly log: Logger,
  ) {
    this.storageRoot = path.join(dataDir, 'storage');
    this.tmpDir = path.join(dataDir, 'tmp');
    for (const dir of [...new Set(Object.values(STORAGE_FOLDER))]) fs.mkdirSync(path.join(this.storageRoot, dir), { recursive: true });
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  limitOf(kind: MediaKind): number {
    return kind === 'image' ? this.limits.imageBytes : kind === 'video' ? this.limits.videoBytes : this.limits.audioBytes;
  }

  /** Receives the one file part of an upload request under one of `fields`, for `ownerId`. */
  async receive(req: FastifyRequest, fields: readonly UploadField[], ownerId: number): Promise<StoredMedia> {
    if (!req.isMultipart()) throw new Refusal(400, '请以 multipart 表单上传一个文件');
    const maxBytes = Math.max(...fields.map((f) => this.limitOf(KIND_OF_FIELD[f])));
    const part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 20 } });
    if (!part) throw new Refusal(400, '没有收到文件');
    const field = part.fieldname as UploadField;
    if (!fields.includes(field)) {
      part.file.resume();
      throw new Refusal(400, `文件字段应为 ${fields.join(' 或 ')}`);
    }
    const kind = KIND_OF_FIELD[field];
    const limit = this.limitOf(kind);
    const tmp = path.join(this.tmpDir, crypto.randomBytes(16).toString('hex'));
    let size = 0;
    let head = Buffer.alloc(0);
    let tooLarge = false;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        if (size > limit) {
          tooLarge = true;
          done(new Refusal(413, `${KIND_TEXT[kind]}不能超过 ${Math.round(limit / 1024 / 1024)} MB`));
          return;
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(part.file, counter, fs.createWriteStream(tmp, { flags: 'wx' }));
      if (part.file.truncated) tooLarge = true;
      if (tooLarge) throw new Refusal(413, `${KIND_TEXT[kind]}不能超过 ${Math.round(limit / 1024 / 1024)} MB`);
      if (size === 0) throw new Refusal(400, '文件为空');
      const ext = sniff(kind, head);
      if (!ext) throw new Refusal(415, `仅支持 ${ACCEPTED_TEXT[kind]}`);
      const name = crypto.randomBytes(16).toString('hex') + ext;
      const dest = this.pathOf(kind, name);
      await fs.promises.rename(tmp, dest);
      if (kind === 'video') await this.makePoster(dest, name);
      await this.record(this.handle.db, { name, kind, size }, ownerId);
      return { name, kind, size };
    } catch (err) {
      await fs.promises.rm(tmp, { force: true });
      if (err instanceof Refusal) throw err;
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || tooLarge) {
        throw new Refusal(413, `${KIND_TEXT[kind]}不能超过 ${Math.round(limit / 1024 / 1024)} MB`);
      }
      throw err;
    }
  }

  /** Stores media made by the server itself (seed pictures). */
  async storeBuffer(tx: Tx, kind: MediaKind, ext: '.jpg' | '.png' | '.mp4' | '.mp3', data: Buffer, ownerId: number | null): Promise<string> {
    const name = crypto.randomBytes(16).toString('hex') + ext;
    await fs.promises.writeFile(this.pathOf(kind, name), data, { flag: 'wx' });
    await this.record(tx, { name, kind, size: data.length }, ownerId);
    return name;
  }

  /** The stored media row of `name` when `ownerId` uploaded it, else undefined. */
  async ownedBy(tx: Tx, name: string, ownerId: number, kind: MediaKind) {
    return tx.selectFrom('media').selectAll().where('name', '=', name).where('owner_id', '=', ownerId).where('kind', '=', kind).executeTakeFirst();
  }

  pathOf(kind: MediaKind, name: string): string {
    if (!/^[0-9a-f]{32}\.(jpg|png|mp4|mp3)$/.test(name)) throw new Error('not a stored media name');
    return path.join(this.storageRoot, STORAGE_FOLDER[kind], name);
  }

  /** Removes every file the user uploaded, with its row (and a video's poster). */
  async removeOwnedBy(tx: Tx, ownerId: number): Promise<void> {
    const owned = await tx.selectFrom('media').select(['name', 'kind']).where('owner_id', '=', ownerId).execute();
    await tx.deleteFrom('media').where('owner_id', '=', ownerId).execute();
    for (const m of owned) {
      const file = this.pathOf(m.kind as MediaKind, m.name);
      const files = m.kind === 'video' ? [file, file.replace(/\.mp4$/, '.jpg')] : [file];
      await Promise.all(files.map((f) => fs.promises.rm(f, { force: true })));
    }
  }

  private async record(tx: Tx, m: StoredMedia, ownerId: number | null): Promise<void> {
    await tx.insertInto('media').values({ name: m.name, kind: m.kind, size: m.size, owner_id: ownerId, created_at: Date.now() }).execute();
  }

  private async makePoster(videoPath: string, name: string): Promise<void> {
    const poster = path.join(path.dirname(videoPath), name.split('.')[0] + '.jpg');
    if (this.ffmpeg && (await this.ffmpegFrame(videoPath, poster))) return;
    this.placeholder ??= posterPlaceholderJpeg();
    await fs.promises.writeFile(poster, this.placeholder);
  }

  private ffmpegFrame(input: string, output: string): Promise<boolean> {
    return new Promise((resolve) => {
      const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', input, '-frames:v', '1', '-vf', "scale='min(720,iw)':-2", '-q:v', '3', '-f', 'image2', output];
      const child = spawn(this.ffmpeg!, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-500)));
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        const ok = code === 0 && fs.existsSync(output) && fs.statSync(output).size > 0;
        if (!ok) this.log.warn({ code, stderr }, 'ffmpeg could not take a poster frame; using the placeholder');
        resolve(ok);
      });
    });
  }
}

/** The ffmpeg binary to use: the configured path, else "ffmpeg" found on PATH, else none. */
export function findFfmpeg(configured?: string): string | null {
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'ffmpeg');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
