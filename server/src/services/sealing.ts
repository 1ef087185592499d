/**
 * Authenticated encryption of small records at rest (payout accounts). AES-256-GCM with a fresh
 * nonce per record; the context (whose record, of which kind) is bound in as associated data,
 * so a sealed record copied onto another user's row does not open.
 */
import crypto from 'node:crypto';

const VERSION = 'v1';

export class Sealer {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('the sealing key must be 32 bytes');
  }

  seal(value: unknown, context: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(context));
    const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
    return `${VERSION}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
  }

  /** Throws when the record was altered, sealed under another key or for another context. */
  open<T>(sealed: string, context: string): T {
    const [version, data] = sealed.split('.');
    if (version !== VERSION || !data) throw new Error('not a sealed record');
    const raw = Buffer.from(data, 'base64url');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(context));
    decipher.setAuthTag(raw.subarray(12, 28));
    return JSON.parse(Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')) as T;
  }
}
