/** The own page and other people: profiles, blacklist, nickname, follow lists, feedback, reports, signing out. */
import { mineRequests } from '../../../protocol/mine';
import { isValidPhone } from '../../../protocol/phone';
import { DEFAULT_SUPPORT_PHONE } from '../config';
import { Refusal } from '../errors';
import { followList, myProfile, profileTexts, setPicture, showcase, supportAccount, toggleBlacklist, fixName } from '../services/profiles';
import { reportTexts, submitFeedback, submitReport } from '../services/reports';
import { rowId } from '../services/ids';
import { bearerToken, revokeSession } from '../services/tokens';
import { defineEndpoint, defineUpload } from './registry';

export const mineEndpoints = [
  defineEndpoint({
    name: 'getmine',
    auth: 'user',
    body: mineRequests.getmine,
    async handler({ handle, origin, user }) {
      return myProfile(handle.db, origin, user);
    },
  }),
  defineEndpoint({
    name: 'lxkfuid',
    auth: 'user',
    body: mineRequests.lxkfuid,
    // The number comes from the configuration, with a built-in default when none is set. Either
    // one is checked before the account is looked up, so an unusable number gives a 503 and never
    // reaches supportAccount.
    async handler({ handle, config }) {
      const phone = config.supportPhone ?? DEFAULT_SUPPORT_PHONE;
      if (!isValidPhone(phone)) throw new Refusal(503, '客服暂不可用，请稍后再试');
      return supportAccount(handle, phone);
    },
  }),
  defineUpload({
    name: 'fengmian',
    fields: ['image'],
    // Runs with the stored picture in hand and records only its name on the user's row. The avatar
    // upload below differs just in the `avatar` argument, so a change to one usually belongs in
    // both.
    async onStored({ handle, user }, stored) {
      await setPicture(handle.db, user.id, 'cover', stored.name);
    },
  }),
  defineUpload({
    name: 'touxiangxiugai',
    fields: ['image'],
    async onStored({ handle, user }, stored) {
      await setPicture(handle.db, user.id, 'avatar', stored.name);
    },
  }),
  defineEndpoint({
    name: 'get_geren_zhanshi',
    auth: 'user',
    body: mineRequests.get_geren_zhanshi,
    async handler({ body, handle, origin, user }) {
      // Two ids go in, and their order matters: first the viewer's, then that of the person being
      // viewed.
      return showcase(handle.db, origin, user.id, rowId(body.user_id, profileTexts.userMissing));
    },
  }),
  defineEndpoint({
    name: 'lahei',
    auth: 'user',
    body: mineRequests.lahei,
    async handler({ body, handle, user }) {
      // Toggles, so the same request sent twice restores the earlier state. The result tells the
      // state after the call: true gives the added text and is_lahei 1, false the removed text and
      // 0.
      const listed = await toggleBlacklist(handle, user.id, rowId(body.user_id, profileTexts.userMissing));
      return { code: 200, message: listed ? '已加入黑名单' : '已移出黑名单', is_lahei: listed ? 1 : 0 };
    },
  }),
  defineEndpoint({
    name: 'fixname',
    auth: 'user',
    body: mineRequests.fixname,
    async handler({ body, handle, user }) {
      // The id arrives in a form that needs converting to a number, while the value is handed on
      // unchanged, so any rule about its content has to be kept by fixName.
      await fixName(handle.db, user.id, Number(body.id), body.value);
      return { code: 200, message: '修改成功' };
    },
  }),
  defineEndpoint({
    name: 'getwodefensilist',
    auth: 'user',
    body: mineRequests.getwodefensilist,
    async handler({ handle, origin, user }) {
      // Shares followList with the endpoint below; the last argument alone decides which side of
      // the follow relation is listed.
      return followList(handle.db, origin, user.id, 'fans');
    },
  }),
  defineEndpoint({
    name: 'getwodeguanzhulist',
    auth: 'user',
    body: mineRequests.getwodeguanzhulist,
    async handler({ handle, origin, user }) {
      return followList(handle.db, origin, user.id, 'follows');
    },
  }),
  defineEndpoint({
    name: 'fankuitijiao',
    auth: 'user',
    body: mineRequests.fankuitijiao,
    async handler({ body, handle, services, user }) {
      // The whole body is handed over, so a field added to the request's definition reaches
      // submitFeedback without a change here.
      await submitFeedback(handle, services.media, user.id, body);
      return { code: 200, message: reportTexts.thanks };
    },
  }),
  defineEndpoint({
    name: 'jubaotijiao',
    auth: 'user',
    body: mineRequests.jubaotijiao,
    async handler({ body, handle, services, user }) {
      // Fields are picked and renamed one by one, unlike the feedback above, so a new request
      // field has to be added here as well. An unusable target id is refused while this object is
      // being built, before submitReport runs.
      await submitReport(handle, services.media, user.id, {
        type: body.type,
        targetId: rowId(body.id, '投诉的内容不存在'),
        reason: Number(body.reason),
        problem: body.problem,
        description: body.description,
        pictures: body.zhaopianlist,
      });
      return { code: 200, message: reportTexts.submitted };
    },
  }),
  defineEndpoint({
    name: 'tuichudenglu',
    auth: 'user',
    body: mineRequests.tuichudenglu,
    // Only the session of the token sent with this request is revoked, not the user's id as a
    // whole. The reply is returned after the revocation has finished, so a client told it is
    // signed out no longer holds a working token.
    async handler({ handle, req }) {
      // The token was checked on the way in, so it is present and names this session.
      await revokeSession(handle.db, bearerToken(req.headers.authorization)!);
      return { code: 200, message: '已退出登录' };
    },
  }),
];
