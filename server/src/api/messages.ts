/** Messaging: conversations, a conversation and its sends, the unread counts, the notice lists. */
import { messagesRequests } from '../../../protocol/messages';
import { defineEndpoint } from './registry';
import { rowId, validRowId } from '../services/ids';
import { authenticate } from '../services/tokens';
import { chatState, chatThread, conversationList, messageTexts, sendMessage, unreadCounts } from '../services/messages';
import { fansOf, friendsOf, interactionsOf } from '../services/notices';

export const messagesEndpoints = [
  defineEndpoint({
    name: 'people_news',
    auth: 'user',
    body: messagesRequests.people_news,
    async handler({ handle, origin, user }) {
      return conversationList(handle.db, origin, user.id);
    },
  }),
  defineEndpoint({
    name: 'yidu',
    auth: 'user',
    body: messagesRequests.yidu,
    // Takes the place of the ordinary token check: the token goes straight to unreadCounts, which
    // delivers the counts along with the sign-in. The handler then has nothing left to query and
    // returns them as `read`.
    signIn: (handle, token) => unreadCounts(handle, token),
    async handler({ read }) {
      return read;
    },
  }),
  defineEndpoint({
    name: 'people_news_list',
    auth: 'user',
    body: messagesRequests.people_news_list,
    // An id no user can have is refused by the handler, after the ordinary token check.
    signIn: async (handle, token, body) => {
      // validRowId reports an unusable id as null, where rowId in the handler refuses it. Refusing
      // waits until then, so that a bad token is dealt with before a bad id.
      const partnerId = validRowId(body.out_id);
      if (partnerId !== null) return chatState(handle, token, partnerId);
      const user = await authenticate(handle, token);
      // A failed authentication is passed on as it is; a valid user gets a null `read`, because no
      // conversation was loaded.
      return user && { user, read: null };
    },
    async handler({ body, handle, origin, user, read }) {
      // Must run before `read` is used. The null `read` belongs to ids that validRowId turned
      // down, and those are refused here, which is what the non-null assertion below relies on.
      const partnerId = rowId(body.out_id, messageTexts.userMissing);
      return chatThread(handle, origin, user, partnerId, read!);
    },
  }),
  defineEndpoint({
    name: 'people_news_send',
    auth: 'user',
    body: messagesRequests.people_news_send,
    async handler({ body, config, handle, services, user }) {
      const partnerId = rowId(body.out_id, messageTexts.userMissing);
      // The sender is the signed-in user and only the partner comes from the request. The limit on
      // unanswered messages is passed in from the configuration, so sendMessage need not read it,
      // and the success reply waits until the send has finished.
      await sendMessage(handle, services.media, user.id, partnerId, body.message, { unansweredLimit: config.limits.unansweredMessages });
      return { code: 200, message: '发送成功' };
    },
  }),
  defineEndpoint({
    name: 'get_fensi',
    auth: 'user',
    body: messagesRequests.get_fensi,
    async handler({ handle, origin, user }) {
      return fansOf(handle.db, origin, user.id);
    },
  }),
  defineEndpoint({
    name: 'hudongnews',
    auth: 'user',
    body: messagesRequests.hudongnews,
    async handler({ handle, origin, user }) {
      return interactionsOf(handle.db, origin, user.id);
    },
  }),
  defineEndpoint({
    name: 'get_haoyou',
    auth: 'user',
    body: messagesRequests.get_haoyou,
    // Like the two lists above, this one depends only on the signed-in user; nothing from the
    // request body reaches the query.
    async handler({ handle, origin, user }) {
      return friendsOf(handle.db, origin, user.id);
    },
  }),
];
