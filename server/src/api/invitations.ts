/** Invitations: the summary, naming one's inviter, the invitees and the referral rewards. */
import { walletRequests } from '../../../protocol/wallet';
import { defineEndpoint } from './registry';
import { invitationSummary, invitees, nameInviter, referralRewards } from '../services/invitations';

export const invitationsEndpoints = [
  defineEndpoint({
    name: 'yqhynew',
    auth: 'user',
    body: walletRequests.yqhynew,
    async handler({ handle, user }) {
      return invitationSummary(handle.db, user.id);
    },
  }),
  defineEndpoint({
    name: 'yqhybdsj',
    auth: 'user',
    body: walletRequests.yqhybdsj,
    textField: 'msg',
    // `msg` is used in both directions: the request's msg goes to nameInviter, and the text that
    // returns is sent back under the same key. The code stays 200 for every text returned, so an
    // outcome that should not count as success has to be thrown.
    async handler({ body, handle, user }) {
      return { code: 200, msg: await nameInviter(handle, user.id, body.msg) };
    },
  }),
  defineEndpoint({
    name: 'yqxjlist',
    auth: 'user',
    body: walletRequests.yqxjlist,
    // Takes the origin as well, unlike the summary and the rewards, which are built from the
    // database and the user's id alone.
    async handler({ handle, origin, user }) {
      return invitees(handle.db, origin, user.id);
    },
  }),
  defineEndpoint({
    name: 'yqjllist',
    auth: 'user',
    body: walletRequests.yqjllist,
    async handler({ handle, user }) {
      return referralRewards(handle.db, user.id);
    },
  }),
];
