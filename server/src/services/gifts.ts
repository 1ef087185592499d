/**
 * Gifts: the catalogue with the viewer's coins, and giving, which is one transaction: the gift
 * message, the giver's coins taken, the receiver's share credited as diamonds, each movement a
 * ledger entry referring to the message. A balance that does not cover the gift refuses it and
 * the rollback leaves no message and no entry behind.
 *
 * Value: one coin and one diamond stand for the same money, so the receiver gets `percent` of
 * the coins spent as diamonds, in whole hundredths, rounded down (the rest is the platform's).
 */
import type { GiftCatalog } from '../../../protocol/messages';
import { unitsOf } from '../../../protocol/money';
import type { DbHandle } from '../db/index';
import { transaction, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { balancesOf, credit, debit } from './ledger';
import { partnerOf, storeMessage } from './messages';
import { assertNotBlacklisted } from './visibility';

export const giftTexts = {
  missing: '礼物不存在',
  balance: '余额不足，请先充值',
  self: '不能给自己送礼物',
  given: '赠送成功',
} as const;

export async function giftCatalog(tx: Tx, viewerId: number): Promise<GiftCatalog> {
  const [gifts, balances] = await Promise.all([
    tx.selectFrom('gifts').select(['id', 'name', 'title', 'price']).where('on_sale', '=', 1).orderBy('position').orderBy('id').execute(),
    balancesOf(tx, viewerId),
  ]);
  return {
    yuer: unitsOf(balances.coins),
    info: gifts.map((g) => ({ id: g.id, picture_url: g.name, name: g.title, num: g.price })),
  };
}

/** The receiver's diamonds for `coinHundredths` spent, at `percent` (0 to 100). */
export function receiverShare(coinHundredths: number, percent: number): number {
  return Math.floor((coinHundredths * percent) / 100);
}

export interface Give {
  giverId: number;
  receiverId: number;
  giftId: number;
  count: number;
  /** The receiver's share of the value, in percent. */
  receiverPercent: number;
  now?: number;
}

/** Gives the gift; returns the gift message's id. */
export async function giveGift(handle: DbHandle, g: Give): Promise<number> {
  if (g.receiverId === g.giverId) throw new Refusal(400, giftTexts.self);
  const at = g.now ?? Date.now();
  return transaction(handle, async (tx) => {
    await partnerOf(tx, g.giverId, g.receiverId);
    await assertNotBlacklisted(tx, g.giverId, g.receiverId);
    const gift = await tx.selectFrom('gifts').select(['name', 'price']).where('id', '=', g.giftId).where('on_sale', '=', 1).executeTakeFirst();
    if (!gift) throw new Refusal(404, giftTexts.missing);
    const cost = gift.price * g.count * 100;
    const id = await storeMessage(tx, { senderId: g.giverId, receiverId: g.receiverId, kind: 'gift', content: gift.name, giftCount: g.count, at });
    const reference = `message:${id}`;
    const note = `${gift.name} x ${g.count}`;
    const share = receiverShare(cost, g.receiverPercent);
    const take = async () => {
      if (!(await debit(tx, { userId: g.giverId, currency: 'coins', kind: 'gift_sent', amount: cost, reference, note, at }))) {
        throw new Refusal(402, giftTexts.balance);
      }
    };
    const give = async () => {
      if (share > 0) await credit(tx, { userId: g.receiverId, currency: 'diamonds', kind: 'gift_received', amount: share, reference, note, at });
    };
    // Balance rows are always touched lower user first, so gifts crossing between users in
    // parallel cannot wait on each other in a circle (PostgreSQL row locks).
    if (g.giverId < g.receiverId) {
      await take();
      await give();
    } else {
      await give();
      await take();
    }
    return id;
  });
}
