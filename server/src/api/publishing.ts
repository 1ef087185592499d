/**
 * Publishing and managing what one publishes: a share, an activity, the organiser's list and
 * the review of applicants, the author's list of shares.
 */
import { ACTIVITY_SHENHE, SHARE_SHENHE, publishingRequests } from '../../../protocol/publishing';
import { defineEndpoint } from './registry';
import { rowId } from '../services/ids';
import { checkActivity, checkShare, publishActivity, publishShare } from '../services/publishing';
import { applicants, cancelActivity, decideApplication, deleteActivity, myActivities, organiserTexts } from '../services/organiser';
import { deleteOwnShare, ownShares, ownShareTexts } from '../services/own-shares';

/** The reply text of a publish: published at once, or waiting for the operator. */
const published = (state: string) => (state === 'approved' ? '发布成功' : '发布成功，等待系统审核');

/**
 * The handlers keep no state: they turn the request's ids into row ids, call one service and word
 * the reply. The account comes from the signed-in user and not from the body, so the services
 * receive the real caller along with the id that caller names.
 */
export const publishingEndpoints = [
  defineEndpoint({
    name: 'share_tijiao',
    auth: 'user',
    body: publishingRequests.share_tijiao,
    async handler({ body, config, handle, user }) {
      // The input is checked as a whole before anything is written, so a refusal here leaves no
      // row behind.
      const input = checkShare(body.list, body.zhaopianlist, body.weizhi);
      const row = await publishShare(handle, user.id, input, config.autoApprove);
      // Message and code both follow the state of the stored row, not the `autoApprove` setting.
      // Any state other than 'approved' is reported as pending.
      const shenhe = row.review_state === 'approved' ? SHARE_SHENHE.approved : SHARE_SHENHE.pending;
      return { code: 200, message: published(row.review_state), id: row.id, shenhe };
    },
  }),
  defineEndpoint({
    name: 'dazi_tijiao',
    auth: 'user',
    body: publishingRequests.dazi_tijiao,
    async handler({ body, config, handle, user }) {
      const input = checkActivity(body.list, body.zhaopianlist);
      const row = await publishActivity(handle, user.id, input, config.autoApprove);
      // Activities have their own table of review codes; the share codes above must not be used in
      // its place.
      const shenhe = row.review_state === 'approved' ? ACTIVITY_SHENHE.approved : ACTIVITY_SHENHE.pending;
      return { code: 200, message: published(row.review_state), id: row.id, shenhe };
    },
  }),
  defineEndpoint({
    name: 'huodonginfo',
    auth: 'user',
    body: publishingRequests.huodonginfo,
    async handler({ handle, origin, user }) {
      // Answers the service's result as it is, without the code and message that the changing
      // calls return.
      return myActivities(handle.db, origin, user.id);
    },
  }),
  defineEndpoint({
    name: 'quxiaohuodong',
    auth: 'user',
    body: publishingRequests.quxiaohuodong,
    async handler({ body, handle, user }) {
      // The second argument of `rowId` is the refusal text for an unusable id, so each call names
      // the thing it was looking for.
      await cancelActivity(handle, user.id, rowId(body.id, organiserTexts.missing));
      return { code: 200, message: '活动已取消' };
    },
  }),
  defineEndpoint({
    name: 'huodongshanchu',
    auth: 'user',
    body: publishingRequests.huodongshanchu,
    async handler({ body, handle, user }) {
      await deleteActivity(handle, user.id, rowId(body.id, organiserTexts.missing));
      return { code: 200, message: '删除成功' };
    },
  }),
  defineEndpoint({
    name: 'shenhelist',
    auth: 'user',
    body: publishingRequests.shenhelist,
    async handler({ body, handle, origin, user }) {
      // Here `id` names the activity whose applicants are listed; in the two decisions below `id`
      // names an application instead.
      return applicants(handle, origin, user.id, rowId(body.id, organiserTexts.missing));
    },
  }),
  defineEndpoint({
    name: 'shenhetongyi',
    auth: 'user',
    body: publishingRequests.shenhetongyi,
    async handler({ body, handle, user }) {
      // `card_id` is the activity and `id` the application, as their refusal texts show. Both
      // become plain row ids, so swapping the two would not be caught by the compiler. The last
      // argument is the decision: true accepts.
      await decideApplication(handle, user.id, rowId(body.card_id, organiserTexts.missing), rowId(body.id, organiserTexts.noApplication), true);
      return { code: 200, message: '已同意' };
    },
  }),
  defineEndpoint({
    name: 'shenhejujue',
    auth: 'user',
    body: publishingRequests.shenhejujue,
    async handler({ body, handle, user }) {
      // The same call as for accepting, with the same order of ids; only the final false makes it
      // a rejection.
      await decideApplication(handle, user.id, rowId(body.card_id, organiserTexts.missing), rowId(body.id, organiserTexts.noApplication), false);
      return { code: 200, message: '已拒绝' };
    },
  }),
  defineEndpoint({
    name: 'dongtaiinfo',
    auth: 'user',
    body: publishingRequests.dongtaiinfo,
    async handler({ handle, origin, user }) {
      return ownShares(handle.db, origin, user.id);
    },
  }),
  defineEndpoint({
    name: 'dongtaishanchu',
    auth: 'user',
    body: publishingRequests.dongtaishanchu,
    async handler({ body, handle, user }) {
      await deleteOwnShare(handle, user.id, rowId(body.id, ownShareTexts.missing));
      return { code: 200, message: '删除成功' };
    },
  }),
];
