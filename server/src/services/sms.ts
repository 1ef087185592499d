import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from 'pino';
import type { DbHandle } from '../db/index';
import { transaction, toNumber } from '../db/transaction';
import { Refusal } from '../errors';
import { lockAttempts, lockedFor, recordFailure, waitText, type Attempt, type AttemptLimit } from './attempts';
import { lockNames } from './locking';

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

/** What a code proves; a code sent for one purpose is never accepted for another. */
export type CodePurpose = 'signin' | 'recovery' | 'rebind_old' | 'rebind_new' | 'deletion';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_PER_PHONE_PER_DAY = 10;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;
/** Wrong tries before a code is void. */
export const CODE_TRIES = 5;
/**
 * Wrong tries within a day from one address, for any number, before that address may neither
 * check nor request codes. Below the number's own limit, so one address cannot lock a number.
 */
export const CODE_TRIES_PER_ADDRESS: AttemptLimit = { by: 'ip', max: 10, windowMs: DAY_MS };
/**
 * Wrong tries within a day from all addresses together before the number's codes stop: no code
 * is checked, and none is sent (and paid for) that could not be used. The password still works.
 */
export const CODE_TRIES_PER_PHONE: AttemptLimit = { by: 'phone', max: 20, windowMs: DAY_MS };

/**
 * The code secret: the configured one, else one generated on first start and kept in the data
 * folder, so codes survive a restart. Never a built-in value: whoever knows the secret can test
 * a stored digest against all ten thousand codes.
 */
export function loadCodeSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'code-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} does not hold a code secret; delete it to have a new one made`);
  return secret;
}

export interface CodeLimits {
  smsPerAddressPerHour: number;
}

/**
 * SMS codes for every purpose: sending with its limits, and checking a code once. A code is
 * stored only as a keyed digest, lives five minutes, serves one purpose and one check that
 * succeeds. Wrong tries count per code, per address and per number (see the limits above).
 */
export class SmsCodes {
  constructor(
    private readonly handle: DbHandle,
    private readonly provider: SmsProvider,
    private readonly secret: string,
    private readonly limits: CodeLimits,
  ) {}

  private digest(purpose: CodePurpose, phone: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${purpose}:${phone}:${code}`).digest('hex');
  }

  /** Sends a fresh code, replacing any earlier one of the purpose; refuses when a limit is reached. */
  async send(purpose: CodePurpose, phone: string, ip: string, now = Date.now()): Promise<void> {
    const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
    const attempt: Attempt = { kind: 'code', phone, ip };
    const sendId = await transaction(this.handle, async (tx) => {
      await lockAttempts(this.handle, tx, attempt);
      await lockNames(this.handle, tx, [`sms:phone:${phone}`, `sms:ip:${ip}`]);
      await this.refuseWhileLocked(tx, attempt, now);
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
      if ((await sendsSince('ip', ip, now - HOUR_MS)) >= this.limits.smsPerAddressPerHour) throw new Refusal(429, '获取验证码过于频繁，请稍后再试');

      const values = { code_hash: this.digest(purpose, phone, code), expires_at: now + SMS_CODE_TTL_MS, attempts: 0, created_at: now };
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
   * Checks a code and uses it up; refuses a wrong, lapsed or locked one. The check, the count
   * of wrong tries and the removal of a right code happen in one locked transaction, so a code
   * succeeds once however many checks arrive together. The wrong try is committed before the
   * refusal is thrown.
   */
  async consume(purpose: CodePurpose, phone: string, code: string, ip: string, now = Date.now()): Promise<void> {
    const attempt: Attempt = { kind: 'code', phone, ip };
    const outcome = await transaction(this.handle, async (tx) => {
      await lockAttempts(this.handle, tx, attempt);
      await this.refuseWhileLocked(tx, attempt, now);
      const row = await tx
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .executeTakeFirst();
      if (!row || row.expires_at <= now || row.attempts >= CODE_TRIES) return 'expired' as const;
      const given = Buffer.from(this.digest(purpose, phone, code));
      const stored = Buffer.from(row.code_hash);
      const thisCode = tx.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose);
      if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
        await thisCode.execute();
        return 'ok' as const;
      }
      await recordFailure(tx, attempt, now);
      if (row.attempts + 1 >= CODE_TRIES) await thisCode.execute();
      else {
        await tx
          .updateTable('sms_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .execute();
      }
      return 'wrong' as const;
    });
    if (outcome === 'expired') throw new Refusal(400, '验证码已失效，请重新获取');
    if (outcome === 'wrong') throw new Refusal(400, '验证码错误');
  }

  private async refuseWhileLocked(tx: Parameters<typeof lockedFor>[0], attempt: Attempt, now: number): Promise<void> {
    const phoneWait = await lockedFor(tx, attempt, CODE_TRIES_PER_PHONE, now);
    if (phoneWait > 0) throw new Refusal(429, `该手机号验证码错误次数过多，请使用密码登录，或${waitText(phoneWait)}后再试`);
    const addressWait = await lockedFor(tx, attempt, CODE_TRIES_PER_ADDRESS, now);
    if (addressWait > 0) throw new Refusal(429, `验证码错误次数过多，请${waitText(addressWait)}后再试`);
  }
}
