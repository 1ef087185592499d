/** Gifts: the catalogue with the viewer's coins, and giving one in a conversation. */
import { messagesRequests } from '../../../protocol/messages';
import { DEFAULT_GIFT_RECEIVER_PERCENT } from '../config';
import { defineEndpoint } from './registry';
import { rowId } from '../services/ids';
import { giftCatalog, giftTexts, giveGift } from '../services/gifts';
import { messageTexts } from '../services/messages';

export const giftsEndpoints = [
  defineEndpoint({
    name: 'hqlwxx',
    auth: 'user',
    body: messagesRequests.hqlwxx,
    async handler({ handle, user }) {
      return giftCatalog(handle.db, user.id);
    },
  }),
  defineEndpoint({
    name: 'zslw',
    auth: 'user',
    body: messagesRequests.zslw,
    // The giver is taken from the session and not from the request, so nobody can spend another
    // user's coins by sending an id. Both ids are settled before giveGift starts. A configured
    // receiver percentage of 0 is kept, since `??` replaces only null and undefined.
    async handler({ body, config, handle, user }) {
      await giveGift(handle, {
        giverId: user.id,
        receiverId: rowId(body.user_id_for, messageTexts.userMissing),
        giftId: rowId(body.id, giftTexts.missing),
        count: body.liwu_num,
        receiverPercent: config.giftReceiverPercent ?? DEFAULT_GIFT_RECEIVER_PERCENT,
      });
      // Reached only once giveGift has finished; if it throws, the client never sees this success
      // text.
      return { code: 200, message: giftTexts.given };
    },
  }),
];
