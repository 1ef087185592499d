/**
 * Account security: privacy choices, the password chains, the phone rebind, real-name
 * verification, the blacklist and account deletion.
 *
 * Each chain is bound on the server: a step is accepted only while the step before it has
 * left its proof for the same account (services/security-steps.ts). Codes are checked inside
 * a transaction that also records a wrong try, so the outcome is returned and refused after
 * the commit.
 */
import { securityRequests } from '../../../protocol/security';
import { isValidPhone } from '../../../protocol/phone';
import type { PrivacySettings } from '../../../protocol/security';
import { transaction } from '../db/transaction';
import { Refusal } from '../errors';
import { findUserByPhone } from '../services/accounts';
import { requestDeletion } from '../services/account-deletion';
import { acceptableIdNumber, cleanName, identityTexts, recordIdentity } from '../services/identity';
import { checkPassword, newPasswordProblem } from '../services/password-checks';
import { clearSteps, passStep, requireStep } from '../services/security-steps';
import { bearerToken, endSessions } from '../services/tokens';
import { maskPhone } from '../services/sms-cloud';
import type { SmsCodes } from '../services/sms';
import { defineEndpoint, type CallContext } from './registry';

const texts = {
  badPhone: '请正确输入手机号',
  notBoundPhone: '手机号与绑定手机号不一致',
  confirmed: '验证成功',
  codeSent: '验证码已发送',
  codeForm: '请输入4位验证码',
  codeLocked: '验证码错误次数过多，请24小时后再试',
  codeExpired: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  hasPassword: '已设置密码，请通过原密码修改',
  noPassword: '尚未设置密码',
  emptyOldPassword: '请输入原密码',
  wrongOldPassword: '原密码错误',
  passwordSet: '密码设置成功',
  passwordChanged: '密码修改成功',
  passwordReset: '密码重置成功，请使用新密码登录',
  samePhone: '新手机号不能与原手机号相同',
  phoneTaken: '该手机号已绑定其他账号',
  phoneAccepted: '手机号可用',
  phoneChanged: '手机号换绑成功',
  saved: '设置成功',
  deletionRequested: '注销申请已提交',
} as const;

type CodeOutcome = Awaited<ReturnType<SmsCodes['check']>>;

/** Refuses every outcome of a code check but 'ok'. */
function refuseCode(outcome: CodeOutcome): void {
  switch (outcome) {
    case 'locked':
      throw new Refusal(429, texts.codeLocked);
    case 'expired':
      throw new Refusal(400, texts.codeExpired);
    case 'wrong':
      throw new Refusal(400, texts.codeWrong);
  }
}

function requireCodeForm(code: string): void {
  if (!/^[0-9]{4}$/.test(code)) throw new Refusal(400, texts.codeForm);
}

function requireNewPassword(password: string): void {
  const problem = newPasswordProblem(password);
  if (problem) throw new Refusal(400, problem);
}

/** The token of this request: the one session a security change leaves signed in. */
function currentToken(ctx: Pick<CallContext<unknown, 'user'>, 'req'>): string | null {
  return bearerToken(ctx.req.headers.authorization);
}

const DEFAULT_PRIVACY: PrivacySettings = { dongtai_ys: 0, huodong_ys: 0, suosou_ys: 0 };

export const securityEndpoints = [
  defineEndpoint({
    name: 'getysset',
    auth: 'user',
    body: securityRequests.getysset,
    async handler({ user, handle }) {
      const row = await handle.db
        .selectFrom('privacy_settings')
        .select(['dongtai_ys', 'huodong_ys', 'suosou_ys'])
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      return row ?? DEFAULT_PRIVACY;
    },
  }),

  defineEndpoint({
    name: 'setysset',
    auth: 'user',
    body: securityRequests.setysset,
    async handler({ body, user, handle }) {
      const given: Partial<PrivacySettings> = {};
      for (const field of ['dongtai_ys', 'huodong_ys', 'suosou_ys'] as const) {
        if (body[field] !== undefined) given[field] = Number(body[field]);
      }
      const insert = { ...DEFAULT_PRIVACY, ...given, user_id: user.id };
      await handle.db
        .insertInto('privacy_settings')
        .values(insert)
        .onConflict((oc) => (Object.keys(given).length ? oc.column('user_id').doUpdateSet(given) : oc.column('user_id').doNothing()))
        .execute();
      return { code: 200, message: texts.saved };
    },
  }),

  defineEndpoint({
    name: 'ispasget',
    auth: 'user',
    body: securityRequests.ispasget,
    async handler({ user }) {
      return user.password_hash ? 1 : 0;
    },
  }),

  defineEndpoint({
    name: 'xgmmuser',
    auth: 'user',
    textField: 'msg',
    body: securityRequests.xgmmuser,
    // Only the first password is set here: replacing one needs the old one or a code.
    async handler({ body, user, handle, services }) {
      if (user.password_hash) throw new Refusal(403, texts.hasPassword);
      requireNewPassword(body.pas);
      const hash = await services.passwords.hash(body.pas);
      const res = await handle.db
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', user.id)
        .where('password_hash', 'is', null)
        .executeTakeFirst();
      if (!Number(res.numUpdatedRows)) throw new Refusal(403, texts.hasPassword);
      return { code: 200, msg: texts.passwordSet };
    },
  }),

  defineEndpoint({
    name: 'xgmmuserisold',
    auth: 'user',
    body: securityRequests.xgmmuserisold,
    async handler({ body, user, handle, services }) {
      if (body.oldpas === '') throw new Refusal(400, texts.emptyOldPassword);
      if (!user.password_hash) throw new Refusal(400, texts.noPassword);
      if (!(await checkPassword(handle.db, services.passwords, user.phone, user.password_hash, body.oldpas))) {
        throw new Refusal(400, texts.wrongOldPassword);
      }
      await passStep(handle.db, user.id, 'old_password');
      return { code: 200, message: texts.confirmed };
    },
  }),

  defineEndpoint({
    name: 'xgmmuserold',
    auth: 'user',
    body: securityRequests.xgmmuserold,
    async handler(ctx) {
      const { body, user, handle, services } = ctx;
      await requireStep(handle.db, user.id, 'old_password');
      requireNewPassword(body.pas);
      if (!(await checkPassword(handle.db, services.passwords, user.phone, user.password_hash, body.oldpas))) {
        throw new Refusal(400, texts.wrongOldPassword);
      }
      const hash = await services.passwords.hash(body.pas);
      await transaction(handle, async (tx) => {
        await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
        await clearSteps(tx, user.id, ['old_password']);
        await endSessions(tx, user.id, currentToken(ctx));
      });
      return { code: 200, message: texts.passwordChanged };
    },
  }),

  defineEndpoint({
    name: 'wjmmcxsjh',
    auth: 'user',
    body: securityRequests.wjmmcxsjh,
    async handler({ body, user, handle }) {
      if (!isValidPhone(body.phone)) throw new Refusal(400, texts.badPhone);
      if (body.phone !== user.phone) throw new Refusal(400, texts.notBoundPhone);
      await passStep(handle.db, user.id, 'phone_confirmed', user.phone);
      return { code: 200, message: texts.confirmed };
    },
  }),

  defineEndpoint({
    name: 'sendSmswjmm',
    auth: 'user',
    body: securityRequests.sendSmswjmm,
    async handler({ user, handle, services, ip }) {
      await requireStep(handle.db, user.id, 'phone_confirmed', user.phone);
      await services.sms.issue(user.phone, 'recover', ip);
      return { code: 200, message: texts.codeSent };
    },
  }),

  defineEndpoint({
    name: 'sendSmswjmmyz',
    auth: 'user',
    body: securityRequests.sendSmswjmmyz,
    async handler(ctx) {
      const { body, user, handle, services } = ctx;
      await requireStep(handle.db, user.id, 'phone_confirmed', user.phone);
      requireCodeForm(body.code);
      requireNewPassword(body.pas);
      const hash = await services.passwords.hash(body.pas);
      const outcome = await transaction(handle, async (tx) => {
        const check = await services.sms.check(tx, user.phone, 'recover', body.code);
        if (check !== 'ok') return check;
        await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
        await clearSteps(tx, user.id, ['phone_confirmed', 'old_password']);
        await endSessions(tx, user.id, currentToken(ctx));
        return check;
      });
      refuseCode(outcome);
      return { code: 200, message: texts.passwordReset };
    },
  }),

  defineEndpoint({
    name: 'sendSmsjhhb1',
    auth: 'user',
    body: securityRequests.sendSmsjhhb1,
    async handler({ user, handle, services, ip }) {
      await requireStep(handle.db, user.id, 'phone_confirmed', user.phone);
      await services.sms.issue(user.phone, 'rebind_old', ip);
      return { code: 200, message: texts.codeSent };
    },
  }),

  defineEndpoint({
    name: 'sendSmsjhhb1yz',
    auth: 'user',
    body: securityRequests.sendSmsjhhb1yz,
    async handler({ body, user, handle, services }) {
      await requireStep(handle.db, user.id, 'phone_confirmed', user.phone);
      requireCodeForm(body.code);
      const outcome = await transaction(handle, async (tx) => {
        const check = await services.sms.check(tx, user.phone, 'rebind_old', body.code);
        if (check === 'ok') await passStep(tx, user.id, 'old_phone_proven', user.phone);
        return check;
      });
      refuseCode(outcome);
      return { code: 200, message: texts.confirmed };
    },
  }),

  defineEndpoint({
    name: 'sjhhbcxsj',
    auth: 'user',
    body: securityRequests.sjhhbcxsj,
    async handler({ body, user, handle }) {
      await requireStep(handle.db, user.id, 'old_phone_proven', user.phone);
      if (!isValidPhone(body.phone)) throw new Refusal(400, texts.badPhone);
      if (body.phone === user.phone) throw new Refusal(400, texts.samePhone);
      if (await findUserByPhone(handle.db, body.phone)) throw new Refusal(409, texts.phoneTaken);
      await passStep(handle.db, user.id, 'new_phone_accepted', body.phone);
      return { code: 200, message: texts.phoneAccepted };
    },
  }),

  defineEndpoint({
    name: 'sendSmsjhhb2',
    auth: 'user',
    body: securityRequests.sendSmsjhhb2,
    async handler({ body, user, handle, services, ip }) {
      await requireStep(handle.db, user.id, 'old_phone_proven', user.phone);
      if (!isValidPhone(body.phone)) throw new Refusal(400, texts.badPhone);
      await requireStep(handle.db, user.id, 'new_phone_accepted', body.phone);
      await services.sms.issue(body.phone, 'rebind_new', ip);
      return { code: 200, message: texts.codeSent };
    },
  }),

  defineEndpoint({
    name: 'sendSmsjhhb2yz',
    auth: 'user',
    body: securityRequests.sendSmsjhhb2yz,
    async handler(ctx) {
      const { body, user, handle, services } = ctx;
      await requireStep(handle.db, user.id, 'old_phone_proven', user.phone);
      if (!isValidPhone(body.phone)) throw new Refusal(400, texts.badPhone);
      await requireStep(handle.db, user.id, 'new_phone_accepted', body.phone);
      requireCodeForm(body.code);
      const outcome = await transaction(handle, async (tx) => {
        const check = await services.sms.check(tx, body.phone, 'rebind_new', body.code);
        if (check !== 'ok') return check;
        // Taken since it was accepted: the code is spent, the number stays with its holder.
        if (await findUserByPhone(tx, body.phone)) return 'taken' as const;
        await tx.updateTable('users').set({ phone: body.phone }).where('id', '=', user.id).execute();
        await clearSteps(tx, user.id, ['phone_confirmed', 'old_phone_proven', 'new_phone_accepted']);
        await endSessions(tx, user.id, currentToken(ctx));
        return check;
      });
      if (outcome === 'taken') throw new Refusal(409, texts.phoneTaken);
      refuseCode(outcome);
      return { code: 200, message: texts.phoneChanged };
    },
  }),

  defineEndpoint({
    name: 'shiming',
    auth: 'user',
    textField: 'msg',
    body: securityRequests.shiming,
    async handler({ body, user, handle, services }) {
      if (user.verified) throw new Refusal(409, identityTexts.already);
      // The texts never repeat the number: it must not reach a log or a screen from here.
      if (!acceptableIdNumber(body.user_idcard)) throw new Refusal(400, identityTexts.badNumber);
      const name = cleanName(body.user_idname);
      if (!name) throw new Refusal(400, identityTexts.badName);
      const { seal, verifier } = services.identities;
      const verdict = await verifier.verify(name, body.user_idcard);
      if (verdict === 'mismatch') throw new Refusal(400, identityTexts.mismatch);
      if (verdict === 'unavailable') throw new Refusal(503, identityTexts.unavailable);
      await transaction(handle, (tx) => recordIdentity(tx, seal, user.id, name, body.user_idcard, verifier.name));
      return { code: 200, msg: identityTexts.done };
    },
  }),

  defineEndpoint({
    name: 'sendSmszhuxiao',
    auth: 'user',
    body: securityRequests.sendSmszhuxiao,
    async handler({ user, services, ip }) {
      await services.sms.issue(user.phone, 'delete', ip);
      return { code: 200, message: texts.codeSent, phone: maskPhone(user.phone) };
    },
  }),

  defineEndpoint({
    name: 'sendSmszhuxiaoyz',
    auth: 'user',
    body: securityRequests.sendSmszhuxiaoyz,
    async handler({ body, user, handle, services, config }) {
      requireCodeForm(body.code);
      const outcome = await transaction(handle, async (tx) => {
        const check = await services.sms.check(tx, user.phone, 'delete', body.code);
        if (check !== 'ok') return { check } as const;
        const eraseAt = await requestDeletion(tx, user.id, body.liyou ?? [], config.deletionGraceDays);
        return { check, eraseAt } as const;
      });
      refuseCode(outcome.check);
      return { code: 200, message: texts.deletionRequested, erase_at: outcome.eraseAt };
    },
  }),
];
