/**
 * Uploaded media: one file part per request, its type read from its first bytes, stored under a
 * fresh random name with the extension the client relies on, in the folder its address uses.
 * Every video gets a .jpg poster beside it (the name before its first "." + ".jpg"); every
 * picture is re-encoded without metadata and gets a small copy beside it (`smallPictureName`).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import type { Logger } from 'pino';
import type { UploadField } from '../../../protocol/wire';
import type { DbHandle } from '../db/index';
import type { Tx } from '../db/transaction';
import type { Limits } from '../config';
import { Refusal } from '../errors';
import { posterPlaceholderJpeg, preparePicture, type PictureFormat } from './images';
import { Semaphore } from './semaphore';
import type { VideoWork } from './video';
import type { UploadQuota } from './upload-quota';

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

/** The small copy of a stored picture, for cards and avatar lists: "<name>.small<ext>". */
export function smallPictureName(name: string): string {
  const dot = name.indexOf('.');
  return `${name.slice(0, dot)}.small${name.slice(dot)}`;
}

export interface StoredMedia {
  name: string;
  kind: MediaKind;
  size: number;
}

export class MediaStore {
  readonly storageRoot: string;
  readonly tmpDir: string;
  private placeholder?: Promise<Buffer>;
  /** Decoding a picture takes memory in proportion to its pixels: two at a time per process. */
  private readonly pictureGate = new Semaphore(2);

  constructor(
    private readonly handle: DbHandle,
    dataDir: string,
    private readonly limits: Limits,
    private readonly video: VideoWork,
    private readonly quota: UploadQuota,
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
    const announced = Number(req.headers['content-length']);
    const release = await this.quota.reserve(ownerId, Number.isFinite(announced) && announced > 0 ? Math.min(announced, maxBytes) : maxBytes);
    try {
      return await this.receivePart(req, fields, ownerId, maxBytes);
    } finally {
      release();
    }
  }

  private async receivePart(req: FastifyRequest, fields: readonly UploadField[], ownerId: number, maxBytes: number): Promise<StoredMedia> {
    const part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 20 } }).catch(malformedForm);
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
        // Past the limit the rest is read and dropped: failing the copy here would let the
        // refusal leave before the half-written file is gone.
        if (size > limit) tooLarge = true;
        done(null, tooLarge ? undefined : chunk);
      },
    });
    let receiving = true;
    const out = fs.createWriteStream(tmp, { flags: 'wx' });
    try {
      await pipeline(part.file, counter, out);
      receiving = false;
      if (part.file.truncated) tooLarge = true;
      if (tooLarge) throw new Refusal(413, `${KIND_TEXT[kind]}不能超过 ${Math.round(limit / 1024 / 1024)} MB`);
      if (size === 0) throw new Refusal(400, '文件为空');
      const ext = sniff(kind, head);
      if (!ext) throw new Refusal(415, `仅支持 ${ACCEPTED_TEXT[kind]}`);
      const name = crypto.randomBytes(16).toString('hex') + ext;
      const dest = this.pathOf(kind, name);
      if (kind === 'image') size = await this.writePicture(tmp, name);
      else if (kind === 'video') await this.writeVideo(tmp, name);
      else await fs.promises.rename(tmp, dest);
      await this.record(this.handle.db, { name, kind, size }, ownerId);
      return { name, kind, size };
    } catch (err) {
      // A failed copy may still be opening its file: it is removed once closed, without holding
      // up the refusal (the request is already broken and the parser answers on its own).
      const removed = (out.closed ? Promise.resolve() : new Promise<void>((done) => out.once('close', () => done()).destroy())).then(() => fs.promises.rm(tmp, { force: true }));
      if (out.closed) await removed;
      else removed.catch((e) => this.log.warn({ err: e }, 'could not remove a cut-off upload'));
      if (err instanceof Refusal) throw err;
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || tooLarge) {
        throw new Refusal(413, `${KIND_TEXT[kind]}不能超过 ${Math.round(limit / 1024 / 1024)} MB`);
      }
      // Errors of the file system (they name their system call) are ours; any other error of
      // the copy comes from reading the request (a cut-off body, a broken part header).
      if (!receiving || (err as NodeJS.ErrnoException).syscall) throw err;
      malformedForm(err);
    }
  }

  /** Stores media made by the server itself (seed pictures); pictures take the upload's path. */
  async storeBuffer(tx: Tx, kind: MediaKind, ext: '.jpg' | '.png' | '.mp4' | '.mp3', data: Buffer, ownerId: number | null): Promise<string> {
    const name = crypto.randomBytes(16).toString('hex') + ext;
    let size = data.length;
    if (kind === 'image') size = await this.writePicture(data, name);
    else await fs.promises.writeFile(this.pathOf(kind, name), data, { flag: 'wx' });
    await this.record(tx, { name, kind, size }, ownerId);
    return name;
  }

  /**
   * Makes the small copy of a stored picture that has none (stored before small copies were
   * made) and answers its path; null when there is no such picture.
   */
  async smallCopyOf(name: string): Promise<string | null> {
    const full = this.pathOf('image', name);
    const small = path.join(path.dirname(full), smallPictureName(name));
    if (fs.existsSync(small)) return small;
    if (!fs.existsSync(full)) return null;
    const picture = await this.pictureGate.run(() => preparePicture(full, path.extname(name) as PictureFormat, this.limits.imageMaxPixels));
    await fs.promises.writeFile(small, picture.small).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err;
    });
    return small;
  }

  /**
   * Re-encodes a picture stored before uploads were re-encoded, in place and under its name,
   * so that it keeps no metadata either, and gives it its small copy.
   */
  async reencodeStored(name: string): Promise<void> {
    const file = this.pathOf('image', name);
    const size = await this.writePicture(await fs.promises.readFile(file), name, 'w');
    await this.handle.db.updateTable('media').set({ size }).where('name', '=', name).execute();
  }

  /** Re-encodes a picture to `name` and its small copy; answers the stored size. */
  private async writePicture(input: string | Buffer, name: string, flag: 'wx' | 'w' = 'wx'): Promise<number> {
    const picture = await this.pictureGate.run(() => preparePicture(input, path.extname(name) as PictureFormat, this.limits.imageMaxPixels));
    const dest = this.pathOf('image', name);
    await fs.promises.writeFile(path.join(path.dirname(dest), smallPictureName(name)), picture.small, { flag });
    // Replacing a stored picture: written aside, then renamed over it, so no reader sees half a file.
    const target = flag === 'w' ? path.join(this.tmpDir, crypto.randomBytes(16).toString('hex')) : dest;
    await fs.promises.writeFile(target, picture.full, { flag: 'wx' });
    if (target !== dest) await fs.promises.rename(target, dest);
    if (typeof input === 'string') await fs.promises.rm(input, { force: true });
    return picture.full.length;
  }

  /** The stored media row of `name` when `ownerId` uploaded it, else undefined. */
  async ownedBy(tx: Tx, name: string, ownerId: number, kind: MediaKind) {
    return tx.selectFrom('media').selectAll().where('name', '=', name).where('owner_id', '=', ownerId).where('kind', '=', kind).executeTakeFirst();
  }

  /** Removes a stored upload with the files made from it (small copy, poster). */
  async removeFiles(kind: MediaKind, name: string): Promise<void> {
    const file = this.pathOf(kind, name);
    const made = kind === 'image' ? [smallPictureName(name)] : kind === 'video' ? [name.split('.')[0] + '.jpg'] : [];
    for (const f of [file, ...made.map((m) => path.join(path.dirname(file), m))]) await fs.promises.rm(f, { force: true });
  }

  pathOf(kind: MediaKind, name: string): string {
    if (!/^[0-9a-f]{32}\.(jpg|png|mp4|mp3)$/.test(name)) throw new Error('not a stored media name');
    return path.join(this.storageRoot, STORAGE_FOLDER[kind], name);
  }

  private async record(tx: Tx, m: StoredMedia, ownerId: number | null): Promise<void> {
    await tx.insertInto('media').values({ name: m.name, kind: m.kind, size: m.size, owner_id: ownerId, created_at: Date.now() }).execute();
  }

  /** Checks a received video, then stores it under `name` with its poster, one queued job. */
  private async writeVideo(tmp: string, name: string): Promise<void> {
    await this.video.queued(async () => {
      await this.video.check(tmp);
      const dest = this.pathOf('video', name);
      await fs.promises.rename(tmp, dest);
      const poster = path.join(path.dirname(dest), name.split('.')[0] + '.jpg');
      if (await this.video.poster(dest, poster)) return;
      this.placeholder ??= posterPlaceholderJpeg();
      await fs.promises.writeFile(poster, await this.placeholder);
    });
  }
}

/** A multipart body the parser cannot read: the client's fault, answered as such. */
function malformedForm(err: unknown): never {
  if (err instanceof Refusal) throw err;
  const status = (err as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) throw err;
  throw new Refusal(400, '上传内容不完整或格式有误，请重新上传');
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
