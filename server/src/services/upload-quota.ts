/**
 * Upload quotas per account: bytes within the last hour and bytes kept in all. Stored uploads
 * count from their rows; uploads still arriving count by what they announce, so a burst of
 * parallel uploads cannot all pass the same check.
 */
import type { DbHandle } from '../db/index';
import { toNumber } from '../db/transaction';
import { Refusal } from '../errors';
import { waitText } from './attempts';

export interface QuotaLimits {
  uploadBytesPerHour: number;
  uploadBytesTotal: number;
}

const HOUR_MS = 3600_000;

export class UploadQuota {
  private readonly arriving = new Map<number, number>();

  constructor(
    private readonly handle: DbHandle,
    private readonly limits: QuotaLimits,
  ) {}

  /** Makes room for an upload of up to `bytes` by `ownerId`, or refuses; call the answer when done. */
  async reserve(ownerId: number, bytes: number, now = Date.now()): Promise<() => void> {
    const pending = this.arriving.get(ownerId) ?? 0;
    // Counted before the first await, so parallel uploads of one account see each other.
    this.arriving.set(ownerId, pending + bytes);
    const release = () => {
      const left = (this.arriving.get(ownerId) ?? bytes) - bytes;
      if (left > 0) this.arriving.set(ownerId, left);
      else this.arriving.delete(ownerId);
    };
    try {
      await this.check(ownerId, bytes, pending, now);
      return release;
    } catch (err) {
      release();
      throw err;
    }
  }

  /** `bytes` of this upload, `pending` of the account's others still arriving. */
  private async check(ownerId: number, bytes: number, pending: number, now: number): Promise<void> {
    const { db } = this.handle;
    if (bytes > this.limits.uploadBytesPerHour) throw new Refusal(413, '文件超过每小时可上传的大小');
    const total = await db.selectFrom('media').select((eb) => eb.fn.sum<number>('size').as('n')).where('owner_id', '=', ownerId).executeTakeFirst();
    if (toNumber(total?.n) + pending + bytes > this.limits.uploadBytesTotal) {
      throw new Refusal(403, '上传空间已用完，请删除不需要的内容后再试');
    }
    const recent = await db
      .selectFrom('media')
      .select(['size', 'created_at'])
      .where('owner_id', '=', ownerId)
      .where('created_at', '>', now - HOUR_MS)
      .orderBy('created_at')
      .execute();
    let over = recent.reduce((sum, r) => sum + toNumber(r.size), 0) + pending + bytes - this.limits.uploadBytesPerHour;
    if (over <= 0) return;
    // The wait: until enough of this hour's uploads have left the window; uploads still arriving
    // will be stored now, so they leave it an hour from now.
    let wait = HOUR_MS;
    for (const r of recent) {
      over -= toNumber(r.size);
      if (over <= 0) {
        wait = toNumber(r.created_at) + HOUR_MS - now;
        break;
      }
    }
    throw new Refusal(429, `上传过于频繁，请${waitText(wait)}后再试`);
  }
}
