/** Messaging: conversations, a conversation and its sends, the unread counts, the notice lists. */
import { messagesRequests } from '../../../protocol/messages';
import { defineEndpoint } from './registry';
import { rowId } from '../services/ids';
import { chatThread, conversationList, messageTexts, sendMessage, unreadCounts } from '../services/messages';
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
    async handler({ handle, user }) {
      return unreadCounts(handle, user.id);
    },
  }),
  defineEndpoint({
    name: 'people_news_list',
    auth: 'user',
    body: messagesRequests.people_news_list,
    async handler({ body, handle, origin, user }) {
      return chatThread(handle, origin, user, rowId(body.out_id, messageTexts.userMissing));
    },
  }),
  defineEndpoint({
    name: 'people_news_send',
    auth: 'user',
    body: messagesRequests.people_news_send,
    async handler({ body, config, handle, services, user }) {
      const partnerId = rowId(body.out_id, messageTexts.userMissing);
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
    async handler({ handle, origin, user }) {
      return friendsOf(handle.db, origin, user.id);
    },
  }),
];
