import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from 'pino';
import type { DbHandle } from '../db/index';
import { transaction, toNumber, type Tx } from '../db/transaction';
import { Refusal } from '../errors';

/** Delivers one code to one phone. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

/**
 * Development provider: the code goes to the server log (the one place a code is ever logged)
 * and, when an outbox file is set, as one JSON line to it for tests and browser journeys.
 */
export class ConsoleSmsProvider implements SmsProvider {
  constructor(
    private readonly log: Logger,
    private readonly outbox?: string,
  ) {
    if (outbox) fs.mkdirSync(path.dirname(outbox), { recursive: true });
  }

  async send(phone: string, code: string): Promise<void> {
    this.log.info({ sms: true }, `SMS ${phone} → ${code}`);
    if (this.outbox) {
      await fs.promises.appendFile(this.outbox, JSON.stringify({ phone, code, at: new Date().toISOString() }) + '\n');
    }
  }
}

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_PER_PHONE_PER_DAY = 10;
/** Wrong tries before a code is void. */
export const CODE_TRIES = 5;
/** Wrong tries per number within a day, across codes. */
export const CODE_TRIES_PER_DAY = 10;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

export type SmsPurpose = 'signin' | 'recover' | 'rebind_old' | 'rebind_new' | 'delete';

function codeHash(phone: string, purpose: string, code: string): string {
  return crypto.createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex');
}

export class SmsCodes {
  constructor(
    private readonly handle: DbHandle,
    private readonly provider: SmsProvider,
    private readonly perAddressPerHour: number,
  ) {}

  /** Sends a fresh code, replacing any earlier one; refuses when a limit is reached. */
  async issue(phone: string, purpose: SmsPurpose, ip: string, now = Date.now()): Promise<void> {
    const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
    const sendId = await transaction(this.handle, async (tx) => {
      const last = await tx
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.max('sent_at').as('at'))
        .where('phone', '=', phone)
        .where('sent_at', '>', now - SMS_RESEND_MS)
        .executeTakeFirst();
      if (last?.at != null) {
        const wait = Math.max(1, Math.ceil((toNumber(last.at) + SMS_RESEND_MS - now) / 1000));
        throw new Refusal(429, `验证码发送过于频繁，请${wait}秒后再试`);
      }
      const sendsSince = async (column: 'phone' | 'ip', value: string, since: number) => {
        const row = await tx
          .selectFrom('sms_sends')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(column, '=', value)
          .where('sent_at', '>', since)
          .executeTakeFirstOrThrow();
        return toNumber(row.n);
      };
      if ((await sendsSince('phone', phone, now - DAY_MS)) >= SMS_PER_PHONE_PER_DAY) throw new Refusal(429, '该手机号今日获取验证码次数已达上限，请明天再试');
      if ((await sendsSince('ip', ip, now - HOUR_MS)) >= this.perAddressPerHour) throw new Refusal(429, '获取验证码过于频繁，请稍后再试');

      const values = { code_hash: codeHash(phone, purpose, code), expires_at: now + SMS_CODE_TTL_MS, attempts: 0, created_at: now };
      await tx
        .insertInto('sms_codes')
        .values({ phone, purpose, ...values })
        .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(values))
        .execute();
      const sent = await tx
        .insertInto('sms_sends')
        .values({ phone, purpose, ip, sent_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return sent.id;
    });
    try {
      await this.provider.send(phone, code);
    } catch {
      // Not delivered: neither the code nor the send may count against the user.
      await this.handle.db.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
      await this.handle.db.deleteFrom('sms_sends').where('id', '=', sendId).execute();
      throw new Refusal(503, '短信发送失败，请稍后再试');
    }
  }

  /**
   * Checks and consumes a code inside the caller's transaction. A wrong try is recorded and
   * must be kept, so the outcome is returned instead of thrown: the caller commits, then refuses.
   */
  async check(
    tx: Tx,
    phone: string,
    purpose: SmsPurpose,
    code: string,
    now = Date.now(),
  ): Promise<'ok' | 'locked' | 'expired' | 'wrong'> {
    const failures = await tx
      .selectFrom('signin_failures')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('phone', '=', phone)
      .where('kind', '=', 'code')
      .where('at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (toNumber(failures.n) >= CODE_TRIES_PER_DAY) return 'locked';
    const row = await tx
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row || row.expires_at <= now || row.attempts >= CODE_TRIES) return 'expired';
    const given = Buffer.from(codeHash(phone, purpose, code));
    if (crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      await tx.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
      return 'ok';
    }
    await tx.insertInto('signin_failures').values({ phone, kind: 'code', at: now }).execute();
    if (row.attempts + 1 >= CODE_TRIES) {
      await tx.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
    } else {
      await tx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .execute();
    }
    return 'wrong';
  }
}
