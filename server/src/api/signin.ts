/*
 * Signs people in by SMS code or by password, and lets a signed-in user check the session and fill
 * in the profile. Both sign-in routes end in createSession and reply with the token, the user id
 * and isziliao. The SMS route takes two calls: sendSms first, then iphonelogin, which consumes the
 * code and creates the account if the number has none. login_info reports whether the profile is
 * complete, and login_info_write stores it. Bad input is refused by throwing Refusal, which inside
 * a transaction also abandons its writes.
 */
import { signinRequests } from '../../../protocol/signin';
import { isValidPhone } from '../../../protocol/phone';
import { transaction } from '../db/transaction';
import { Refusal } from '../errors';
import { COMPLETE_PROFILE_TEXT, findOrCreateUser, findUserByPhone, isziliao, profileComplete, validBirthDate, validNickname } from '../services/accounts';
import { createSession } from '../services/tokens';
import { defineEndpoint } from './registry';

const BAD_PHONE = '请正确输入手机号';
/** One text for an unknown number and a wrong password, so the reply does not reveal accounts. */
const BAD_CREDENTIALS = '手机号或密码错误';

export const signinEndpoints = [
  defineEndpoint({
    name: 'sendSms',
    auth: 'public',
    body: signinRequests.sendSms,
    // The 'signin' purpose given here must match the one iphonelogin passes to consume.
    async handler({ body, services, ip }) {
      if (!isValidPhone(body.phone)) throw new Refusal(400, BAD_PHONE);
      await services.sms.send('signin', body.phone, ip);
      return { code: 200, message: '验证码已发送' };
    },
  }),

  defineEndpoint({
    name: 'iphonelogin',
    auth: 'public',
    body: signinRequests.iphonelogin,
    async handler({ body, handle, services, ip }) {
      if (!isValidPhone(body.phone)) throw new Refusal(400, BAD_PHONE);
      // Tested as text, so leading zeros count: "0042" passes, "42" and "12345" do not.
      if (!/^[0-9]{4}$/.test(body.code)) throw new Refusal(400, '请输入4位验证码');
      // Must come before the transaction: an account or session is only made once consume has
      // accepted the code.
      await services.sms.consume('signin', body.phone, body.code, ip);
      // Account and session are created together, so if createSession throws, a newly created user
      // is rolled back too.
      const { user, token } = await transaction(handle, async (tx) => {
        const user = await findOrCreateUser(tx, body.phone);
        return { user, token: await createSession(tx, user.id) };
      });
      return { code: 200, message: '登录成功', token, user_id: user.id, isziliao: isziliao(user) };
    },
  }),

  defineEndpoint({
    name: 'pasloginin',
    auth: 'public',
    body: signinRequests.pasloginin,
    async handler({ body, handle, services, ip }) {
      if (!isValidPhone(body.phone)) throw new Refusal(400, BAD_PHONE);
      if (body.pas === '') throw new Refusal(400, '请输入密码');
      const user = await findUserByPhone(handle.db, body.phone);
      // Called even when no user was found, with null as the hash, so an unknown number takes the
      // same path and ends in the same refusal as a wrong password.
      const ok = await services.passwordChecks.check(body.phone, body.pas, user?.password_hash ?? null, ip);
      if (!ok || !user) throw new Refusal(400, BAD_CREDENTIALS);
      const token = await createSession(handle.db, user.id);
      return { code: 200, message: '登录成功', token, user_id: user.id, isziliao: isziliao(user) };
    },
  }),

  defineEndpoint({
    name: 'ceshi_token',
    auth: 'user',
    body: signinRequests.ceshi_token,
    // Has no check of its own: with auth 'user', getting here with a user is already the answer.
    async handler({ user }) {
      return { code: 200, message: '登录有效', user_id: user.id, isziliao: isziliao(user) };
    },
  }),

  defineEndpoint({
    name: 'login_info',
    auth: 'user',
    body: signinRequests.login_info,
    // 200 only for a complete profile: the completion screen leaves on 200 and must stay
    // usable for everyone who still has to fill it in.
    async handler({ user }) {
      return profileComplete(user) ? { code: 200, message: '资料已完善' } : { code: 201, message: COMPLETE_PROFILE_TEXT };
    },
  }),

  defineEndpoint({
    name: 'login_info_write',
    auth: 'user',
    body: signinRequests.login_info_write,
    async handler({ body, user, handle, services }) {
      const sex = Number(body.user_sex);
      if (!validNickname(body.user_name)) throw new Refusal(400, '昵称需为1到12个字符');
      if (!validBirthDate(body.user_sex_time)) throw new Refusal(400, '请选择正确的出生日期');
      await transaction(handle, async (tx) => {
        // The avatar must be an image owned by this user, so nobody can set a picture uploaded by
        // someone else.
        if (!(await services.media.ownedBy(tx, body.user_avatar, user.id, 'image'))) throw new Refusal(400, '请先上传头像');
        // Read again inside the transaction, because user was loaded before it began.
        const current = await tx.selectFrom('users').select('sex').where('id', '=', user.id).executeTakeFirstOrThrow();
        // 0 means not chosen yet. A stored 0 accepts a first choice; a stored 1 accepts 1 again,
        // so the rest of the form can still be saved, but refuses 2.
        if (current.sex !== 0 && current.sex !== sex) throw new Refusal(400, '性别提交后不可修改');
        await tx
          .updateTable('users')
          .set({ avatar: body.user_avatar, nickname: body.user_name, sex, birth_date: body.user_sex_time })
          .where('id', '=', user.id)
          .execute();
      });
      return { code: 200, message: '资料已保存' };
    },
  }),
];
