/**
 * Real-name verification: the number rule again (the client's word is not enough), the check
 * against an identity verification provider, and the record sealed at rest.
 *
 * Name and number are sealed with AES-256-GCM; a keyed digest of the number's canonical form
 * finds a number verified on another account without decrypting anything. Both keys derive
 * from one secret: the IDENTITY_KEY setting, or a key file in the data folder.
 */
import crypto from 'node:crypto';
import { canonicalIdCard, idCardBirthDate, isWellFormedIdCard } from '../../../protocol/idcard';
import type { Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { validBirthDate } from './accounts';
import { dataFolderSecret } from './secret-file';

/** What a provider says about a name and number. */
export type IdentityVerdict = 'match' | 'mismatch' | 'unavailable';

/** A service that confirms that a name belongs to an identity number. */
export interface IdentityVerifier {
  readonly name: string;
  verify(name: string, idNumber: string): Promise<IdentityVerdict>;
}

/** Accepts every well-formed number: for development and for setups that verify elsewhere. */
export class LocalIdentityVerifier implements IdentityVerifier {
  readonly name = 'local';
  async verify(): Promise<IdentityVerdict> {
    return 'match';
  }
}

export function chooseIdentityVerifier(provider: 'local'): IdentityVerifier {
  switch (provider) {
    case 'local':
      return new LocalIdentityVerifier();
  }
}

/** The 32-byte key of the IDENTITY_KEY setting, or of the data folder's key file. */
export function identitySecret(setting: string | undefined, dataDir: string): Buffer {
  const text = setting || dataFolderSecret(dataDir, 'identity.key');
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== 32) throw new Error('IDENTITY_KEY must be 32 bytes, as 64 hex digits or base64');
  return key;
}

export class IdentitySeal {
  private readonly sealKey: Buffer;
  private readonly digestKey: Buffer;

  constructor(secret: Buffer) {
    const derive = (info: string) => Buffer.from(crypto.hkdfSync('sha256', secret, Buffer.alloc(0), info, 32));
    this.sealKey = derive('kolvira identity seal');
    this.digestKey = derive('kolvira identity digest');
  }

  /** "v1.<iv>.<tag>.<ciphertext>", base64url parts. */
  seal(plain: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.sealKey, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return ['v1', iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
  }

  open(sealed: string): string {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed identity value');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.sealKey, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  }

  digest(idNumber: string): string {
    return crypto.createHmac('sha256', this.digestKey).update(canonicalIdCard(idNumber)).digest('hex');
  }
}

export const identityTexts = {
  agreeFirst: '请同意协议',
  badName: '请输入真实姓名',
  badNumber: '身份证号码有误',
  already: '已完成实名认证',
  taken: '该身份证号码已在其他账号完成认证',
  mismatch: '姓名与身份证号码不一致',
  unavailable: '实名认证服务暂不可用，请稍后再试',
  done: '认证成功',
} as const;

const NAME_MAX_LENGTH = 30;

/** A legal name as the provider would compare it: trimmed, not empty, no control characters. */
export function cleanName(name: string): string | null {
  const trimmed = name.trim();
  const n = [...trimmed].length;
  return n >= 1 && n <= NAME_MAX_LENGTH && !/[\u0000-\u001f\u007f]/.test(trimmed) ? trimmed : null;
}

/** Well-formed, and the birth date inside is a real day before today. */
export function acceptableIdNumber(idNumber: string, today = new Date()): boolean {
  return isWellFormedIdCard(idNumber) && validBirthDate(idCardBirthDate(idNumber), today);
}

/**
 * Records a verified identity inside the caller's transaction; refuses an account verified
 * already and a number verified on another account (the unique digest settles a race).
 */
export async function recordIdentity(
  tx: Tx,
  seal: IdentitySeal,
  userId: number,
  name: string,
  idNumber: string,
  provider: string,
  now = Date.now(),
): Promise<void> {
  const digest = seal.digest(idNumber);
  const holder = await tx.selectFrom('identities').select('user_id').where('number_digest', '=', digest).executeTakeFirst();
  if (holder && holder.user_id !== userId) throw new Refusal(409, identityTexts.taken);
  const inserted = await tx
    .insertInto('identities')
    .values({
      user_id: userId,
      name_sealed: seal.seal(name),
      number_sealed: seal.seal(canonicalIdCard(idNumber)),
      number_digest: digest,
      provider,
      verified_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (!Number(inserted.numInsertedOrUpdatedRows ?? 0)) throw new Refusal(409, identityTexts.taken);
  await tx.updateTable('users').set({ verified: 1 }).where('id', '=', userId).execute();
}
