import crypto from 'node:crypto';
import type { DbHandle } from '../db/index';
import { transaction } from '../db/transaction';
import { Refusal } from '../errors';
import { forgetFailure, lockAttempts, lockedFor, recordFailure, waitText, type Attempt, type AttemptLimit } from './attempts';
import { Semaphore } from './semaphore';

/**
 * Password hashing with scrypt. Stored form: "scrypt$<log2N>$<r>$<p>$<salt b64>$<hash b64>",
 * so a hash keeps verifying after the cost setting changes.
 * One hash at N=2^17, r=8 takes 128 MiB and ~0.3 s of one core: a small bound keeps a burst of
 * sign-ins from exhausting memory.
 */
const R = 8;
const P = 1;
const KEY_BYTES = 32;

export class PasswordHasher {
  private readonly gate = new Semaphore(2);
  private dummy?: Promise<string>;

  constructor(private readonly log2N: number) {}

  hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    return this.derive(password, salt, this.log2N, R, P).then(
      (key) => `scrypt$${this.log2N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`,
    );
  }

  async verify(password: string, stored: string | null): Promise<boolean> {
    // Unknown accounts and accounts without a password cost the same time as a wrong password,
    // so the reply time does not tell which numbers have accounts.
    if (!stored) {
      this.dummy ??= this.hash(crypto.randomBytes(12).toString('hex'));
      await this.verify(password, await this.dummy);
      return false;
    }
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, n, r, p, saltB64, keyB64] = parts;
    const expected = Buffer.from(keyB64, 'base64');
    const key = await this.derive(password, Buffer.from(saltB64, 'base64'), Number(n), Number(r), Number(p));
    return key.length === expected.length && crypto.timingSafeEqual(key, expected);
  }

  private derive(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
    const N = 2 ** log2N;
    return this.gate.run(
      () =>
        new Promise<Buffer>((resolve, reject) => {
          crypto.scrypt(password.normalize('NFC'), salt, KEY_BYTES, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
            err ? reject(err) : resolve(key),
          );
        }),
    );
  }
}

/** Wrong passwords for one number within an hour before its password sign-in pauses. */
export const PASSWORD_TRIES_PER_PHONE: AttemptLimit = { by: 'phone', max: 10, windowMs: 3600 * 1000 };

/**
 * Password checks against a number's limit. The try is reserved (recorded as a failure) before
 * the hash runs, so parallel guesses never run more hashes for a number than its limit; the
 * pause is independent of SMS code tries, so each way in stays open while the other is paused.
 */
export class PasswordChecks {
  constructor(
    private readonly handle: DbHandle,
    private readonly hasher: PasswordHasher,
  ) {}

  /** Whether `password` matches `stored` (null: no account or no password); refuses while paused. */
  async check(phone: string, password: string, stored: string | null, ip: string, now = Date.now()): Promise<boolean> {
    const attempt: Attempt = { kind: 'password', phone, ip };
    const reservation = await transaction(this.handle, async (tx) => {
      await lockAttempts(this.handle, tx, attempt);
      const wait = await lockedFor(tx, attempt, PASSWORD_TRIES_PER_PHONE, now);
      if (wait > 0) throw new Refusal(429, `密码错误次数过多，请${waitText(wait)}后再试`);
      return recordFailure(tx, attempt, now);
    });
    const ok = await this.hasher.verify(password, stored);
    if (ok) await forgetFailure(this.handle, reservation);
    return ok;
  }
}
